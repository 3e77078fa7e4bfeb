import type { Db } from './durability/database';
import type { ReadCaches } from './read-cache';
import {
  SESSION_COUNT,
  SESSION_DELETE,
  SESSION_FIND,
  SESSION_INSERT,
  SESSION_TOUCH,
  SESSIONS_OF_ACCOUNT_DELETE,
  SESSIONS_UNUSED_DELETE,
  SIGN_IN_CLIENT_KNOWN,
  SIGN_IN_CLIENT_NOTE,
  SIGN_IN_CLIENTS_OF_ACCOUNT_DELETE,
  SIGN_IN_CLIENTS_PRUNE,
} from './sql';

export interface Session {
  accountId: number;
  /** When the session was last noted as used (ms since the epoch). */
  lastUsedAt: number;
}

/** Sign-in sessions by token hash: the Base64 of the token's SHA-256, as `tokenHash()` gives it. */
export interface SessionRepository {
  insert(tokenHash: string, accountId: number, createdAt: number): void;
  /** The session the token hash names, if any. */
  find(tokenHash: string): Session | undefined;
  /** Notes a use at `at`, unless one at `at` or later is noted already. */
  touch(tokenHash: string, at: number): void;
  remove(tokenHash: string, accountId: number): void;
  /** Ends every session of the account, and forgets where it signed in from. */
  removeOfAccount(accountId: number): void;
  /** Removes up to `limit` sessions last used before `before`, the longest unused first; how many it removed. */
  removeUnusedSince(before: number, limit: number): number;
  count(accountId: number): number;
  /** Notes that the account signed in from `clientKey` at `at`; only the most recent few are kept. */
  noteClient(accountId: number, clientKey: string, at: number): void;
  /** Whether the account has signed in from `clientKey` (since its password last changed). */
  knowsClient(accountId: number, clientKey: string): boolean;
}

const CACHED_SESSIONS = 10_000;
/**
 * Client keys kept an account: its offices and terminals' networks. A stranger who once signed in
 * successfully pushes out only the longest unused.
 */
const KEPT_CLIENTS = 32;

export function createSessionRepository(db: Db, caches: ReadCaches): SessionRepository {
  const insert = db.prepare<[Buffer, number, number, number]>(SESSION_INSERT);
  const find = db.prepare<[Buffer], { account_id: number; last_used_at: number }>(SESSION_FIND);
  const touch = db.prepare<[number, Buffer, number]>(SESSION_TOUCH);
  const remove = db.prepare<[Buffer, number]>(SESSION_DELETE);
  const removeOfAccount = db.prepare<[number]>(SESSIONS_OF_ACCOUNT_DELETE);
  const removeUnused = db.prepare<[number, number]>(SESSIONS_UNUSED_DELETE);
  const count = db.prepare<[number], { n: number }>(SESSION_COUNT);
  const noteClient = db.prepare<[number, string, number]>(SIGN_IN_CLIENT_NOTE);
  const pruneClients = db.prepare<[{ accountId: number; keep: number }]>(SIGN_IN_CLIENTS_PRUNE);
  const knowsClient = db.prepare<[number, string], number>(SIGN_IN_CLIENT_KNOWN).pluck();
  const removeClients = db.prepare<[number]>(SIGN_IN_CLIENTS_OF_ACCOUNT_DELETE);
  // Only valid tokens are kept, keyed by their hash: a revoked one leaves at once.
  const sessions = caches.create<string, Session>(CACHED_SESSIONS);
  const stored = (tokenHash: string) => Buffer.from(tokenHash, 'base64');

  return {
    insert(tokenHash, accountId, createdAt) {
      insert.run(stored(tokenHash), accountId, createdAt, createdAt);
    },
    find(tokenHash) {
      const cached = sessions.get(tokenHash);
      if (cached !== undefined) return cached;
      const row = find.get(stored(tokenHash));
      return row === undefined ? undefined : sessions.set(tokenHash, { accountId: row.account_id, lastUsedAt: row.last_used_at });
    },
    touch(tokenHash, at) {
      touch.run(at, stored(tokenHash), at);
      const cached = sessions.get(tokenHash);
      if (cached !== undefined && cached.lastUsedAt < at) sessions.set(tokenHash, { ...cached, lastUsedAt: at });
    },
    remove(tokenHash, accountId) {
      remove.run(stored(tokenHash), accountId);
      sessions.delete(tokenHash);
    },
    removeOfAccount(accountId) {
      removeClients.run(accountId);
      if (removeOfAccount.run(accountId).changes > 0) sessions.clear();
    },
    removeUnusedSince(before, limit) {
      const removed = removeUnused.run(before, limit).changes;
      if (removed > 0) sessions.clear();
      return removed;
    },
    count: (accountId) => count.get(accountId)?.n ?? 0,
    noteClient(accountId, clientKey, at) {
      noteClient.run(accountId, clientKey, at);
      pruneClients.run({ accountId, keep: KEPT_CLIENTS });
    },
    knowsClient: (accountId, clientKey) => knowsClient.get(accountId, clientKey) !== undefined,
  };
}
