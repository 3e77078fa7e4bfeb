/*
 * Slows down guessing with a growing delay instead of a lock-out: the first few failures are
 * free, then each further attempt must wait twice as long as the one before, up to a ceiling.
 * Failures are forgotten after `windowMs`. `maxFailures` caps the attempts within the window.
 *
 * An attempt whose outcome takes time (a password hash) is counted as it begins, as a failure
 * (`record`), and taken back (`forget`) if it succeeds: attempts sent in parallel then meet the
 * same limit as attempts sent one after another.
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
  /** Counts a failure now; the time it was counted at, for `forget`. */
  record(key: string): number;
  /** Takes back the failure that `record` counted at `at`, for an attempt that did not fail. */
  forget(key: string, at: number): void;
  reset(key: string): void;
}

export type LimitCheck = { allowed: true } | { allowed: false; retryAt: number };

const SWEEP_SIZE = 10_000;
/**
 * Keys kept at most; beyond, the longest untouched go first. Keys come from outside (addresses
 * typed, client addresses), so without a bound a flood of new ones would fill the memory.
 */
const MAX_KEYS = 50_000;
/** Failures kept a key beyond its free ones: by then the delay has long reached its ceiling. */
const KEPT_BEYOND_FREE = 16;

export class AttemptLimiter implements Limiter {
  private readonly failures = new Map<string, number[]>();
  private sweepAt = SWEEP_SIZE;

  constructor(
    private readonly policy: LimitPolicy,
    private readonly now: () => number,
    /** Tells this limiter's failures apart from other limiters' of the same key where nodes count them together. */
    readonly name = '',
  ) {}

  check(key: string): LimitCheck {
    return this.checkWith(key, this.policy);
  }

  /** `check` under another policy with the same window, over the same failures. */
  checkWith(key: string, policy: LimitPolicy): LimitCheck {
    const recent = this.recent(key);
    const count = recent.length;
    const { freeFailures, firstDelayMs, maxDelayMs, windowMs, maxFailures } = policy;
    if (maxFailures !== undefined && count >= maxFailures) {
      return { allowed: false, retryAt: recent[count - maxFailures] + windowMs };
    }
    if (count < freeFailures) return { allowed: true };
    const delay = Math.min(firstDelayMs * 2 ** Math.min(count - freeFailures, 40), maxDelayMs);
    const retryAt = recent[count - 1] + delay;
    return this.now() >= retryAt ? { allowed: true } : { allowed: false, retryAt };
  }

  record(key: string): number {
    if (this.failures.size >= this.sweepAt) this.sweep();
    const recent = this.recent(key);
    const at = this.now();
    recent.push(at);
    const keep = (this.policy.maxFailures ?? this.policy.freeFailures + KEPT_BEYOND_FREE) + 1;
    this.failures.delete(key);
    this.failures.set(key, recent.slice(-keep));
    return at;
  }

  forget(key: string, at: number): void {
    const times = this.failures.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (times === undefined || index === -1) return;
    times.splice(index, 1);
    if (times.length === 0) this.failures.delete(key);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  /** The failure times kept of `key`, to be counted with other nodes' (see `counted`). */
  kept(key: string): number[] {
    return [...(this.failures.get(key) ?? [])];
  }

  /** Takes `times` as the failures of `key`: what every node together has counted. */
  restore(key: string, times: readonly number[]): void {
    this.failures.delete(key);
    if (times.length > 0) this.failures.set(key, [...times]);
  }

  /** The failures of `key` within the window, attempts under way included. */
  count(key: string): number {
    return this.recent(key).length;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.policy.windowMs;
    return (this.failures.get(key) ?? []).filter((at) => at > since);
  }

  /**
   * Drops the keys whose failures have all aged out, and when that leaves too many, the longest
   * untouched. The next sweep waits until the map has grown again, so sweeps cost little per record.
   */
  private sweep(): void {
    const since = this.now() - this.policy.windowMs;
    for (const [key, times] of this.failures) {
      if (times[times.length - 1] <= since) this.failures.delete(key);
    }
    const keep = Math.floor(MAX_KEYS * 0.9);
    for (const key of this.failures.keys()) {
      if (this.failures.size <= keep) break;
      this.failures.delete(key);
    }
    this.sweepAt = Math.min(MAX_KEYS, Math.max(SWEEP_SIZE, 2 * this.failures.size));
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

  record(key: string): number {
    let at = 0;
    for (const limiter of this.limiters) at = limiter.record(key);
    return at;
  }

  forget(key: string, at: number): void {
    for (const limiter of this.limiters) limiter.forget(key, at);
  }

  reset(key: string): void {
    for (const limiter of this.limiters) limiter.reset(key);
  }
}
