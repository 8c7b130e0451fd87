// Counters per key (an address, an account, a pair of both). A limit is a shield against bursts,
// not state that must survive a restart; alone a process counts in memory, in a cluster the
// processes count together in Redis so that spreading attempts over them gains nothing.

export interface Limiter {
  /** Counts one event for the key; false when the key is over its limit. */
  take(key: string): boolean | Promise<boolean>;
  /** How many events the key has counted in its current window, without counting one. */
  peek(key: string): number | Promise<number>;
}

/**
 * Makes the limiter of one rule: `name` keeps the rules' counts apart. Called as a function it
 * counts in fixed windows (`limit` events per `windowMs`); `bucket` makes a token bucket that
 * allows `burst` events at once and `perSecond` on average after that.
 */
export interface LimiterFactory {
  (name: string, limit: number, windowMs: number): Limiter;
  bucket(name: string, perSecond: number, burst: number): Limiter;
}

/** Past this many keys, keys whose window has ended are swept out at the next new one. */
const SWEEP_AT = 50_000;

export class RateLimiter implements Limiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private window(key: string, t: number) {
    const w = this.windows.get(key);
    return w && t - w.start < this.windowMs ? w : null;
  }

  take(key: string): boolean {
    const t = this.now();
    let w = this.window(key, t);
    if (!w) {
      if (this.windows.size > SWEEP_AT) this.sweep(t);
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    w.count += 1;
    return w.count <= this.limit;
  }

  peek(key: string): number {
    return this.window(key, this.now())?.count ?? 0;
  }

  private sweep(t: number) {
    for (const [k, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(k);
  }
}

/** Tokens refill continuously; an event spends one, and none is spent when none is left. */
export class TokenBucket implements Limiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number,
  ) {}

  private level(key: string, t: number): number {
    const b = this.buckets.get(key);
    if (!b) return this.burst;
    return Math.min(this.burst, b.tokens + ((t - b.at) * this.perSecond) / 1000);
  }

  take(key: string): boolean {
    const t = this.now();
    if (!this.buckets.has(key) && this.buckets.size > SWEEP_AT) this.sweep(t);
    const tokens = this.level(key, t);
    const allowed = tokens >= 1;
    this.buckets.set(key, { tokens: allowed ? tokens - 1 : tokens, at: t });
    return allowed;
  }

  /** The tokens spent and not yet refilled. */
  peek(key: string): number {
    return this.burst - this.level(key, this.now());
  }

  private sweep(t: number) {
    // A bucket that has filled up again is the same as no bucket.
    for (const k of this.buckets.keys()) {
      if (this.level(k, t) >= this.burst) this.buckets.delete(k);
    }
  }
}

export function memoryLimiters(now: () => number): LimiterFactory {
  const factory = (_name: string, limit: number, windowMs: number) =>
    new RateLimiter(limit, windowMs, now);
  return Object.assign(factory, {
    bucket: (_name: string, perSecond: number, burst: number) =>
      new TokenBucket(perSecond, burst, now),
  });
}
