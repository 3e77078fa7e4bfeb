import { EntryMode } from '../../../protocol/enums/entry-mode';

/** Modes that are stored as clock events; Info is answered but never stored. */
export function isStoredMode(mode: number): mode is EntryMode.IN | EntryMode.OUT | EntryMode.PAUSE {
  return mode === EntryMode.IN || mode === EntryMode.OUT || mode === EntryMode.PAUSE;
}

/**
 * Whether `next` does not fit the employee's previous event: Coming while at work, Leaving or
 * Break while not at work, Break after Break. At work means the previous event is a Coming.
 */
export function entryMismatch(previous: EntryMode | undefined, next: EntryMode): boolean {
  const atWork = previous === EntryMode.IN;
  switch (next) {
    case EntryMode.IN:
      return atWork;
    case EntryMode.OUT:
    case EntryMode.PAUSE:
      return !atWork;
    default:
      return false;
  }
}

/**
 * Whether `mode` fits between the employee's stored events around its time: after the one before,
 * as `entryMismatch` has it, and so that the one after still fits after it: a Leaving at noon
 * between a Coming and a Leaving would end that day's work at noon.
 */
export function fitsBetween(previous: EntryMode | undefined, mode: EntryMode, next: EntryMode | undefined): boolean {
  return !entryMismatch(previous, mode) && (next === undefined || !entryMismatch(mode, next));
}
