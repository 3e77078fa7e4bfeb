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
  /** While a terminal has to wait, every entryLog of it is refused, right PINs too: no enumerating. */
  pinPerTerminal: CombinedLimiter;
}

export function createLimiters(now: () => number): Limiters {
  return {
    signInPerAccountAndClient: new AttemptLimiter(LIMIT_POLICIES.signInPerAccountAndClient, now),
    tokenPerAccountAndClient: new AttemptLimiter(LIMIT_POLICIES.tokenPerAccountAndClient, now),
    signInPerAccountFromStrangers: new AttemptLimiter(LIMIT_POLICIES.signInPerAccountFromStrangers, now),
    signInPerAccount: new AttemptLimiter(LIMIT_POLICIES.signInPerAccount, now),
    signInPerClient: new AttemptLimiter(LIMIT_POLICIES.signInPerClient, now),
    resetPerAddress: new AttemptLimiter(LIMIT_POLICIES.resetPerAddress, now),
    resetPerClient: new AttemptLimiter(LIMIT_POLICIES.resetPerClient, now),
    signUpPerClient: new AttemptLimiter(LIMIT_POLICIES.signUpPerClient, now),
    pinPerTerminal: new CombinedLimiter([new AttemptLimiter(LIMIT_POLICIES.pinBurstPerTerminal, now), new AttemptLimiter(LIMIT_POLICIES.pinDailyPerTerminal, now)]),
  };
}
