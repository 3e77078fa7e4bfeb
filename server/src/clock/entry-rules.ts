import { EntryMode } from '../../../src/app/data/enums/entry-mode';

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
