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

export type LimitCheck = { allowed: true } | { allowed: false; retryAt: number };

const SWEEP_SIZE = 10_000;

export class AttemptLimiter {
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
