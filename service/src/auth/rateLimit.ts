/**
 * Counts failures per key (account and address for sign-in) in a sliding window, in memory.
 * Each service instance counts its own; that still bounds guessing to a few per minute.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly maxFailures: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  isBlocked(key: string, now: Date): boolean {
    return this.recent(key, now.getTime()).length >= this.maxFailures;
  }

  recordFailure(key: string, now: Date): void {
    const t = now.getTime();
    this.failures.set(key, [...this.recent(key, t), t]);
    if (this.failures.size > 10_000) this.prune(t);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private prune(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}

/** The limits one service instance keeps; areas add theirs here. */
export interface Limits {
  signIn: FailureLimiter;
}

export function createLimits(): Limits {
  return { signIn: new FailureLimiter(10, 10 * 60_000) };
}
