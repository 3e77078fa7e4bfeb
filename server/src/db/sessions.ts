import type { Db } from './durability/database';
import type { ReadCaches } from './read-cache';
import { SESSION_ACCOUNT, SESSION_DELETE, SESSION_INSERT } from './sql';

/** Sign-in sessions by token hash: the Base64 of the token's SHA-256, as `tokenHash()` gives it. */
export interface SessionRepository {
  insert(tokenHash: string, accountId: number, createdAt: number): void;
  /** The account whose session the token hash names, if any. */
  accountOf(tokenHash: string): number | undefined;
  remove(tokenHash: string, accountId: number): void;
}

const CACHED_SESSIONS = 10_000;

export function createSessionRepository(db: Db, caches: ReadCaches): SessionRepository {
  const insert = db.prepare<[Buffer, number, number]>(SESSION_INSERT);
  const account = db.prepare<[Buffer], { account_id: number }>(SESSION_ACCOUNT);
  const remove = db.prepare<[Buffer, number]>(SESSION_DELETE);
  // Only valid tokens are kept, keyed by their hash: a revoked one leaves at once.
  const accounts = caches.create<string, number>(CACHED_SESSIONS);
  const stored = (tokenHash: string) => Buffer.from(tokenHash, 'base64');

  return {
    insert(tokenHash, accountId, createdAt) {
      insert.run(stored(tokenHash), accountId, createdAt);
    },
    accountOf(tokenHash) {
      const cached = accounts.get(tokenHash);
      if (cached !== undefined) return cached;
      const accountId = account.get(stored(tokenHash))?.account_id;
      return accountId === undefined ? undefined : accounts.set(tokenHash, accountId);
    },
    remove(tokenHash, accountId) {
      remove.run(stored(tokenHash), accountId);
      accounts.delete(tokenHash);
    },
  };
}
