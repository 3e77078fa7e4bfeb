import type { Soon } from '../db/data-port';
import type { AttemptLimiter } from './attempt-limiter';
import { LIMIT_POLICIES, type Limiters } from './limits';

/*
 * Who may try a password now. Failures are counted for the client key whatever the account, for
 * the client key against this account, and for this account from everywhere.
 *
 * A client the account has signed in from before (its office, its terminals' networks: the
 * owner) answers for its own failures only: while the account is under attack it waits a
 * moment, and it is never refused for what others did. The checks of its terminals'
 * password-hash tokens are counted apart from its sign-ins, so that a password mistyped in the
 * office never stops a terminal signed in offline.
 *
 * Every other client (a stranger) is slowed down by its failures and by the failures from its
 * address against any account; while the account is under attack (many failures from anywhere)
 * one that has failed against it waits minutes and one that has not a short delay; and all the
 * strangers of an account together may have only so many passwords checked a minute, however
 * many addresses they guess from.
 *
 * An attempt is counted as a failure as it is admitted, before its hash runs, and taken back
 * once it succeeds; attempts in parallel meet the same limits as attempts one after another.
 * Where several nodes share the data, they count these failures together (`Limiters.counted`):
 * an attempt is admitted over what every node has counted, and what it counts, every node sees.
 */

/** What an admitted attempt must report when its outcome is known. */
export interface Attempt {
  succeeded(): void;
  failed(): void;
  /** Nothing was checked (the hashing was busy): the attempt leaves no trace. */
  abandoned(): void;
}

export type Admission = { admitted: true; attempt: Attempt; delayMs: number } | { admitted: false; code: 'TOO_MANY_ATTEMPTS' | 'SERVER_BUSY' };

export interface AttemptRequest {
  /** The account's address key. */
  account: string;
  /** The client's key (client-key.ts). */
  client: string;
  /** Whether the account has signed in from this client before. */
  owner: boolean;
  /** A sign-in, or the check of a password-hash token. */
  kind: 'sign-in' | 'token';
}

export interface SignInGuardOptions {
  /** How long a client that has not failed waits while the account is under attack. */
  delayUnderAttackMs: number;
  /** Strangers' attempts that may wait out that delay at once; more are refused as busy. */
  maxDelayed: number;
}

export const SIGN_IN_GUARD_DEFAULTS: SignInGuardOptions = { delayUnderAttackMs: 2000, maxDelayed: 256 };

const TOO_MANY = { admitted: false, code: 'TOO_MANY_ATTEMPTS' } as const;
const BUSY = { admitted: false, code: 'SERVER_BUSY' } as const;

export function createSignInGuard(limits: Limiters, options: SignInGuardOptions = SIGN_IN_GUARD_DEFAULTS) {
  const { signInPerAccountAndClient: pairs, tokenPerAccountAndClient: tokens, signInPerAccount: accounts, signInPerClient: clients } = limits;
  const strangers = limits.signInPerAccountFromStrangers;
  let delayed = 0;

  /** Counts the attempt in `counted` now; `own` is the count a success starts afresh. */
  function admitted(
    keys: readonly (readonly [AttemptLimiter, string])[],
    counted: [AttemptLimiter, string][],
    own: [AttemptLimiter, string],
    delayMs: number,
    holdsDelayPlace: boolean,
  ): Admission {
    const at = counted.map(([limiter, key]) => limiter.record(key));
    let settled = false;
    let waiting = holdsDelayPlace;
    if (waiting) delayed++;
    const settle = (outcome: 'succeeded' | 'failed' | 'abandoned') => {
      if (waiting) {
        waiting = false;
        delayed--;
      }
      if (settled) return;
      settled = true;
      if (outcome === 'failed') return;
      const takeBack = () => {
        counted.forEach(([limiter, key], i) => limiter.forget(key, at[i]));
        if (outcome === 'succeeded') own[0].reset(own[1]);
      };
      // Not taken back where the nodes count together and the database cannot be reached: the attempt then counts as a failure, the safe side.
      const done = limits.counted(keys, takeBack);
      if (done instanceof Promise) done.catch(() => undefined);
    };
    return {
      admitted: true,
      delayMs,
      attempt: {
        succeeded: () => settle('succeeded'),
        failed: () => settle('failed'),
        abandoned: () => settle('abandoned'),
      },
    };
  }

  return {
    /**
     * Admits an attempt, or says why not. `canHash` tells whether the hashing could take the
     * attempt's hash now; when it cannot, the attempt is refused as busy before it is counted.
     */
    admit(request: AttemptRequest, canHash: () => boolean): Soon<Admission> {
      const pair = `${request.account}\n${request.client}`;
      const keys = [
        [pairs, pair],
        [tokens, pair],
        [clients, request.client],
        [accounts, request.account],
        [strangers, request.account],
      ] as const;
      let decided: Admission | undefined;
      const admission = limits.counted(keys, () => (decided = decide(request, pair, keys, canHash)));
      if (!(admission instanceof Promise)) return admission;
      // The nodes' counts could not be read or kept: the attempt is refused as busy before any hash, and the device tries again.
      return admission.catch(() => {
        if (decided?.admitted === true) decided.attempt.abandoned();
        return BUSY;
      });
    },
  };

  function decide({ account, client, owner, kind }: AttemptRequest, pair: string, keys: readonly (readonly [AttemptLimiter, string])[], canHash: () => boolean): Admission {
    const underAttack = !accounts.check(account).allowed;
    if (owner) {
      const own = kind === 'token' ? tokens : pairs;
      if (!own.check(pair).allowed) return TOO_MANY;
      const delayMs = kind === 'sign-in' && underAttack ? options.delayUnderAttackMs : 0;
      if (delayMs === 0 && !canHash()) return BUSY;
      return admitted(
        keys,
        [
          [own, pair],
          [clients, client],
          [accounts, account],
        ],
        [own, pair],
        delayMs,
        false,
      );
    }
    if (!clients.check(client).allowed) return TOO_MANY;
    const pairCheck = underAttack ? pairs.checkWith(pair, LIMIT_POLICIES.signInPerAccountAndClientUnderAttack) : pairs.check(pair);
    if (!pairCheck.allowed || !strangers.check(account).allowed) return TOO_MANY;
    const delayMs = underAttack && pairs.count(pair) === 0 ? options.delayUnderAttackMs : 0;
    if (delayMs > 0 ? delayed >= options.maxDelayed : !canHash()) return BUSY;
    return admitted(
      keys,
      [
        [clients, client],
        [pairs, pair],
        [accounts, account],
        [strangers, account],
      ],
      [pairs, pair],
      delayMs,
      delayMs > 0,
    );
  }
}

export type SignInGuard = ReturnType<typeof createSignInGuard>;
