import { describe, expect, it } from 'vitest';
import { TurnScheduler } from '../src/thread/turn-scheduler';
import type { Turns } from '../src/thread/turns';

/** Work of `slices` slices that notes each slice it takes, and how it ended. */
function sliced(name: string, slices: number, seen: string[]) {
  let ended: (how: string) => void = () => undefined;
  const end = new Promise<string>((resolve) => (ended = resolve));
  const start = (turns: Turns) => {
    void (async () => {
      for (let n = 1; n <= slices; n++) {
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
const never = () => {
  throw new Error('not late');
};

describe('the data thread takes requests in turns', () => {
  it('a batch of one account gives way after each slice to the requests of others, which wait one slice at most', async () => {
    const seen: string[] = [];
    const scheduler = new TurnScheduler(0);
    const batch = sliced('A', 6, seen);
    scheduler.add(1, 'a', FOREVER, batch.start, never);
    const others = [quick('B', seen), quick('C', seen)];
    scheduler.add(2, 'b', FOREVER, others[0].start, never);
    scheduler.add(3, 'c', FOREVER, others[1].start, never);
    await Promise.all(others.map((other) => other.end));
    const late = quick('B2', seen);
    scheduler.add(4, 'b', FOREVER, late.start, never);
    expect(await batch.end).toBe('done');
    await late.end;
    expect(seen.slice(0, 4)).toEqual(['A1', 'B', 'C', 'A2']);
    // A request that comes while the batch runs has its turn after the batch's next slice.
    expect(seen.indexOf('B2') - seen.indexOf('C')).toBeLessThanOrEqual(3);
    expect(seen.filter((step) => step.startsWith('A'))).toEqual(['A1', 'A2', 'A3', 'A4', 'A5', 'A6']);
  });

  it('two batches of one account take their slices in turn, and another account still comes after one slice', async () => {
    const seen: string[] = [];
    const scheduler = new TurnScheduler(0);
    const first = sliced('X', 3, seen);
    const second = sliced('Y', 3, seen);
    const other = quick('B', seen);
    scheduler.add(1, 'a', FOREVER, first.start, never);
    scheduler.add(2, 'a', FOREVER, second.start, never);
    scheduler.add(3, 'b', FOREVER, other.start, never);
    await Promise.all([first.end, second.end, other.end]);
    expect(seen).toEqual(['X1', 'B', 'Y1', 'X2', 'Y2', 'X3', 'Y3']);
  });

  it.each([
    ['whose deadline has passed is answered late, unworked', 'late', 1000],
    ['whose client has gone is dropped, unworked and unanswered', 'gone', FOREVER],
  ])('a request %s', async (_, why, deadline) => {
    const seen: string[] = [];
    const scheduler = new TurnScheduler(0, () => 5000);
    const lateCalls: number[] = [];
    scheduler.add(1, 'a', deadline, () => seen.push('worked'), () => lateCalls.push(1));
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
    const scheduler = new TurnScheduler(0, () => clock.now);
    const batch = sliced('A', 1000, seen);
    scheduler.add(1, 'a', 1000, batch.start, never);
    const other = quick('B', seen);
    scheduler.add(2, 'b', FOREVER, other.start, never);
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
    await new Promise<void>((resolve) => scheduler.close(() => resolve(void seen.push('closed'))));
    expect(seen).toEqual(['one', 'two', 'closed']);
  });
});
