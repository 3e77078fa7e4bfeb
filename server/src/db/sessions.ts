import type { Db } from './durability/database';
import type { ReadCaches } from './read-cache';
import { SESSION_ACCOUNT, SESSION_DELETE, SESSION_INSERT } from './sql';

const CACHED_SESSIONS = 10_000;

export function createSessionRepository(db: Db, caches: ReadCaches) {
  const insert = db.prepare<[Buffer, number, number]>(SESSION_INSERT);
  const account = db.prepare<[Buffer], { account_id: number }>(SESSION_ACCOUNT);
  const remove = db.prepare<[Buffer, number]>(SESSION_DELETE);
  // Only valid tokens are kept, keyed by their hash: a revoked one leaves at once.
  const accounts = caches.create<string, number>(CACHED_SESSIONS);
  const stored = (tokenHash: string) => Buffer.from(tokenHash, 'base64');

  return {
    /** `tokenHash` is the Base64 of the token's SHA-256, as `tokenHash()` gives it. */
    insert(tokenHash: string, accountId: number, createdAt: number): void {
      insert.run(stored(tokenHash), accountId, createdAt);
    },
    accountOf(tokenHash: string): number | undefined {
      const cached = accounts.get(tokenHash);
      if (cached !== undefined) return cached;
      const accountId = account.get(stored(tokenHash))?.account_id;
      return accountId === undefined ? undefined : accounts.set(tokenHash, accountId);
    },
    remove(tokenHash: string, accountId: number): void {
      remove.run(stored(tokenHash), accountId);
      accounts.delete(tokenHash);
    },
  };
}

export type SessionRepository = ReturnType<typeof createSessionRepository>;
