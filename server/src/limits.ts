import { AttemptLimiter, type LimitPolicy } from './attempt-limiter';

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
  /** Unknown PINs per terminal: 10,000 PINs, so at most 100 wrong ones a day. */
  pinPerTerminal: { freeFailures: 5, firstDelayMs: SECOND, maxDelayMs: 15 * MINUTE, windowMs: 24 * HOUR, maxFailures: 100 },
} satisfies Record<string, LimitPolicy>;

export type Limiters = { [K in keyof typeof LIMIT_POLICIES]: AttemptLimiter };

export function createLimiters(now: () => number): Limiters {
  return {
    signInPerAddress: new AttemptLimiter(LIMIT_POLICIES.signInPerAddress, now),
    signInPerClient: new AttemptLimiter(LIMIT_POLICIES.signInPerClient, now),
    resetPerAddress: new AttemptLimiter(LIMIT_POLICIES.resetPerAddress, now),
    resetPerClient: new AttemptLimiter(LIMIT_POLICIES.resetPerClient, now),
    pinPerTerminal: new AttemptLimiter(LIMIT_POLICIES.pinPerTerminal, now),
  };
}
