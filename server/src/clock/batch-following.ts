import type { StoredEvent } from '../db/events';
import type { EntryInput } from '../wire/entry-input';
import { isStoredMode } from './entry-rules';

/**
 * For each event of a batch in order of time, the next event of the same PIN at a later time in
 * the batch (null: none). A device sends an employee's queued events as one run: judged alone,
 * the run's first event would not fit an event the employee clocked online since, which the rest
 * of the run leads up to.
 */
export function followingInBatch(inputs: readonly EntryInput[]): (StoredEvent | null)[] {
  const following: (StoredEvent | null)[] = new Array<StoredEvent | null>(inputs.length).fill(null);
  // Per PIN, read from the end: the earliest event seen so far, and the next one of a later time.
  const seen = new Map<string, { earliest: StoredEvent; next: StoredEvent | null }>();
  for (let i = inputs.length - 1; i >= 0; i--) {
    const { PIN, EM, ET } = inputs[i];
    const known = seen.get(PIN);
    if (known !== undefined) following[i] = known.earliest.ET > ET ? known.earliest : known.next;
    if (!isStoredMode(EM)) continue;
    // Of several events at one instant the first in the batch is judged first, and stands for it.
    if (known === undefined) seen.set(PIN, { earliest: { EM, ET }, next: null });
    else if (known.earliest.ET > ET) seen.set(PIN, { earliest: { EM, ET }, next: known.earliest });
    else known.earliest = { EM, ET };
  }
  return following;
}
