/*
 * Gives a TurnScheduler made-up work and compares the order in which it ran. The work writes its
 * name into a shared `seen` list, and its `end` promise tells a test when to look. A batch asks
 * for a turn between slices and gives up when refused one, while quick work is over within its
 * start call. Where deadlines matter, the tests pass in a clock of their own, so nothing depends
 * on real time passing.
 */
import { describe, expect, it } from 'vitest';
import { TurnScheduler } from '../src/thread/turn-scheduler';
import type { Turns } from '../src/thread/turns';

/** Work of `slices` slices that notes each slice it takes, and how it ended. */
function sliced(name: string, slices: number, seen: string[]) {
  // A promise runs its executor at once, so the placeholder is replaced before `start` can be
  // called.
  let ended: (how: string) => void = () => undefined;
  const end = new Promise<string>((resolve) => (ended = resolve));
  const start = (turns: Turns) => {
    void (async () => {
      for (let n = 1; n <= slices; n++) {
        // Being started is the first turn, so slice 1 runs inside `start` without asking. Each
        // later slice asks first, and a false answer ends the work before the slice is noted;
        // `seen` thus holds just the slices taken.
        if (n > 1 && !(await turns.next())) return ended('stopped');
        seen.push(`${name}${n}`);
      }
      ended('done');
    })();
  };
  return { start, end };
}

function quick(name: string, seen: string[]) {
  let ran: () => void = () => undefined;
  const end = new Promise<void>((resolve) => (ran = resolve));
  return { start: () => (seen.push(name), ran()), end };
}

const FOREVER = Number.MAX_SAFE_INTEGER;
/**
 * Stands in the place of the callback for late requests, so a request wrongly taken as late
 * throws.
 */
const never = () => {
  throw new Error('not late');
};

describe('the data thread takes requests in turns', () => {
  it('every request waiting is begun before a batch takes its next slice, in turns by account', async () => {
    const seen: string[] = [];
    const scheduler = new TurnScheduler(1000);
    const batch = sliced('A', 3, seen);
    scheduler.add(1, 'a', FOREVER, batch.start, never);
    const quickOnes = [...['D1', 'D2', 'D3'].map((name) => ['d', quick(name, seen)] as const), ['e', quick('E1', seen)] as const];
    quickOnes.forEach(([key, work], i) => scheduler.add(10 + i, key, FOREVER, work.start, never));
    expect(await batch.end).toBe('done');
    // A1 runs as it was added first. Then accounts d and e alternate, D1, E1, D2, and D3 follows
    // directly since e has nothing left. A2 and A3 come once no request waits to begin.
    expect(seen).toEqual(['A1', 'D1', 'E1', 'D2', 'D3', 'A2', 'A3']);
  });

  it('a request that comes while batches run waits for one slice at most', async () => {
    const seen: string[] = [];
    const scheduler = new TurnScheduler(0);
    const batches = ['A', 'B', 'C'].map((name) => sliced(name, 50, seen));
    batches.forEach((batch, i) => scheduler.add(i, `k${i}`, FOREVER, batch.start, never));
    const first = quick('Q1', seen);
    scheduler.add(10, 'q', FOREVER, first.start, never);
    await first.end;
    // Come after some slices: begun before the next one.
    const second = quick('Q2', seen);
    const slicesBefore = seen.length;
    scheduler.add(11, 'q', FOREVER, second.start, never);
    await second.end;
    // One of the two is Q2 itself, which leaves room for a single slice in between.
    expect(seen.length - slicesBefore).toBeLessThanOrEqual(2);
    await Promise.all(batches.map((batch) => batch.end));
    expect(seen.filter((step) => step.startsWith('A'))).toEqual(Array.from({ length: 50 }, (_, n) => `A${n + 1}`));
  });

  it('batches take their slices in turn by account: an account with two batches does not take two turns to one', async () => {
    const seen: string[] = [];
    const scheduler = new TurnScheduler(1000);
    const work = [sliced('X', 3, seen), sliced('Y', 3, seen), sliced('Z', 3, seen)];
    scheduler.add(1, 'a', FOREVER, work[0].start, never);
    scheduler.add(2, 'a', FOREVER, work[1].start, never);
    scheduler.add(3, 'b', FOREVER, work[2].start, never);
    await Promise.all(work.map((w) => w.end));
    // Beginnings come first, by account: X1 for a, Z1 for b, Y1 for a. The further slices
    // alternate the same way, X2, Z2, Y2, Z3, until b is done and a takes X3 and Y3.
    expect(seen).toEqual(['X1', 'Z1', 'Y1', 'X2', 'Z2', 'Y2', 'Z3', 'X3', 'Y3']);
  });

  it.each([
    ['whose deadline has passed is answered late, unworked', 'late', 1000],
    ['whose client has gone is dropped, unworked and unanswered', 'gone', FOREVER],
  ])('a request %s', async (_, why, deadline) => {
    const seen: string[] = [];
    // The clock stands at 5000: a deadline of 1000 has passed before the request is looked at,
    // FOREVER has not.
    const scheduler = new TurnScheduler(0, () => 5000);
    const lateCalls: number[] = [];
    scheduler.add(
      1,
      'a',
      deadline,
      () => seen.push('worked'),
      () => lateCalls.push(1),
    );
    if (why === 'gone') scheduler.cancel(1);
    const after = quick('next', seen);
    scheduler.add(2, 'b', FOREVER, after.start, never);
    await after.end;
    expect([seen, lateCalls.length, scheduler.pending]).toEqual([['next'], why === 'late' ? 1 : 0, 1]);
  });

  it.each([
    ['its client goes', (scheduler: TurnScheduler) => scheduler.cancel(1)],
    ['its deadline passes', (_: TurnScheduler, clock: { now: number }) => void (clock.now = 2000)],
    ['the thread closes', (scheduler: TurnScheduler) => scheduler.close(() => undefined)],
  ])('a batch under way stops at its next turn when %s, with the slices it took', async (_, strike) => {
    const seen: string[] = [];
    const clock = { now: 0 };
    // The scheduler reads `clock.now` at each call, so setting it to 2000 later takes the batch
    // past its deadline of 1000.
    const scheduler = new TurnScheduler(0, () => clock.now);
    const batch = sliced('A', 1000, seen);
    scheduler.add(1, 'a', 1000, batch.start, never);
    const other = quick('B', seen);
    scheduler.add(2, 'b', FOREVER, other.start, never);
    // Waiting for B gives the batch time to begin before the strike; the test is about stopping
    // work under way, not about dropping work that waits.
    await other.end;
    strike(scheduler, clock);
    expect(await batch.end).toBe('stopped');
    expect(seen.length).toBeLessThan(10);
  });

  it('closes once nothing waits any more', async () => {
    const seen: string[] = [];
    const scheduler = new TurnScheduler(0);
    const waiting = [quick('one', seen), quick('two', seen)];
    waiting.forEach((work, i) => scheduler.add(i, `k${i}`, FOREVER, work.start, never));
    // The note is pushed before the promise resolves, so its place after 'one' and 'two' shows
    // that both ran before the closing callback.
    await new Promise<void>((resolve) => scheduler.close(() => resolve(void seen.push('closed'))));
    expect(seen).toEqual(['one', 'two', 'closed']);
  });
});
