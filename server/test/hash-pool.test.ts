import { afterEach, describe, expect, it } from 'vitest';
import { HashPool, HashPoolBusy, type DeriveRequest, type HashPriority } from '../src/security/hash-pool';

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
    const running = hash('first');
    const waiting = hash('sign-in');
    const urgent = hash('terminal', 'urgent');
    const refused = [hash('second sign-in'), hash('second terminal', 'urgent')];
    await Promise.all([running, waiting, urgent, ...refused]);

    expect(done).toEqual(['second sign-in: busy', 'second terminal: busy', 'first', 'terminal', 'sign-in']);
    const { scryptSync } = await import('node:crypto');
    expect(await running).toEqual(scryptSync('first', 'salt', 32, { N: 2 ** 14, r: 8, p: 1 }));
    expect([pool.hasRoom(), pool.hasRoom('urgent')]).toEqual([true, true]);
  });

  it('a hash that fails is refused alone, and the next one is hashed', async () => {
    pool = new HashPool({ threads: 1, queue: 4, urgentQueue: 0 });
    const tooLarge = pool.derive({ ...request('x'), maxmem: 1024 });
    const fine = pool.derive(request('y'));
    await expect(tooLarge).rejects.toThrow();
    await expect(fine).resolves.toHaveLength(32);
  });
});
