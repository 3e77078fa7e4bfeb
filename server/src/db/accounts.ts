import type { Db } from './durability/database';
import type { ReadCaches } from './read-cache';
import {
  ACCOUNT_BY_EMAIL_KEY,
  ACCOUNT_BY_ID,
  ACCOUNT_COUNT,
  ACCOUNT_INSERT,
  ACCOUNT_LIST,
  ACCOUNT_PROMOTE_PENDING,
  ACCOUNT_SET_PASSWORD,
  ACCOUNT_SET_PENDING_PASSWORD,
} from './sql';
import { ACCOUNT_UPDATE_DATA } from './admin-people-sql';

export interface AccountRow {
  id: number;
  email: string;
  gender: string;
  first_name: string;
  last_name: string;
  company: string;
  street: string;
  postal_code: string;
  town: string;
  vat_number: string;
  phone: string;
  status: number;
  password_changed: number;
  is_master: number;
  created_at: string;
  created_by: string;
  changed_at: string;
  changed_by: string;
  password_hash: string;
  pending_password_hash: string | null;
  /** When the pending password was given (ms since the epoch); null when none is pending. */
  pending_password_at: number | null;
}

/**
 * The property names double as named parameters of the insert statement, because `insert` spreads
 * this object into it; rename one only together with the SQL.
 */
export interface NewAccount {
  email: string;
  gender: string;
  firstName: string;
  lastName: string;
  company: string;
  street: string;
  postalCode: string;
  town: string;
  vatNumber: string;
  phone: string;
  isMaster: boolean;
  createdBy: string;
  passwordHash: string;
}

export interface AccountSummary {
  id: number;
  email: string;
  company: string;
  is_master: number;
}

/** Addresses are compared without regard to letter case. */
export function emailKey(email: string): string {
  // Insert and lookup must both go through this, or a stored key would not match: 'AbC' and 'ABC'
  // both become 'abc'.
  return email.toLowerCase();
}

/** The account's own data as its administrator changes it; the sign-in address is not among it. */
export interface AccountDataChange {
  gender: string;
  firstName: string;
  lastName: string;
  company: string;
  street: string;
  postalCode: string;
  town: string;
  vatNumber: string;
  phone: string;
}

export interface AccountRepository {
  /** The new account's id; throws on a taken address (unique key). */
  insert(account: NewAccount, createdAt: string): number;
  byId(id: number): AccountRow | undefined;
  /** The account of an address, in any letter case. */
  byEmail(email: string): AccountRow | undefined;
  list(): AccountSummary[];
  count(): number;
  /** A pending password given at `at` (ms since the epoch), or none. */
  setPendingPassword(id: number, pending: { hash: string; at: number } | null): void;
  setPassword(id: number, hash: string, at: string): void;
  /** Makes the pending password the account's password, if it is still the one given. */
  promotePending(id: number, pending: string, at: string): boolean;
  updateData(id: number, change: AccountDataChange, at: string, by: string): boolean;
}

const CACHED_ACCOUNTS = 10_000;

export function createAccountRepository(db: Db, caches: ReadCaches): AccountRepository {
  const insert = db.prepare(ACCOUNT_INSERT);
  const byId = db.prepare<[number], AccountRow>(ACCOUNT_BY_ID);
  const byEmailKey = db.prepare<[string], AccountRow>(ACCOUNT_BY_EMAIL_KEY);
  const list = db.prepare<[], AccountSummary>(ACCOUNT_LIST);
  const count = db.prepare<[], { n: number }>(ACCOUNT_COUNT);
  const setPending = db.prepare<[string | null, number | null, number]>(ACCOUNT_SET_PENDING_PASSWORD);
  const setPassword = db.prepare<[string, string, number]>(ACCOUNT_SET_PASSWORD);
  const promote = db.prepare<[string, number, string]>(ACCOUNT_PROMOTE_PENDING);
  const updateData = db.prepare(ACCOUNT_UPDATE_DATA);
  // Every request of a terminal reads its account; a change to any account drops them all.
  const byIdCache = caches.create<number, AccountRow>(CACHED_ACCOUNTS);

  return {
    insert(account, createdAt) {
      const result = insert.run({
        ...account,
        emailKey: emailKey(account.email),
        isMaster: account.isMaster ? 1 : 0,
        createdAt,
      });
      byIdCache.clear();
      return Number(result.lastInsertRowid);
    },
    byId: (id) => byIdCache.row(id, () => byId.get(id)),
    byEmail: (email) => byEmailKey.get(emailKey(email)),
    list: () => list.all(),
    count: () => count.get()?.n ?? 0,
    setPendingPassword(id, pending) {
      setPending.run(pending?.hash ?? null, pending?.at ?? null, id);
      byIdCache.clear();
    },
    setPassword(id, hash, at) {
      setPassword.run(hash, at, id);
      byIdCache.clear();
    },
    promotePending(id, pending, at) {
      const promoted = promote.run(at, id, pending).changes === 1;
      byIdCache.clear();
      return promoted;
    },
    updateData(id, change, at, by) {
      const changed = updateData.run({ ...change, accountId: id, at, by }).changes === 1;
      byIdCache.clear();
      return changed;
    },
  };
}
