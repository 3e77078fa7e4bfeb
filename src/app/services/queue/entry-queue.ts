import { EntryLog, sameEntry } from '../../../../protocol/records/entry-log';
import { EntryMode } from '../../../../protocol/enums/entry-mode';

/*
 * The offline queue's rules as pure functions: which event is accepted, what a send removes,
 * and how two lists of one account's events are joined without losing or doubling any.
 */

export type EntryRefusal = 'ENTRY_MISMATCH' | 'FROM_BREAK' | 'WORK_BEGIN' | 'DATA_EXIST';
export type EntryDecision = 'OK' | EntryRefusal;

/** The four tests in their order; the first that applies decides. */
export function decideEntry(queue: readonly EntryLog[], entry: EntryLog): EntryDecision {
  if (queue.length === 0) return 'OK';
  const last = lastEventOf(queue, entry.PIN);
  if (last) {
    if (last.EM === entry.EM) return 'ENTRY_MISMATCH';
    if (last.EM === EntryMode.PAUSE && entry.EM !== EntryMode.IN) return 'FROM_BREAK';
    if (last.EM === EntryMode.OUT && entry.EM !== EntryMode.IN) return 'WORK_BEGIN';
  }
  if (queue.some((queued) => sameEntry(queued, entry))) return 'DATA_EXIST';
  return 'OK';
}

function lastEventOf(queue: readonly EntryLog[], pin: string): EntryLog | undefined {
  for (let i = queue.length - 1; i >= 0; i--) {
    if (queue[i].PIN === pin) return queue[i];
  }
  return undefined;
}

/** ET is a number, so the first ":" separates it from any PIN text. */
function identity(entry: Pick<EntryLog, 'PIN' | 'ET'>): string {
  return `${entry.ET}:${entry.PIN}`;
}

/** The queue without every event a send carried; the others keep their order. */
export function withoutSent(queue: readonly EntryLog[], sent: readonly EntryLog[]): EntryLog[] {
  const carried = new Set(sent.map(identity));
  return queue.filter((entry) => !carried.has(identity(entry)));
}

/** `older` then every event of `newer` not already in it: nothing dropped, nothing twice. */
export function mergeQueues(older: readonly EntryLog[], newer: readonly EntryLog[]): EntryLog[] {
  const seen = new Set(older.map(identity));
  const merged = [...older];
  for (const entry of newer) {
    const id = identity(entry);
    if (!seen.has(id)) {
      seen.add(id);
      merged.push(entry);
    }
  }
  return merged;
}

/** A stored queue value: an absent or unreadable one is an empty queue. */
export function asQueue(stored: unknown): EntryLog[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter((item): item is EntryLog => typeof item === 'object' && item !== null);
}
