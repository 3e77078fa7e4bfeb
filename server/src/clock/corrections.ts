/**
 * Corrections of an employee's punches. A stored punch is never changed or removed: a correction
 * is a record of its own that adds a punch or voids one, and the punches that count (the
 * effective punches) are the stored events with every correction applied in the order made.
 * One employee has one punch an instant, so a punch, stored or added, is named by its instant.
 */
import { EntryMode } from '../../../protocol/enums/entry-mode';
import type { StoredEvent, StoredMode } from '../db/events';
import { MAX_EVENTS_PER_DAY } from './employee-bounds';
import { entryMismatch } from './entry-rules';
import { plausibleEventTime } from './event-time';

export type CorrectionKind = 'add' | 'void';

/** A correction as stored. */
export interface CorrectionRow {
  id: number;
  account_id: number;
  employee_id: number;
  /** The device's own id for the correction: a retry carries the same. */
  request_key: string;
  kind: CorrectionKind;
  event_time: number;
  mode: StoredMode;
  reason: string;
  made_at: number;
  /** The account's address that made it. */
  made_by: string;
  /** The device's client info as it was sent, and where the device was. */
  device: string;
  location_id: number | null;
  latitude: number;
  longitude: number;
}

/** A correction asked for, before it is judged. */
export type NewCorrection = Omit<CorrectionRow, 'id'>;

/** A punch that counts; `added` when a correction added it. */
export interface EffectivePunch extends StoredEvent {
  readonly EM: StoredMode;
  readonly added: boolean;
}

/** What became of the punch at an instant that corrections touched: the last of them decides. */
export type TouchedState = { present: true; mode: StoredMode } | { present: false };

/** The state corrections leave at each instant they touched, applied in the order made. */
export function touchedStates(corrections: readonly CorrectionRow[]): Map<number, TouchedState> {
  const states = new Map<number, TouchedState>();
  for (const c of [...corrections].sort((a, b) => a.id - b.id)) {
    states.set(c.event_time, c.kind === 'add' ? { present: true, mode: c.mode } : { present: false });
  }
  return states;
}

/**
 * The effective punches from `from` to `until` (both included), ascending: the stored `events`
 * of that span whose instant no correction touched, and the punches corrections left present.
 */
export function effectiveSpan(events: Iterable<StoredEvent>, states: ReadonlyMap<number, TouchedState>, from: number, until: number): EffectivePunch[] {
  const punches: EffectivePunch[] = [];
  for (const event of events) {
    if (event.ET < from || event.ET > until || states.has(event.ET)) continue;
    punches.push({ EM: event.EM as StoredMode, ET: event.ET, added: false });
  }
  for (const [time, state] of states) {
    if (state.present && time >= from && time <= until) punches.push({ EM: state.mode, ET: time, added: true });
  }
  return punches.sort((a, b) => a.ET - b.ET);
}

/** The latest present punch that corrections left before (`direction` -1) or after (+1) `time`. */
export function touchedNeighbour(states: ReadonlyMap<number, TouchedState>, time: number, direction: -1 | 1): EffectivePunch | undefined {
  let best: EffectivePunch | undefined;
  for (const [at, state] of states) {
    if (!state.present || (direction < 0 ? at >= time : at <= time)) continue;
    if (best === undefined || (direction < 0 ? at > best.ET : at < best.ET)) best = { EM: state.mode, ET: at, added: true };
  }
  return best;
}

/** Of two candidates for the punch next to an instant, the nearer one. */
export function nearer(one: EffectivePunch | undefined, other: EffectivePunch | undefined, direction: -1 | 1): EffectivePunch | undefined {
  if (one === undefined) return other;
  if (other === undefined) return one;
  return (direction < 0 ? one.ET > other.ET : one.ET < other.ET) ? one : other;
}

/** What a correction is judged by: the effective punches at its instant, next to it, and on its local day. */
export interface CorrectionFacts {
  at: EffectivePunch | undefined;
  before: EffectivePunch | undefined;
  after: EffectivePunch | undefined;
  /** Effective punches on the local day of its instant. */
  dayCount: number;
}

export type CorrectionRefusal = 'CORRECTION_MISMATCH' | 'PUNCH_TAKEN' | 'PUNCH_NOT_FOUND' | 'INVALID_ENTRY_TIME' | 'INVALID_MODE';

/**
 * Whether the correction leaves the day in an order the time clock takes: an added punch must fit
 * between the effective punches around it as a new clock event must (a Coming while at work, a
 * Leaving or Break while not at work do not), at an instant free of any punch, not in the future,
 * within the day's bound of punches; a voided punch must be there with the mode shown, and the
 * punches around it must fit each other once it is gone.
 */
export function judgeCorrection(kind: CorrectionKind, mode: number, time: number, facts: CorrectionFacts, now: number): CorrectionRefusal | null {
  if (mode !== EntryMode.IN && mode !== EntryMode.OUT && mode !== EntryMode.PAUSE) return 'INVALID_MODE';
  if (kind === 'void') {
    if (facts.at === undefined || facts.at.EM !== mode) return 'PUNCH_NOT_FOUND';
    return facts.after === undefined || !entryMismatch(facts.before?.EM, facts.after.EM) ? null : 'CORRECTION_MISMATCH';
  }
  // A correction is made after the fact: a punch ahead of now would stand before every later one.
  if (!plausibleEventTime(time, now) || time > now) return 'INVALID_ENTRY_TIME';
  if (facts.at !== undefined) return 'PUNCH_TAKEN';
  if (facts.dayCount >= MAX_EVENTS_PER_DAY) return 'INVALID_ENTRY_TIME';
  if (entryMismatch(facts.before?.EM, mode) || (facts.after !== undefined && entryMismatch(mode, facts.after.EM))) return 'CORRECTION_MISMATCH';
  return null;
}

/** Whether a stored correction says the same as one asked for again under its key. */
export function sameCorrection(stored: CorrectionRow, asked: NewCorrection): boolean {
  return (
    stored.employee_id === asked.employee_id && stored.kind === asked.kind && stored.event_time === asked.event_time && stored.mode === asked.mode && stored.reason === asked.reason
  );
}

/**
 * Whether a forgotten break, a Break at `from` and the Coming back at `until` added as one, leaves
 * the day in the clock's order: at work before it, no punch within it, and the punch after the
 * return (if any) fitting after a Coming. Each half alone would not fit inside a shift.
 */
export function judgeBreak(from: number, until: number, start: CorrectionFacts, end: CorrectionFacts, now: number): CorrectionRefusal | null {
  if (until <= from || !plausibleEventTime(from, now) || until > now) return 'INVALID_ENTRY_TIME';
  if (start.at !== undefined || end.at !== undefined) return 'PUNCH_TAKEN';
  if (start.dayCount + 2 > MAX_EVENTS_PER_DAY) return 'INVALID_ENTRY_TIME';
  const inside = start.after !== undefined && start.after.ET < until;
  if (inside || entryMismatch(start.before?.EM, EntryMode.PAUSE) || (end.after !== undefined && entryMismatch(EntryMode.IN, end.after.EM))) return 'CORRECTION_MISMATCH';
  return null;
}

/** The Coming back of a forgotten break, stored as a correction of its own under a key made of the break's. */
export function returnOf(breakStart: NewCorrection, until: number): NewCorrection {
  return { ...breakStart, request_key: `${breakStart.request_key}-back`, event_time: until, mode: EntryMode.IN };
}
