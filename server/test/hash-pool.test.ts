/*
 * Checks a pool that derives scrypt keys on a fixed number of threads, with bounded queues for
 * urgent, sign-in and spare work. The tests hand it several requests without awaiting in between,
 * so the first still hold the threads while later ones queue or are refused, then compare the
 * order or outcome of the promises. The pool sits in one shared variable, closed and cleared after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HashPool, HashPoolBusy, type DeriveRequest, type HashPriority } from '../src/security/hash-pool';

/**
 * scrypt needs about 128 * N * r bytes, 16 MiB for N = 2 ** 14 and r = 8; maxmem is twice that, so
 * these requests stay within it.
 */
const request = (secret: string, N = 2 ** 14): DeriveRequest => ({ secret, salt: Buffer.from('salt'), keyLength: 32, N, r: 8, p: 1, maxmem: 256 * N * 8 });

let pool: HashPool | null = null;
afterEach(async () => {
  await pool?.close();
  pool = null;
});

describe('the hashing pool', () => {
  it('hashes as scrypt does, urgent hashes before the others, and refuses at once beyond its queues', async () => {
    pool = new HashPool({ threads: 1, queue: 1, urgentQueue: 1 });
    const done: string[] = [];
    const hash = (name: string, priority: HashPriority = 'sign-in') =>
      pool?.derive(request(name), priority).then(
        (key) => {
          done.push(name);
          return key;
        },
        (error: unknown) => {
          done.push(`${name}: ${error instanceof HashPoolBusy ? 'busy' : String(error)}`);
          return null;
        },
      );
    // The thread takes 'first' and each queue holds one more, so the second of each kind is
    // refused. An await between these calls could let the thread finish and free a place.
    const running = hash('first');
    const waiting = hash('sign-in');
    const urgent = hash('terminal', 'urgent');
    const refused = [hash('second sign-in'), hash('second terminal', 'urgent')];
    await Promise.all([running, waiting, urgent, ...refused]);

    // Refusals settle before a hash can finish; 'terminal' was asked for after 'sign-in' and still
    // overtakes it.
    expect(done).toEqual(['second sign-in: busy', 'second terminal: busy', 'first', 'terminal', 'sign-in']);
    const { scryptSync } = await import('node:crypto');
    expect(await running).toEqual(scryptSync('first', 'salt', 32, { N: 2 ** 14, r: 8, p: 1 }));
    expect([pool.hasRoom(), pool.hasRoom('urgent')]).toEqual([true, true]);
  });

  it('keeps a thread and the sign-in queue for sign-ins while spare work fills its own', async () => {
    pool = new HashPool({ threads: 2, queue: 2, urgentQueue: 0, spareQueue: 1 });
    const settled = (priority: HashPriority) => (name: string) =>
      pool?.derive(request(name), priority).then(
        () => 'hashed',
        (error: unknown) => (error instanceof HashPoolBusy ? 'busy' : String(error)),
      );
    // One new password hashing, one waiting, two refused: the other thread stays free.
    const spare = ['new 1', 'new 2', 'new 3', 'new 4'].map(settled('spare'));
    expect([pool.hasRoom('spare'), pool.hasRoom('sign-in')]).toEqual([false, true]);
    // One sign-in on the free thread, two waiting.
    const signIns = ['sign-in 1', 'sign-in 2', 'sign-in 3'].map(settled('sign-in'));
    expect(pool.hasRoom('sign-in')).toBe(false);
    expect(await Promise.all([...spare, ...signIns])).toEqual(['hashed', 'hashed', 'busy', 'busy', 'hashed', 'hashed', 'hashed']);
  });

  it('on one thread, sign-ins that wait go before the spare work that waits', async () => {
    pool = new HashPool({ threads: 1, queue: 1, urgentQueue: 0, spareQueue: 1 });
    const done: string[] = [];
    const hash = (name: string, priority: HashPriority) => pool?.derive(request(name), priority).then(() => void done.push(name));
    // No rejection is caught here, so a refused request would fail the test.
    await Promise.all([hash('new 1', 'spare'), hash('new 2', 'spare'), hash('sign-in', 'sign-in')]);
    expect(done).toEqual(['new 1', 'sign-in', 'new 2']);
  });

  it('a hash that fails is refused alone, and the next one is hashed', async () => {
    pool = new HashPool({ threads: 1, queue: 4, urgentQueue: 0 });
    // 1024 bytes is far below the 16 MiB this hash needs, so the derivation itself fails while 'y'
    // waits for the same thread.
    const tooLarge = pool.derive({ ...request('x'), maxmem: 1024 });
    const fine = pool.derive(request('y'));
    await expect(tooLarge).rejects.toThrow();
    await expect(fine).resolves.toHaveLength(32);
  });
});
