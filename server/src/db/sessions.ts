import type { Db } from './database';
import { SESSION_ACCOUNT, SESSION_DELETE, SESSION_INSERT } from './sql';

export function createSessionRepository(db: Db) {
  const insert = db.prepare<[Buffer, number, number]>(SESSION_INSERT);
  const account = db.prepare<[Buffer], { account_id: number }>(SESSION_ACCOUNT);
  const remove = db.prepare<[Buffer, number]>(SESSION_DELETE);

  return {
    insert(tokenHash: Buffer, accountId: number, createdAt: number): void {
      insert.run(tokenHash, accountId, createdAt);
    },
    accountOf: (tokenHash: Buffer): number | undefined => account.get(tokenHash)?.account_id,
    remove(tokenHash: Buffer, accountId: number): void {
      remove.run(tokenHash, accountId);
    },
  };
}

export type SessionRepository = ReturnType<typeof createSessionRepository>;
