import type { AccountRow } from '../db/accounts';
import { emailKey } from '../db/accounts';
import { whenRead, type DataPort, type Soon } from '../db/data-port';
import type { Session } from '../db/sessions';
import { clientKey } from './client-key';
import { hashPool, HashPoolBusy, type HashPriority } from './hash-pool';
import type { Limiters } from './limits';
import { hashPassword, normalisePasswordHash, unmatchableHash, verifyPassword, type ScryptParams } from './passwords';
import { pendingPassword } from './pending-password';
import { createSignInGuard, type Attempt, type SignInGuardOptions } from './sign-in-guard';
import { TokenMemo } from './token-memo';
import { newToken, tokenHash } from './tokens';
import { readId } from '../wire/read';
import { SERVER_BUSY } from '../../../protocol/result-codes';

/** Every thread that hashes passwords is busy and enough wait for them: the client may try again shortly. */
export { SERVER_BUSY };

export type TokenCheck = { ok: true; account: AccountRow; terminal: string } | { ok: false; code: 'INVALID_TOKEN' | 'TOO_MANY_ATTEMPTS' | typeof SERVER_BUSY };

export type SignIn = { ok: true; account: AccountRow; token: string } | { ok: false; code: 'INVALID_USER' | 'TOO_MANY_ATTEMPTS' | typeof SERVER_BUSY };

export type PasswordChange =
  { ok: true; account: AccountRow; token: string } | { ok: false; code: 'INVALID_PASSWORD' | 'WRONG_PASSWORD' | 'TOO_MANY_ATTEMPTS' | typeof SERVER_BUSY };

type Match = 'current' | 'pending' | null;

const DAY = 86_400_000;
/** A session that has not been used for this long has ended. */
export const SESSION_IDLE_LIMIT_MS = 90 * DAY;
/** A session's use is written down at most this often: one write a day per device, not one per request. */
const SESSION_USE_RESOLUTION_MS = DAY;

const MAX_TOKEN_LENGTH = 200;

/** The passwords an account may be signed in with at `now`: a pending one counts until it expires. */
function stampOf(account: AccountRow, now: number): string {
  return `${account.password_hash}|${pendingPassword(account, now) ?? ''}`;
}

/** Whether this thread's hashing threads would take a hash of `priority` now, at once or after waiting. */
const canHash = (priority: HashPriority) => () => hashPool().hasRoom(priority);

export interface AuthenticatorOptions {
  /** The cost new passwords are hashed at: a sign-in for an address nobody holds costs as much. */
  scrypt: ScryptParams;
  guard?: SignInGuardOptions;
}

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

/**
 * Runs the password check of an admitted attempt, after the delay the guard asked for, and tells
 * the guard how it went. 'busy' when the hashing threads could not take it.
 */
async function runAttempt(admission: { attempt: Attempt; delayMs: number }, check: () => Promise<Match>): Promise<Match | 'busy'> {
  const { attempt, delayMs } = admission;
  try {
    if (delayMs > 0) await pause(delayMs);
    const match = await check();
    if (match === null) attempt.failed();
    else attempt.succeeded();
    return match;
  } catch (error) {
    attempt.abandoned();
    if (error instanceof HashPoolBusy) return 'busy';
    throw error;
  }
}

/**
 * Sign-in and the token check of account-scoped requests.
 *
 * A token is either a session token (random, stored only as its hash, revoked at LOGOUT, ended
 * by a new password or after 90 days unused) or, after an offline sign-in on the device, the
 * account's password hash. The latter is checked with scrypt once; the outcome is remembered in
 * memory only (token-memo.ts).
 * After a restart the first check of each terminal's token is made again; what survives is where
 * the account signed in from (sessions.ts), so that a terminal on such a network is checked as
 * the account's own, never held up by others' failures.
 * Every password check, at sign-in or of a password-hash token, goes through the sign-in guard.
 * An address nobody holds costs a hash of the same cost as one that is held, so that how long
 * the answer takes says nothing about which addresses are registered.
 */
