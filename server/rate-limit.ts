/** Counts failures per key in a sliding window; a key over its limit is refused until old failures age out. */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  recordFailure(key: string): void {
    // Failures for ever new addresses must not pile up for the life of the process.
    if (this.failures.size >= 10_000) for (const old of [...this.failures.keys()]) this.recent(old);
    this.failures.set(key, [...this.recent(key), this.now()]);
  }

  /** Takes back the latest failure: an attempt counted in advance that turned out to succeed. */
  forgive(key: string): void {
    const times = this.recent(key);
    times.pop();
    if (times.length === 0) this.failures.delete(key);
  }
}

/** At most one event per key within the interval, e.g. one mail of a kind to one address a minute. */
export class IntervalLimiter {
  private readonly last = new Map<string, number>();

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whole seconds until the key may be used again; 0 when it may be used now. */
  secondsToWait(key: string): number {
    const since = this.last.get(key);
    if (since === undefined) return 0;
    const left = since + this.intervalMs - this.now();
    if (left > 0) return Math.ceil(left / 1000);
    this.last.delete(key);
    return 0;
  }

  record(key: string): void {
    if (this.last.size >= 10_000) for (const old of [...this.last.keys()]) this.secondsToWait(old);
    this.last.set(key, this.now());
  }
}
