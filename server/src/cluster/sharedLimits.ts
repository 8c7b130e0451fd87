// The limits counted together by every process of a cluster: one Redis counter per rule, key
// and window, or one token bucket per rule and key. Each is read and changed in one script, so
// two processes never both spend the last token, and each key expires once it no longer holds
// anything a fresh one would not.
import type { Redis } from 'ioredis';
import type { Logger } from 'pino';
import type { Limiter, LimiterFactory } from '../auth/rateLimit';

const COUNT = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`;

// The bucket's clock is Redis's own, so that processes whose clocks differ agree on it.
// ARGV: tokens per millisecond, burst, 1 to spend a token (0 to only look). Returns
// {allowed, tokens spent and not refilled, scaled by 1000}.
const BUCKET = `
local rate = tonumber(ARGV[1])
local burst = tonumber(ARGV[2])
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local b = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(b[1]) or burst
local at = tonumber(b[2]) or now
tokens = math.min(burst, tokens + (now - at) * rate)
local allowed = 0
if tokens >= 1 then allowed = 1 end
if ARGV[3] == '1' then
  if allowed == 1 then tokens = tokens - 1 end
  redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', now)
  redis.call('PEXPIRE', KEYS[1], math.ceil(burst / rate) + 1000)
end
return {allowed, math.floor((burst - tokens) * 1000)}`;

export function redisLimiters(
  redis: Redis,
  /** Used while Redis does not answer: the process's own count is better than none. */
  fallback: LimiterFactory,
  log: Logger,
  prefix = 'velquin:limit',
): LimiterFactory {
  let lastWarning = 0;
  const warn = (e: unknown) => {
    if (Date.now() - lastWarning > 60_000) {
      lastWarning = Date.now();
      log.warn({ err: e }, 'shared limits unavailable; counting in this process');
    }
  };

  /** Asks Redis, or the process's own limiter while Redis fails. */
  async function shared<T>(ask: () => Promise<T>, alone: () => T | Promise<T>): Promise<T> {
    try {
      return await ask();
    } catch (e) {
      warn(e);
      return alone();
    }
  }

  const window = (name: string, limit: number, windowMs: number): Limiter => {
    const local = fallback(name, limit, windowMs);
    const key = (k: string) => `${prefix}:${name}:${k}`;
    return {
      take: (k) =>
        shared(
          async () => Number(await redis.eval(COUNT, 1, key(k), windowMs)) <= limit,
          () => local.take(k),
        ),
      peek: (k) =>
        shared(
          async () => Number((await redis.get(key(k))) ?? 0),
          () => local.peek(k),
        ),
    };
  };

  const bucket = (name: string, perSecond: number, burst: number): Limiter => {
    const local = fallback.bucket(name, perSecond, burst);
    const run = async (k: string, spend: boolean) =>
      (await redis.eval(
        BUCKET,
        1,
        `${prefix}:${name}:${k}`,
        perSecond / 1000,
        burst,
        spend ? '1' : '0',
      )) as [number, number];
    return {
      take: (k) =>
        shared(
          async () => (await run(k, true))[0] === 1,
          () => local.take(k),
        ),
      peek: (k) =>
        shared(
          async () => (await run(k, false))[1] / 1000,
          () => local.peek(k),
        ),
    };
  };

  return Object.assign(window, { bucket });
}
