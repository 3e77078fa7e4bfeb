/*
 * Slows down guessing with a growing delay instead of a lock-out: the first few failures are
 * free, then each further attempt must wait twice as long as the one before, up to a ceiling.
 * Failures are forgotten after `windowMs`. `maxFailures` caps the attempts within the window.
 */

export interface LimitPolicy {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
  maxFailures?: number;
}

/** The part of a limiter that the endpoints use. */
export interface Limiter {
  check(key: string): LimitCheck;
  record(key: string): void;
  reset(key: string): void;
}

export type LimitCheck = { allowed: true } | { allowed: false; retryAt: number };

const SWEEP_SIZE = 10_000;

export class AttemptLimiter implements Limiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly policy: LimitPolicy,
    private readonly now: () => number,
  ) {}

  check(key: string): LimitCheck {
    const recent = this.recent(key);
    const count = recent.length;
    const { freeFailures, firstDelayMs, maxDelayMs, windowMs, maxFailures } = this.policy;
    if (maxFailures !== undefined && count >= maxFailures) {
      return { allowed: false, retryAt: recent[count - maxFailures] + windowMs };
    }
    if (count < freeFailures) return { allowed: true };
    const delay = Math.min(firstDelayMs * 2 ** Math.min(count - freeFailures, 40), maxDelayMs);
    const retryAt = recent[count - 1] + delay;
    return this.now() >= retryAt ? { allowed: true } : { allowed: false, retryAt };
  }

  record(key: string): void {
    if (this.failures.size >= SWEEP_SIZE) this.sweep();
    const recent = this.recent(key);
    recent.push(this.now());
    const keep = (this.policy.maxFailures ?? this.policy.freeFailures + 64) + 1;
    this.failures.set(key, recent.slice(-keep));
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.policy.windowMs;
    return (this.failures.get(key) ?? []).filter((at) => at > since);
  }

  private sweep(): void {
    const since = this.now() - this.policy.windowMs;
    for (const [key, times] of this.failures) {
      if (times[times.length - 1] <= since) this.failures.delete(key);
    }
  }
}

/**
 * Several limits on the same keys, say a short one that slows bursts down and a long one that
 * caps the total: an attempt must pass every one, and a failure counts in every one.
 */
export class CombinedLimiter implements Limiter {
  constructor(private readonly limiters: readonly Limiter[]) {}

  check(key: string): LimitCheck {
    let retryAt = -Infinity;
    for (const limiter of this.limiters) {
      const check = limiter.check(key);
      if (!check.allowed) retryAt = Math.max(retryAt, check.retryAt);
    }
    return retryAt === -Infinity ? { allowed: true } : { allowed: false, retryAt };
  }

  record(key: string): void {
    for (const limiter of this.limiters) limiter.record(key);
  }

  reset(key: string): void {
    for (const limiter of this.limiters) limiter.reset(key);
  }
}
