// Fixed-window counters per key (an address, an account). A limit is a shield against bursts,
// not state that must survive a restart; alone a process counts in memory, in a cluster the
// processes count together in Redis so that spreading attempts over them gains nothing.

export interface Limiter {
  /** Counts one event for the key; false when the key is over its limit in this window. */
  take(key: string): boolean | Promise<boolean>;
}

/** Makes the limiter of one rule: `name` keeps the rules' counts apart. */
export type LimiterFactory = (name: string, limit: number, windowMs: number) => Limiter;

export class RateLimiter implements Limiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  take(key: string): boolean {
    const t = this.now();
    let w = this.windows.get(key);
    if (!w || t - w.start >= this.windowMs) {
      if (this.windows.size > 50_000) this.sweep(t);
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    w.count += 1;
    return w.count <= this.limit;
  }

  private sweep(t: number) {
    for (const [k, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(k);
  }
}

export const memoryLimiters =
  (now: () => number): LimiterFactory =>
  (_name, limit, windowMs) =>
    new RateLimiter(limit, windowMs, now);
