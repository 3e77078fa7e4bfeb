/*
 * Pins down the offline queue's pure rules: which event is accepted, what a confirmed send
 * removes, how two lists merge and what counts as a stored queue. The first table crosses a PIN's
 * last event with each new mode, and the second covers order, time and PIN identity. Merging is
 * checked with generated lists, because its promise concerns whole lists and not single cases.
 */
import fc from 'fast-check';

import { EntryLog } from '../../../../protocol/records/entry-log';
import { EntryMode } from '../../../../protocol/enums/entry-mode';
import { EntryDecision, asQueue, decideEntry, mergeQueues, withoutSent } from './entry-queue';

const { IN, OUT, PAUSE } = EntryMode;

function entry(PIN: string, EM: EntryMode, ET: number): EntryLog {
  return Object.assign(new EntryLog(), { PIN, EM, ET });
}

describe('queue rules', () => {
  // Last queued event of the PIN × new event.
  it.each<[EntryMode | null, EntryMode, EntryDecision]>([
    [null, IN, 'OK'],
    [null, OUT, 'OK'],
    [null, PAUSE, 'OK'],
    [IN, IN, 'ENTRY_MISMATCH'],
    [IN, OUT, 'OK'],
    [IN, PAUSE, 'OK'],
    [OUT, IN, 'OK'],
    [OUT, OUT, 'ENTRY_MISMATCH'],
    [OUT, PAUSE, 'WORK_BEGIN'],
    [PAUSE, IN, 'OK'],
    [PAUSE, OUT, 'FROM_BREAK'],
    [PAUSE, PAUSE, 'ENTRY_MISMATCH'],
  ])('last %s, new %s: %s', (last, next, decision) => {
    // Another PIN's event keeps the queue non-empty so the PIN's own history decides.
    const queue = [entry('7777', OUT, 1), ...(last === null ? [] : [entry('0042', last, 2)])];
    expect(decideEntry(queue, entry('0042', next, 3))).toBe(decision);
  });

  // The mode test runs before the duplicate test. IN at 10 offered again right after itself is
  // therefore a mismatch, while with OUT at 20 in between it passes the mode tests and is found as
  // a duplicate.
  it.each<[string, EntryLog[], EntryLog, EntryDecision]>([
    ['the same event after a different mode', [entry('1234', IN, 10), entry('1234', OUT, 20)], entry('1234', IN, 10), 'DATA_EXIST'],
    ['the same event right after itself', [entry('1234', IN, 10)], entry('1234', IN, 10), 'ENTRY_MISMATCH'],
    ['another PIN at the same instant', [entry('1234', IN, 10)], entry('4321', IN, 10), 'OK'],
    ['another PIN never affects this one', [entry('1234', PAUSE, 10), entry('5678', OUT, 11)], entry('1234', IN, 12), 'OK'],
    ['leading zeros make a different PIN', [entry('0042', IN, 10)], entry('42', IN, 11), 'OK'],
    ['the last of several events decides', [entry('1234', IN, 1), entry('1234', PAUSE, 2), entry('1234', IN, 3)], entry('1234', OUT, 4), 'OK'],
  ])('%s', (_, queue, offered, decision) => {
    expect(decideEntry(queue, offered)).toBe(decision);
  });

  it('accepts anything on an empty queue, info included', () => {
    // An empty queue is accepted before any mode is compared.
    expect(decideEntry([], entry('0000', EntryMode.INFO, 0))).toBe('OK');
  });

  it('a send removes exactly the events it carried, by PIN and time', () => {
    const queue = [entry('1111', IN, 1), entry('2222', IN, 1), entry('1111', OUT, 2), entry('3333', IN, 3)];
    // The second event was queued as OUT but is listed here as PAUSE; it is removed all the same,
    // as PIN 1111 and time 2 match. PIN 2222 shares time 1 with a sent event and stays.
    const sent = [entry('1111', IN, 1), entry('1111', PAUSE, 2)];
    expect(withoutSent(queue, sent)).toEqual([entry('2222', IN, 1), entry('3333', IN, 3)]);
  });

  // Three PINs and 21 times give 63 identities, few enough for the two lists to overlap often.
  // "12:3" contains the separator that `mergeQueues` uses in its own keys.
  const anEntry = fc.record({ PIN: fc.constantFrom('0001', '0002', '12:3'), EM: fc.constantFrom(IN, OUT, PAUSE), ET: fc.integer({ min: 0, max: 20 }) });
  const key = (e: Pick<EntryLog, 'PIN' | 'ET'>) => JSON.stringify([e.PIN, e.ET]);

  it('merging keeps every event of both lists exactly once, older first', () => {
    fc.assert(
      fc.property(fc.array(anEntry), fc.array(anEntry), (olderRaw, newerRaw) => {
        // `mergeQueues` copies `older` unchecked, so a repeat inside that list would survive and
        // break the length check below.
        const dedupe = (list: typeof olderRaw) => list.filter((e, i) => list.findIndex((o) => key(o) === key(e)) === i);
        const older = dedupe(olderRaw).map((e) => entry(e.PIN, e.EM, e.ET));
        const newer = dedupe(newerRaw).map((e) => entry(e.PIN, e.EM, e.ET));
        const merged = mergeQueues(older, newer);
        // When both lists hold the same PIN and time with different modes, the older event is the
        // one kept.
        expect(merged.slice(0, older.length)).toEqual(older);
        expect(new Set(merged.map(key))).toEqual(new Set([...older, ...newer].map(key)));
        expect(merged.length).toBe(new Set(merged.map(key)).size);
      }),
    );
  });

  // The text "[]" is not parsed: anything but a real array yields an empty queue.
  it.each([[null], [undefined], ['[]'], [{ PIN: '1' }], [42]])('a stored %j is an empty queue', (stored) => {
    expect(asQueue(stored)).toEqual([]);
  });
});