export function createAuthenticator(data: DataPort, limits: Limiters, now: () => number, options: AuthenticatorOptions) {
  const guard = createSignInGuard(limits, options.guard);
  const standIn = unmatchableHash(options.scrypt);
  const memo = new TokenMemo();
  const running = new Map<string, Promise<TokenCheck>>();
  const noting = new Set<string>();

  /**
   * Whether `clientHash` is the account's password or its pending one (after a reset, until it
   * expires): one hash, or two while a password is pending.
   */
  async function matchesPassword(account: AccountRow, clientHash: string, priority: HashPriority): Promise<Match> {
    if (await verifyPassword(clientHash, account.password_hash, priority)) return 'current';
    const pending = pendingPassword(account, now());
    if (pending !== null && (await verifyPassword(clientHash, pending, priority))) return 'pending';
    return null;
  }

  /** Notes where the account signed in from, aside: if it fails, the next sign-in notes it. */
  function noteClient(accountId: number, client: string): void {
    void aside(data.noteClient(accountId, client, now()));
  }

  /** A write that no answer waits for: if it fails, the next use tries again. */
  function aside(write: Promise<void>): Promise<void> {
    return write.catch(() => undefined);
  }

  function checkSession(token: string, accountId: number, account: AccountRow): Soon<TokenCheck> {
    const hash = tokenHash(token);
    return whenRead(data.session(hash), (session) => sessionCheck(hash, session, accountId, account));
  }

  function sessionCheck(hash: string, session: Session | undefined, accountId: number, account: AccountRow): TokenCheck {
    if (session === undefined || session.accountId !== accountId) return { ok: false, code: 'INVALID_TOKEN' };
    const at = now();
    if (at - session.lastUsedAt >= SESSION_IDLE_LIMIT_MS) {
      void aside(data.endSession(hash, accountId));
      return { ok: false, code: 'INVALID_TOKEN' };
    }
    if (at - session.lastUsedAt >= SESSION_USE_RESOLUTION_MS && !noting.has(hash)) {
      noting.add(hash);
      void aside(data.touchSession(hash, at)).finally(() => noting.delete(hash));
    }
    return { ok: true, account, terminal: `session:${hash}` };
  }

  function checkPasswordToken(account: AccountRow, clientHash: string, clientAddress: string): Soon<TokenCheck> {
    const mac = memo.mac(account.id, clientHash);
    const stamp = stampOf(account, now());
    const terminal = `password:${account.id}`;
    // Requests of one terminal that arrive together share one check, and count as one attempt.
    const key = `${account.id}:${mac}:${stamp}`;
    const known = (): Soon<TokenCheck> | undefined => {
      if (memo.accepted.has(account.id, stamp, mac)) return { ok: true, account, terminal };
      if (memo.refused.has(account.id, stamp, mac)) return { ok: false, code: 'INVALID_TOKEN' };
      return running.get(key);
    };
    const before = known();
    if (before !== undefined) return before;
    const client = clientKey(clientAddress);
    return whenRead(data.knowsClient(account.id, client), (owner) => {
      // Read from PostgreSQL, another request of the same token may have begun or ended its check meanwhile.
      const meanwhile = known();
      if (meanwhile !== undefined) return meanwhile;
      const admission = guard.admit({ account: emailKey(account.email), client, owner, kind: 'token' }, canHash('urgent'));
      const check = whenRead(admission, (admitted): Soon<TokenCheck> => {
        if (!admitted.admitted) return { ok: false, code: admitted.code };
        return runAttempt(admitted, () => matchesPassword(account, clientHash, 'urgent')).then((match): TokenCheck => {
          if (match === 'busy') return { ok: false, code: SERVER_BUSY };
          if (match === null) {
            memo.refused.add(account.id, stamp, mac);
            return { ok: false, code: 'INVALID_TOKEN' };
          }
          memo.accepted.add(account.id, stamp, mac);
          if (!owner) noteClient(account.id, client);
          return { ok: true, account, terminal };
        });
      });
      // A refusal at once is not shared; a check under way (or an admission the nodes are asked for) is.
      if (check instanceof Promise) {
        running.set(key, check);
        void check.finally(() => running.delete(key)).catch(() => undefined);
      }
      return check;
    });
  }

  return {
    /**
     * The account of a request: `RId` and a token valid for exactly that account. A session
     * token is answered at once; only a password-hash token may need the slow hash.
     */
    checkToken(rid: unknown, token: unknown, client: string): Soon<TokenCheck> {
      const accountId = readId(rid);
      if (accountId === null || typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
        return { ok: false, code: 'INVALID_TOKEN' };
      }
      return whenRead(data.account(accountId), (account): Soon<TokenCheck> => {
        if (account === undefined || account.status !== 1) return { ok: false, code: 'INVALID_TOKEN' };
        const passwordHash = normalisePasswordHash(token);
        if (passwordHash !== null) return checkPasswordToken(account, passwordHash, client);
        return checkSession(token, accountId, account);
      });
    },

    async signIn(email: string, password: string, clientAddress: string): Promise<SignIn> {
      const found = await data.accountByEmail(email);
      const account = found !== undefined && found.status === 1 ? found : undefined;
      const client = clientKey(clientAddress);
      const owner = account !== undefined && (await data.knowsClient(account.id, client));
      // Only the sign-ins of accounts that exist may use the capacity kept for them.
      const priority: HashPriority = account === undefined ? 'spare' : 'sign-in';
      const admission = await guard.admit({ account: emailKey(email), client, owner, kind: 'sign-in' }, canHash(priority));
      if (!admission.admitted) return { ok: false, code: admission.code };
      const clientHash = normalisePasswordHash(password);
      const match = await runAttempt(admission, async () => {
        if (clientHash === null) return null;
        if (account !== undefined) return matchesPassword(account, clientHash, priority);
        await verifyPassword(clientHash, standIn, priority);
        return null;
      });
      if (match === 'busy') return { ok: false, code: SERVER_BUSY };
      if (account === undefined || clientHash === null || match === null) return { ok: false, code: 'INVALID_USER' };
      const token = newToken();
      const at = now();
      const pending = account.pending_password_hash;
      const signedIn = await data.openSession({
        checked: account,
        promote: match === 'pending' ? pending : null,
        tokenHash: tokenHash(token),
        clientKey: client,
        at,
        idleBefore: at - SESSION_IDLE_LIMIT_MS,
      });
      if (signedIn === null) return { ok: false, code: 'INVALID_USER' };
      memo.accepted.add(signedIn.id, stampOf(signedIn, now()), memo.mac(signedIn.id, clientHash));
      return { ok: true, account: signedIn, token };
    },

    /**
     * A new password for a signed-in account: the old one is checked as a sign-in checks it (its
     * attempts counted and limited alike), then every session of the account ends and one new
     * session is made for the device that asked, whose token is given back.
     */
    async changePassword(account: AccountRow, oldPassword: string, newPassword: string, clientAddress: string): Promise<PasswordChange> {
      const newHash = normalisePasswordHash(newPassword);
      if (newHash === null) return { ok: false, code: 'INVALID_PASSWORD' };
      const client = clientKey(clientAddress);
      const owner = await data.knowsClient(account.id, client);
      const admission = await guard.admit({ account: emailKey(account.email), client, owner, kind: 'sign-in' }, canHash('sign-in'));
      if (!admission.admitted) return { ok: false, code: admission.code };
      const oldHash = normalisePasswordHash(oldPassword);
      const match = await runAttempt(admission, async () => (oldHash === null ? null : matchesPassword(account, oldHash, 'sign-in')));
      if (match === 'busy') return { ok: false, code: SERVER_BUSY };
      if (match === null) return { ok: false, code: 'WRONG_PASSWORD' };
      let stored: string;
      try {
        stored = await hashPassword(newHash, options.scrypt);
      } catch (error) {
        if (error instanceof HashPoolBusy) return { ok: false, code: SERVER_BUSY };
        throw error;
      }
      const at = now();
      await data.changePassword(account.id, stored, new Date(at).toISOString());
      const changed = await data.account(account.id);
      if (changed === undefined || changed.status !== 1) return { ok: false, code: 'WRONG_PASSWORD' };
      const token = newToken();
      const signedIn = await data.openSession({ checked: changed, promote: null, tokenHash: tokenHash(token), clientKey: client, at, idleBefore: at - SESSION_IDLE_LIMIT_MS });
      // Changed again by another request meanwhile: that change ended this session too.
      if (signedIn === null) return { ok: false, code: 'WRONG_PASSWORD' };
      memo.accepted.add(signedIn.id, stampOf(signedIn, now()), memo.mac(signedIn.id, newHash));
      return { ok: true, account: signedIn, token };
    },

    /** Revokes the presented session token; a token that is no longer valid is no error. */
    async signOut(rid: unknown, token: unknown): Promise<void> {
      const accountId = readId(rid);
      if (accountId === null || typeof token !== 'string' || normalisePasswordHash(token) !== null) return;
      if (token === '' || token.length > MAX_TOKEN_LENGTH) return;
      await data.endSession(tokenHash(token), accountId);
    },
  };
}

export type Authenticator = ReturnType<typeof createAuthenticator>;
