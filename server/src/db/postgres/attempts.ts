import { createHash } from 'node:crypto';
import type { Pool } from 'pg';
import type { AttemptLedger } from '../data-port';
import { ATTEMPT_COMMIT_UNSYNCED, ATTEMPT_KEYS_ENSURE, ATTEMPT_KEYS_LOCKED, ATTEMPT_KEYS_PRUNE, ATTEMPT_KEYS_READ, ATTEMPT_KEYS_SET } from './sql';

/** A row untouched this long holds no failure any limiter still counts (the longest window is a day). */
const KEPT_MS = 25 * 60 * 60 * 1000;
/** How often a node removes such rows. */
const PRUNE_EVERY_MS = 10 * 60 * 1000;

type Transaction = <T>(work: (client: { query: Pool['query'] }) => Promise<T>) => Promise<T>;

/**
 * The attempt limits' failures in the database: a step reads the keys' times under a row lock,
 * so that an attempt at one node is counted before another node's attempt on the same keys is
 * judged, and the count is there before any password is hashed.
 */
export function postgresAttemptLedger(pool: Pool, inTransaction: Transaction, now: () => number): AttemptLedger {
  let prunedAt = now();
  const hashOf = (key: string) => createHash('sha256').update(key).digest();
  return {
    async read(keys) {
      const hashes = keys.map(hashOf);
      const { rows } = await pool.query<{ key_hash: Buffer; times: (string | number)[] }>(ATTEMPT_KEYS_READ, [hashes]);
      const stored = new Map(rows.map((row) => [row.key_hash.toString('hex'), row.times.map(Number)]));
      return hashes.map((hash) => stored.get(hash.toString('hex')) ?? []);
    },
    async update(keys, step) {
      const hashes = keys.map(hashOf);
      const distinct = [...new Map(hashes.map((hash) => [hash.toString('hex'), hash])).values()];
      const at = now();
      await pool.query(ATTEMPT_KEYS_ENSURE, [distinct, at]);
      const result = await inTransaction(async (client) => {
        await client.query(ATTEMPT_COMMIT_UNSYNCED);
        const { rows } = await client.query<{ key_hash: Buffer; times: (string | number)[] }>(ATTEMPT_KEYS_LOCKED, [distinct]);
        const stored = new Map(rows.map((row) => [row.key_hash.toString('hex'), row.times.map(Number)]));
        const { result, store } = step(hashes.map((hash) => stored.get(hash.toString('hex')) ?? []));
        const kept = [...new Map(hashes.map((hash, i) => [hash.toString('hex'), { hash, times: JSON.stringify(store[i]) }])).values()];
        await client.query(ATTEMPT_KEYS_SET, [kept.map((key) => key.hash), kept.map((key) => key.times), at]);
        return result;
      });
      if (at - prunedAt >= PRUNE_EVERY_MS) {
        prunedAt = at;
        await pool.query(ATTEMPT_KEYS_PRUNE, [at - KEPT_MS]).catch(() => undefined);
      }
      return result;
    },
  };
}
