/*
 * Checks how queued events find their place among others of the same employee. The first block
 * tests the look-ahead alone: for each event of a batch, which later one follows it. The second
 * sends a whole batch to the service after two online events, one of them later than the queued
 * run, and then reads the stored and the rejected rows. The online events have to be in place
 * first, or the run would not land between stored ones.
 */
import { describe, expect, it } from 'vitest';
import { followingInBatch } from '../src/clock/batch-following';
import { useWorld, type World } from './context';
import { batchRecord, call, entryLog, entryLogRecord, START } from './fixtures';

const HOUR = 3_600_000;

describe('followingInBatch', () => {
  const input = (EM: number, ET: number, PIN = '1234') => ({ EM, ET, PIN, LCId: null, PId: null, LLAT: 0, LLONG: 0 });

  // In the last case the Coming at 1 gets the Leaving at 2, listed before the Break of the same
  // instant; the Leaving and the Break both skip each other and get the Coming at 3.
  it.each([
    ['one PIN: each event the next', [input(1, 1), input(5, 2), input(1, 3)], [{ EM: 5, ET: 2 }, { EM: 1, ET: 3 }, null]],
    ['two PINs by turns: each its own next', [input(1, 1), input(1, 2, '5678'), input(2, 3), input(2, 4, '5678')], [{ EM: 2, ET: 3 }, { EM: 2, ET: 4 }, null, null]],
    ['an Info is never stored, so never the next', [input(1, 1), input(3, 2), input(2, 3)], [{ EM: 2, ET: 3 }, { EM: 2, ET: 3 }, null]],
    [
      'two modes at one instant: the next is of a later time, the first of the instant',
      [input(1, 1), input(2, 2), input(5, 2), input(1, 3)],
      [{ EM: 2, ET: 2 }, { EM: 1, ET: 3 }, { EM: 1, ET: 3 }, null],
    ],
  ])('%s', (_, inputs, expected) => {
    expect(followingInBatch(inputs)).toEqual(expected);
  });
});

describe('a queued run reaching the service after an event clocked online since, with the data thread', () => {
  let w: World;
  useWorld((world) => (w = world), 'thread');

  // A batch beyond 64 kB is read on the decoding thread and handed over as text; a small one on the spot.
  it.each([
    ['a small batch', 0],
    ['a batch large enough for the decoding thread', 700],
  ])('%s: stored whole', async (_, padding) => {
    const at = (hours: number) => START - 10 * HOUR + hours * HOUR;
    // Online at 01:00 and 07:00 (hours after the start); queued in between: Leaving at 03:00, Coming at 04:00.
    for (const [mode, hour] of [
      [1, 1],
      [2, 7],
    ])
      await call(w.h.app, 'entryLog', entryLogRecord(w.a.RId, w.tokenA, entryLog(mode, at(hour), '1234')));
    const nobody = Array.from({ length: padding }, (_, i) => entryLog(1, at(0) + i, '9999'));
    // The Coming at 04:00 is listed before the Leaving at 03:00, so the list's order must not
    // decide. The Leaving can stand before the stored Leaving at 07:00 only because the Coming
    // lies between them.
    const { reply } = await call(w.h.app, 'retailerData', batchRecord(w.a.RId, w.tokenA, [...nobody, entryLog(1, at(4), '1234'), entryLog(2, at(3), '1234')]), 'POST');
    expect(reply?.['TR']).toBe('OK');
    expect(await w.h.look.events(w.employeeA)).toEqual([
      [1, at(1)],
      [2, at(3)],
      [1, at(4)],
      [2, at(7)],
    ]);
    // Filtered by PIN because the padding events under 9999 may be set aside; only the employee's
    // own events must not be.
    expect((await w.h.look.rejected(w.a.RId)).filter((row) => row.pin === '1234')).toEqual([]);
  });
});
