import { createHmac, randomBytes } from 'node:crypto';
import type { AccountRow } from '../db/accounts';
import { emailKey } from '../db/accounts';
import type { Store } from '../db/store';
import type { Limiters } from './limits';
import { normalisePasswordHash, verifyPassword } from './passwords';
import { newToken, tokenHash } from './tokens';
import { readId } from '../wire/read';

export type TokenCheck =
  | { ok: true; account: AccountRow; terminal: string }
  | { ok: false; code: 'INVALID_TOKEN' | 'TOO_MANY_ATTEMPTS' };

export type SignIn =
  | { ok: true; account: AccountRow; token: string }
  | { ok: false; code: 'INVALID_USER' | 'TOO_MANY_ATTEMPTS' };

interface Memo {
  /** The stored password data the entries were checked against. */
  stamp: string;
  macs: Set<string>;
}

const MEMO_ENTRIES = 8;
const MAX_TOKEN_LENGTH = 200;

function stampOf(account: AccountRow): string {
  return `${account.password_hash}|${account.pending_password_hash ?? ''}`;
}

/**
 * Sign-in and the token check of account-scoped requests.
 *
 * A token is either a session token (random, stored only as its hash, revoked at LOGOUT) or,
 * after an offline sign-in on the device, the account's password hash. The latter is checked
 * with scrypt once; the outcome is remembered in memory only, as an HMAC under a key that lives
 * as long as the process, tied to the stored password so that a changed password ends it.
 * Nothing fast to brute-force is ever written to disk.
 */
export function createAuthenticator(store: Store, limits: Limiters, now: () => number) {
  const memoKey = randomBytes(32);
  const accepted = new Map<number, Memo>();
  const refused = new Map<number, Memo>();
  const running = new Map<string, Promise<boolean>>();

  const macOf = (accountId: number, clientHash: string): string =>
    createHmac('sha256', memoKey).update(`${accountId}:${clientHash}`).digest('base64');

  function remembered(memos: Map<number, Memo>, account: AccountRow, mac: string): boolean {
    const memo = memos.get(account.id);
    return memo !== undefined && memo.stamp === stampOf(account) && memo.macs.has(mac);
  }

  function remember(memos: Map<number, Memo>, account: AccountRow, mac: string): void {
    const stamp = stampOf(account);
    const memo = memos.get(account.id);
    const macs = memo !== undefined && memo.stamp === stamp ? memo.macs : new Set<string>();
    if (macs.size >= MEMO_ENTRIES) macs.clear();
    macs.add(mac);
    memos.set(account.id, { stamp, macs });
  }

  /** Whether `clientHash` is the account's password or its pending one (after a reset). */
  async function matchesPassword(account: AccountRow, clientHash: string): Promise<'current' | 'pending' | null> {
    if (await verifyPassword(clientHash, account.password_hash)) return 'current';
    const pending = account.pending_password_hash;
    if (pending !== null && (await verifyPassword(clientHash, pending))) return 'pending';
    return null;
  }

  function throttled(address: string, client: string): boolean {
    return !limits.signInPerAddress.check(address).allowed || !limits.signInPerClient.check(client).allowed;
  }

  function recordFailure(address: string, client: string): void {
    limits.signInPerAddress.record(address);
    limits.signInPerClient.record(client);
  }

  async function checkPasswordToken(account: AccountRow, clientHash: string, client: string): Promise<TokenCheck> {
    const mac = macOf(account.id, clientHash);
    const terminal = `password:${account.id}`;
    if (remembered(accepted, account, mac)) return { ok: true, account, terminal };
    if (remembered(refused, account, mac)) return { ok: false, code: 'INVALID_TOKEN' };
    const address = emailKey(account.email);
    if (throttled(address, client)) return { ok: false, code: 'TOO_MANY_ATTEMPTS' };
    const key = `${account.id}:${mac}:${stampOf(account)}`;
    let check = running.get(key);
    if (check === undefined) {
      check = matchesPassword(account, clientHash).then((match) => match !== null);
      running.set(key, check);
      void check.finally(() => running.delete(key)).catch(() => undefined);
    }
    if (await check) {
      remember(accepted, account, mac);
      return { ok: true, account, terminal };
    }
    if (!remembered(refused, account, mac)) {
      recordFailure(address, client);
      remember(refused, account, mac);
    }
    return { ok: false, code: 'INVALID_TOKEN' };
  }

  return {
    /**
     * The account of a request: `RId` and a token valid for exactly that account. A session
     * token is answered at once; only a password-hash token may need the slow hash.
     */
    checkToken(rid: unknown, token: unknown, client: string): TokenCheck | Promise<TokenCheck> {
      const accountId = readId(rid);
      if (accountId === null || typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
        return { ok: false, code: 'INVALID_TOKEN' };
      }
      const account = store.accounts.byId(accountId);
      if (account === undefined || account.status !== 1) return { ok: false, code: 'INVALID_TOKEN' };
      const passwordHash = normalisePasswordHash(token);
      if (passwordHash !== null) return checkPasswordToken(account, passwordHash, client);
      const hash = tokenHash(token);
      if (store.sessions.accountOf(hash) !== accountId) return { ok: false, code: 'INVALID_TOKEN' };
      return { ok: true, account, terminal: `session:${hash}` };
    },

    async signIn(email: string, password: string, client: string): Promise<SignIn> {
      const address = emailKey(email);
      if (throttled(address, client)) return { ok: false, code: 'TOO_MANY_ATTEMPTS' };
      const account = store.accounts.byEmail(email);
      const clientHash = normalisePasswordHash(password);
      const match =
        account !== undefined && account.status === 1 && clientHash !== null
          ? await matchesPassword(account, clientHash)
          : null;
      if (account === undefined || clientHash === null || match === null) {
        recordFailure(address, client);
        return { ok: false, code: 'INVALID_USER' };
      }
      limits.signInPerAddress.reset(address);
      const token = newToken();
      const at = now();
      await store.write(() => {
        if (match === 'pending' && account.pending_password_hash !== null) {
          store.accounts.promotePending(account.id, account.pending_password_hash, new Date(at).toISOString());
        }
        store.sessions.insert(tokenHash(token), account.id, at);
      });
      const fresh = store.accounts.byId(account.id) ?? account;
      remember(accepted, fresh, macOf(fresh.id, clientHash));
      return { ok: true, account: fresh, token };
    },

    /** Revokes the presented session token; a token that is no longer valid is no error. */
    async signOut(rid: unknown, token: unknown): Promise<void> {
      const accountId = readId(rid);
      if (accountId === null || typeof token !== 'string' || normalisePasswordHash(token) !== null) return;
      if (token === '' || token.length > MAX_TOKEN_LENGTH) return;
      await store.write(() => store.sessions.remove(tokenHash(token), accountId));
    },
  };
}

export type Authenticator = ReturnType<typeof createAuthenticator>;
