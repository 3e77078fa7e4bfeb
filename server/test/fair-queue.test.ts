/*
 * Checks that FairQueue hands out items in turns between keys while keeping the order within each
 * key. Items are pushed with their key, then shifted until the queue is empty.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue } from '../src/thread/fair-queue';

describe('work taken in turns by key', () => {
  it.each<[string, [string, string][], string[]]>([
    [
      'one key: in the order it came',
      [
        ['a', 'a1'],
        ['a', 'a2'],
        ['a', 'a3'],
      ],
      ['a1', 'a2', 'a3'],
    ],
    [
      'a long line of one key gives way to each other key after every item',
      [
        ['a', 'a1'],
        ['a', 'a2'],
        ['a', 'a3'],
        ['b', 'b1'],
        ['c', 'c1'],
        ['b', 'b2'],
      ],
      ['a1', 'b1', 'c1', 'a2', 'b2', 'a3'],
    ],
  ])('%s', (_, pushed, taken) => {
    const queue = new FairQueue<string>();
    for (const [key, item] of pushed) queue.push(key, item);
    expect(queue.size).toBe(pushed.length);
    // Shifts once more than was pushed, so the final undefined shows what an empty queue returns.
    expect(Array.from({ length: pushed.length + 1 }, () => queue.shift())).toEqual([...taken, undefined]);
    expect(queue.size).toBe(0);
  });

  it('a key that comes back after its line ran dry waits behind the keys already waiting', () => {
    const queue = new FairQueue<string>();
    queue.push('a', 'a1');
    queue.push('b', 'b1');
    queue.push('b', 'b2');
    expect(queue.shift()).toBe('a1');
    // The line of a is empty by now, so a2 joins behind b. b1 comes next, then a2, and b2 has to
    // wait its turn again.
    queue.push('a', 'a2');
    expect([queue.shift(), queue.shift(), queue.shift()]).toEqual(['b1', 'a2', 'b2']);
  });
});
