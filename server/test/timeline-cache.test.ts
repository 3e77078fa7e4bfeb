/*
 * Asks the in-memory timelines for totals and month rows and compares each answer with one worked
 * out afresh from the stored window, while watching that the bytes held stay within a given bound.
 * Each test begins with an empty in-memory store and one account. Events go straight into the
 * store over which the timelines were made, so a timeline already held has to follow later writes.
 * The last group leaves the store out and tries the cache's order of eviction alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogPeriod } from '../../protocol/enums/log-period';
import { RecentTimeline } from '../src/clock/recent-timeline';
import { EVENT_BYTES, TimelineCache } from '../src/clock/timeline-cache';
import { createTimelines, type Timelines } from '../src/clock/timelines';
import { employeePeriods } from '../src/clock/totals';
import { computeTotals, periodRows, windowStart } from '../src/clock/worktime';
import { embeddedPort } from '../src/db/sqlite-port';
import { openStore, type Store } from '../src/db/store';
import { addAccount, addEmployee, START, storedEvent } from './fixtures';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Room for a few short timelines; one may hold up to an eighth of it. */
const BOUND = 16 * 1024;

let store: Store;
let accountId: number;
beforeEach(async () => {
  store = openStore(':memory:');
  accountId = (await addAccount(embeddedPort(store), 'chef@firma.de')).RId;
});
afterEach(() => store.close());

/** An employee with `count` events: Coming and Leaving by turns, five minutes apart, from the month's start on. */
async function employeeWith(count: number, pin: string): Promise<number> {
  const employeeId = await addEmployee(embeddedPort(store), accountId, pin);
  // The window opens at the earlier of the month's first midnight and the week's Monday, so the
  // first event already lies inside what expectRight reads.
  const from = windowStart(START);
  await store.write(() => {
    for (let i = 0; i < count; i++) {
      store.events.insert(storedEvent({ accountId, pin, eventTime: from + i * 5 * MINUTE, employeeId, mode: i % 2 === 0 ? 1 : 2 }));
    }
  });
  return employeeId;
}

/** What the answers must be: worked out afresh from the stored window. */
function expectRight(timelines: Timelines, employeeId: number): void {
  const window = store.events.window(employeeId, windowStart(START), START);
  expect(timelines.totals(employeeId, START, true)).toEqual(computeTotals(window, START, true));
  expect(employeePeriods(timelines, employeeId, LogPeriod.MONTH, START)).toEqual(periodRows(window, LogPeriod.MONTH, START));
}

describe('the timelines in memory stay within their bound in bytes', () => {
  // The second row is sized from the share of one timeline: 16384 / 8 is 2048 bytes, less 512
  // leaves 1536 for events, and two events fewer than fit keep it just inside.
  it.each([
    ['many short timelines', 40, 10, true],
    ['timelines just within the share of one', 12, Math.floor((BOUND / 8 - 512) / EVENT_BYTES) - 2, true],
    ['timelines longer than the share of one, stored before there was a bound', 3, 2000, false],
  ])('%s: every answer right, the memory held within the bound', async (_, employees, events, kept) => {
    const timelines = createTimelines(store, { maxBytes: BOUND });
    const ids: number[] = [];
    for (let i = 0; i < employees; i++) ids.push(await employeeWith(events, String(1000 + i)));
    // The second round asks again when not all can still be held: forty timelines at 512 bytes,
    // before their events, already come to 20480 against 16384. The answer must be right whether
    // its timeline was kept or has to be read again.
    for (const round of [1, 2]) {
      for (const id of ids) {
        expectRight(timelines, id);
        expect(timelines.heldBytes(), `round ${round}`).toBeLessThanOrEqual(BOUND);
      }
    }
    // The short ones fill most of the room; the long ones are read from the database each time.
    expect(timelines.heldBytes()).toSatisfy((held: number) => (kept ? held > BOUND / 2 : held === 0));
  });

  it('a timeline that grows past its share as events are stored is let go, and its answers stay right', async () => {
    const timelines = createTimelines(store, { maxBytes: BOUND });
    const id = await employeeWith(4, '1000');
    expectRight(timelines, id);
    const held = timelines.heldBytes();
    expect(held).toBeGreaterThan(0);
    const from = windowStart(START) + DAY;
    await store.write(() => {
      for (let i = 0; i < 40; i++) {
        store.events.insert(storedEvent({ accountId, pin: '1000', eventTime: from + i * MINUTE, employeeId: id, mode: i % 2 === 0 ? 1 : 2, source: 'online' }));
      }
    });
    // This employee's timeline is the only one asked for, so a sum below the earlier one means it
    // was dropped; had it been kept, ten times as many new events would have raised the sum.
    expect(timelines.heldBytes()).toBeLessThan(held);
    expectRight(timelines, id);
  });
});

describe('TimelineCache', () => {
  const timeline = (events: number) =>
    new RecentTimeline(
      0,
      undefined,
      Array.from({ length: events }, (_, i) => ({ EM: 1, ET: i + 1 })),
    );

  it('lets the timeline asked about least recently go first', () => {
    // Room for eight timelines of ten events, not nine.
    const cache = new TimelineCache(8 * (512 + 10 * EVENT_BYTES) + 100);
    const ids = [1, 2, 3, 4, 5, 6, 7, 8];
    for (const id of ids) expect(cache.set(id, timeline(10))).toBe(true);
    // Asking for 1 makes it the most recent, which leaves 2 as the oldest when the ninth timeline
    // needs room.
    cache.get(1);
    cache.set(9, timeline(10));
    expect([...ids, 9].filter((id) => cache.peek(id) === undefined)).toEqual([2]);
  });
});
