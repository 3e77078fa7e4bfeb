import { EntryMode } from '../../../protocol/enums/entry-mode';

/*
 * The PIN cycle's decisions as pure functions: what a key does to the PIN, when the fourth digit
 * sends or first asks for a project, and which road an event takes.
 */

export const PIN_LENGTH = 4;

/** The key the pad's "X" sends. */
export const CLEAR_KEY = 'clear';

export type AfterKey = 'nothing' | 'choose-project' | 'send';

export interface KeyResult {
  pin: string;
  then: AfterKey;
}

/** The modes an employee can choose on the pad. */
export type ClockMode = EntryMode.IN | EntryMode.OUT | EntryMode.INFO | EntryMode.PAUSE;

function hasProjects(projects: readonly unknown[] | null | undefined): boolean {
  return Array.isArray(projects) && projects.length > 0;
}

/**
 * One key of the pad. "clear" empties the PIN. A digit is appended; exactly the fourth sends,
 * or opens the project choice for Coming when projects are stored. Digits beyond the fourth
 * (the held state after a failure) are kept but do nothing.
 */
export function typeKey(pin: string, key: string, mode: EntryMode, projects: readonly unknown[] | null | undefined): KeyResult {
  if (key === CLEAR_KEY) return { pin: '', then: 'nothing' };
  const typed = pin + key;
  if (typed.length !== PIN_LENGTH) return { pin: typed, then: 'nothing' };
  return { pin: typed, then: mode === EntryMode.IN && hasProjects(projects) ? 'choose-project' : 'send' };
}

/** The back-arrow: the PIN without its last character; an empty PIN stays empty. */
export function deleteLast(pin: string): string {
  return pin.slice(0, -1);
}

/** Only a PIN of exactly four characters is sent. */
export function isComplete(pin: string): boolean {
  return pin.length === PIN_LENGTH;
}

/** Which dots are filled: dot i when the PIN has at least i characters. */
export function filledDots(pin: string): boolean[] {
  return Array.from({ length: PIN_LENGTH }, (_, i) => pin.length > i);
}

/** How many digits the dots announce (never more than four, never which). */
export function typedCount(pin: string): number {
  return Math.min(pin.length, PIN_LENGTH);
}

export type Delivery = 'online' | 'offline-info' | 'queue';

/** Online everything goes to the service; offline Info is refused and the rest is queued. */
export function deliveryFor(online: boolean, mode: EntryMode): Delivery {
  if (online) return 'online';
  return mode === EntryMode.INFO ? 'offline-info' : 'queue';
}

/** The project id from the choice's Ok, or null when nothing usable is chosen (the dialog stays). */
export function chosenProject(value: unknown): number | null {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) && id >= 1 ? id : null;
}

/** "employees_count" as stored: the notice shows when it is absent or below 1. */
export function needsEmployeesNotice(stored: unknown): boolean {
  if (stored === null || stored === undefined) return true;
  const count = typeof stored === 'number' ? stored : Number(stored);
  return !(count >= 1);
}
