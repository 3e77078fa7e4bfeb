import { isIPv6 } from 'node:net';
import { LIMIT_POLICIES, type Limiters } from './limits';

/*
 * Who may try a password now. Three counts of failures: of the client address whatever the
 * account, of the client address against this account, and of this account from everywhere.
 * Failures slow down the client that fails; they never make another client of the account wait
 * for long. While an account is under attack (many failures from anywhere), a client that has
 * failed against it waits minutes, and a client that has not is let through after a short
 * delay: a company signing in from its own network is never refused because a stranger guessed.
 *
 * An attempt is counted as a failure as it is admitted, before its hash runs, and taken back
 * once it succeeds; attempts in parallel meet the same limits as attempts one after another.
 */

/** What an admitted attempt must report when its outcome is known. */
export interface Attempt {
  succeeded(): void;
  failed(): void;
  /** Nothing was checked (the hashing was busy): the attempt leaves no trace. */
  abandoned(): void;
}

export type Admission =
  | { admitted: true; attempt: Attempt; delayMs: number }
  | { admitted: false; code: 'TOO_MANY_ATTEMPTS' | 'SERVER_BUSY' };

export interface SignInGuardOptions {
  /** How long a client that has not failed waits while the account is under attack. */
  delayUnderAttackMs: number;
  /** Attempts that may wait out that delay at once; more are refused as busy. */
  maxDelayed: number;
}

export const SIGN_IN_GUARD_DEFAULTS: SignInGuardOptions = { delayUnderAttackMs: 2000, maxDelayed: 256 };

/**
 * The key of a client address for the limits: an IPv6 address by its /64 network, which one
 * subscriber usually holds whole (so a new address from it is no new client); IPv4 as it is.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((group) => group.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

export function createSignInGuard(limits: Limiters, options: SignInGuardOptions = SIGN_IN_GUARD_DEFAULTS) {
  const { signInPerAccountAndClient: pairs, signInPerAccount: accounts, signInPerClient: clients } = limits;
  let delayed = 0;

  return {
    /**
     * Admits an attempt at `account` (its address key) from `client` (its address), or says why
     * not. `canHash` tells whether the hashing could take the attempt's hash now; when it cannot,
     * the attempt is refused as busy before it is counted.
     */
    admit(account: string, clientAddress: string, canHash: () => boolean): Admission {
      const client = clientKey(clientAddress);
      const pair = `${account}\n${client}`;
      if (!clients.check(client).allowed) return { admitted: false, code: 'TOO_MANY_ATTEMPTS' };
      const underAttack = !accounts.check(account).allowed;
      const pairCheck = underAttack ? pairs.checkWith(pair, LIMIT_POLICIES.signInPerAccountAndClientUnderAttack) : pairs.check(pair);
      if (!pairCheck.allowed) return { admitted: false, code: 'TOO_MANY_ATTEMPTS' };
      const delayMs = underAttack && pairs.count(pair) === 0 ? options.delayUnderAttackMs : 0;
      if (delayMs > 0 ? delayed >= options.maxDelayed : !canHash()) return { admitted: false, code: 'SERVER_BUSY' };

      const counted = { client: clients.record(client), pair: pairs.record(pair), account: accounts.record(account) };
      let settled = false;
      let waiting = delayMs > 0;
      if (waiting) delayed++;
      const settle = (outcome: 'succeeded' | 'failed' | 'abandoned') => {
        if (waiting) {
          waiting = false;
          delayed--;
        }
        if (settled) return;
        settled = true;
        if (outcome === 'failed') return;
        clients.forget(client, counted.client);
        pairs.forget(pair, counted.pair);
        accounts.forget(account, counted.account);
        if (outcome === 'succeeded') pairs.reset(pair);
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
    },
  };
}

export type SignInGuard = ReturnType<typeof createSignInGuard>;
