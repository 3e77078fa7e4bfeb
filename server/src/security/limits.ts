import type { AttemptLedger, Soon } from '../db/data-port';
import { AttemptLimiter, CombinedLimiter, type LimitPolicy } from './attempt-limiter';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

export const LIMIT_POLICIES = {
  /**
   * Failed sign-ins of one client address against one account (and wrong password-hash tokens
   * from a client the account has not signed in from). They slow that client down; another
   * client of the same account is not held up by them.
   */
  signInPerAccountAndClient: { freeFailures: 5, firstDelayMs: SECOND, maxDelayMs: 15 * MINUTE, windowMs: HOUR },
  /**
   * Wrong password-hash tokens from a client the account has signed in from: kept apart from its
   * failed sign-ins, so that a password mistyped in the office never stops the office's terminal.
   */
  tokenPerAccountAndClient: { freeFailures: 5, firstDelayMs: SECOND, maxDelayMs: 15 * MINUTE, windowMs: HOUR },
  /**
   * Passwords checked for one account from clients it has never signed in from, whatever their
   * number: ten a minute at most, some 14,000 a day, however many addresses guess.
   */
  signInPerAccountFromStrangers: { freeFailures: 10, firstDelayMs: 0, maxDelayMs: 0, windowMs: MINUTE, maxFailures: 10 },
  /**
   * The same failures while the account is under attack: a client that has failed against it
   * waits a minute after its failure, twice as long after each further one.
   */
  signInPerAccountAndClientUnderAttack: { freeFailures: 1, firstDelayMs: MINUTE, maxDelayMs: 15 * MINUTE, windowMs: HOUR },
  /**
   * Failures against one account from every client: past ten within the hour, the account is
   * under attack until a quarter of an hour after the last of them (the check says "wait").
   */
  signInPerAccount: { freeFailures: 10, firstDelayMs: 15 * MINUTE, maxDelayMs: 15 * MINUTE, windowMs: HOUR },
  /** Failed sign-ins per client address, whatever the account; offices share one address, so more are free. */
  signInPerClient: { freeFailures: 20, firstDelayMs: SECOND, maxDelayMs: 15 * MINUTE, windowMs: HOUR },
  /** Password resets, successful or not, per account address. */
  resetPerAddress: { freeFailures: 2, firstDelayMs: 10 * MINUTE, maxDelayMs: 6 * HOUR, windowMs: 24 * HOUR },
  /** Password resets per client address (its client key). */
  resetPerClient: { freeFailures: 5, firstDelayMs: MINUTE, maxDelayMs: HOUR, windowMs: 24 * HOUR },
  /**
   * Sign-ups per client address (its client key), whatever their outcome, a taken address too:
   * an office signs up a few companies, a flood twenty a day.
   */
  signUpPerClient: { freeFailures: 10, firstDelayMs: MINUTE, maxDelayMs: HOUR, windowMs: 24 * HOUR, maxFailures: 20 },
  /**
   * Unknown PINs per terminal, counted over a short window: a burst of guesses is slowed down,
   * while the typos of a busy terminal, spread over the day, never hold anybody up for long.
   */
  pinBurstPerTerminal: { freeFailures: 10, firstDelayMs: SECOND, maxDelayMs: MINUTE, windowMs: 15 * MINUTE },
  /** Unknown PINs per terminal a day: of 10,000 PINs, sustained guessing tries at most 100. A cap only. */
  pinDailyPerTerminal: { freeFailures: 100, firstDelayMs: 0, maxDelayMs: 0, windowMs: 24 * HOUR, maxFailures: 100 },
} satisfies Record<string, LimitPolicy>;

export interface Limiters {
  signInPerAccountAndClient: AttemptLimiter;
  tokenPerAccountAndClient: AttemptLimiter;
  signInPerAccountFromStrangers: AttemptLimiter;
  signInPerAccount: AttemptLimiter;
  signInPerClient: AttemptLimiter;
  resetPerAddress: AttemptLimiter;
  resetPerClient: AttemptLimiter;
  signUpPerClient: AttemptLimiter;
  /** The day's cap of unknown PINs per terminal, within `pinPerTerminal`. */
  pinDailyPerTerminal: AttemptLimiter;
  /** While a terminal has to wait, every entryLog of it is refused, right PINs too: no enumerating. */
  pinPerTerminal: CombinedLimiter;
  /**
   * Runs `step`, which checks and counts in the limiters of `keys` only, over the failures every
   * node has counted of those keys, and keeps what it counted for every node (`AttemptLedger`).
   * Without a ledger the step runs at once, on this process's counts.
   */
  counted<T>(keys: readonly (readonly [AttemptLimiter, string])[], step: () => T): Soon<T>;
  /**
   * Runs `step`, which only checks, over the failures every node has counted of `keys`, read
   * without a lock: attempts under way at other nodes meanwhile may pass it too, so a cap checked
   * so may be passed by as many as come at once. For a check on every clock event, which would
   * otherwise wait in line for one terminal's row.
   */
  peeked<T>(keys: readonly (readonly [AttemptLimiter, string])[], step: () => T): Soon<T>;
}

/**
 * The limiters. With a ledger, the caps and the sign-in limits count every node's attempts; the
 * burst limit of unknown PINs and the sign-ups per client stay this node's, as they only slow a
 * client down.
 */
const ledgerKeys = (keys: readonly (readonly [AttemptLimiter, string])[]) => keys.map(([counter, key]) => `${counter.name}\n${key}`);

export function createLimiters(now: () => number, ledger: AttemptLedger | null = null): Limiters {
  const limiter = (name: keyof typeof LIMIT_POLICIES) => new AttemptLimiter(LIMIT_POLICIES[name], now, name);
  const pinDailyPerTerminal = limiter('pinDailyPerTerminal');
  return {
    signInPerAccountAndClient: limiter('signInPerAccountAndClient'),
    tokenPerAccountAndClient: limiter('tokenPerAccountAndClient'),
    signInPerAccountFromStrangers: limiter('signInPerAccountFromStrangers'),
    signInPerAccount: limiter('signInPerAccount'),
    signInPerClient: limiter('signInPerClient'),
    resetPerAddress: limiter('resetPerAddress'),
    resetPerClient: limiter('resetPerClient'),
    signUpPerClient: limiter('signUpPerClient'),
    pinDailyPerTerminal,
    pinPerTerminal: new CombinedLimiter([limiter('pinBurstPerTerminal'), pinDailyPerTerminal]),
    counted(keys, step) {
      if (ledger === null) return step();
      return ledger.update(ledgerKeys(keys), (stored) => {
        keys.forEach(([counter, key], i) => counter.restore(key, stored[i]));
        const result = step();
        return { result, store: keys.map(([counter, key]) => counter.kept(key)) };
      });
    },
    peeked(keys, step) {
      if (ledger === null) return step();
      return ledger.read(ledgerKeys(keys)).then((stored) => {
        keys.forEach(([counter, key], i) => counter.restore(key, stored[i]));
        return step();
      });
    },
  };
}
