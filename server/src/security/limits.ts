import { AttemptLimiter, CombinedLimiter, type LimitPolicy } from './attempt-limiter';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

export const LIMIT_POLICIES = {
  /** Failed sign-ins (and wrong password-hash tokens) per account address. */
  signInPerAddress: { freeFailures: 5, firstDelayMs: SECOND, maxDelayMs: 15 * MINUTE, windowMs: HOUR },
  /** Failed sign-ins per client address; offices share one address, so more are free. */
  signInPerClient: { freeFailures: 20, firstDelayMs: SECOND, maxDelayMs: 15 * MINUTE, windowMs: HOUR },
  /** Password resets, successful or not, per account address. */
  resetPerAddress: { freeFailures: 2, firstDelayMs: 10 * MINUTE, maxDelayMs: 6 * HOUR, windowMs: 24 * HOUR },
  /** Password resets per client address. */
  resetPerClient: { freeFailures: 5, firstDelayMs: MINUTE, maxDelayMs: HOUR, windowMs: 24 * HOUR },
  /**
   * Unknown PINs per terminal, counted over a short window: a burst of guesses is slowed down,
   * while the typos of a busy terminal, spread over the day, never hold anybody up for long.
   */
  pinBurstPerTerminal: { freeFailures: 10, firstDelayMs: SECOND, maxDelayMs: MINUTE, windowMs: 15 * MINUTE },
  /** Unknown PINs per terminal a day: of 10,000 PINs, sustained guessing tries at most 100. A cap only. */
  pinDailyPerTerminal: { freeFailures: 100, firstDelayMs: 0, maxDelayMs: 0, windowMs: 24 * HOUR, maxFailures: 100 },
} satisfies Record<string, LimitPolicy>;

export interface Limiters {
  signInPerAddress: AttemptLimiter;
  signInPerClient: AttemptLimiter;
  resetPerAddress: AttemptLimiter;
  resetPerClient: AttemptLimiter;
  /** While a terminal has to wait, every entryLog of it is refused, right PINs too: no enumerating. */
  pinPerTerminal: CombinedLimiter;
}

export function createLimiters(now: () => number): Limiters {
  return {
    signInPerAddress: new AttemptLimiter(LIMIT_POLICIES.signInPerAddress, now),
    signInPerClient: new AttemptLimiter(LIMIT_POLICIES.signInPerClient, now),
    resetPerAddress: new AttemptLimiter(LIMIT_POLICIES.resetPerAddress, now),
    resetPerClient: new AttemptLimiter(LIMIT_POLICIES.resetPerClient, now),
    pinPerTerminal: new CombinedLimiter([
      new AttemptLimiter(LIMIT_POLICIES.pinBurstPerTerminal, now),
      new AttemptLimiter(LIMIT_POLICIES.pinDailyPerTerminal, now),
    ]),
  };
}
