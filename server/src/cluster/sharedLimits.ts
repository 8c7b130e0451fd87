// The login and sign-up limits counted together by every process of a cluster: one Redis
// counter per rule, key and window. The first event of a window starts the counter's expiry,
// in the same script, so a counter never outlives its window.
import type { Redis } from 'ioredis';
import type { Logger } from 'pino';
import type { Limiter, LimiterFactory } from '../auth/rateLimit';

const COUNT = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`;

export function redisLimiters(
  redis: Redis,
  /** Used while Redis does not answer: the process's own count is better than none. */
  fallback: LimiterFactory,
  log: Logger,
  prefix = 'velquin:limit',
): LimiterFactory {
  let lastWarning = 0;
  return (name, limit, windowMs): Limiter => {
    const local = fallback(name, limit, windowMs);
    return {
      async take(key) {
        try {
          const n = Number(await redis.eval(COUNT, 1, `${prefix}:${name}:${key}`, windowMs));
          return n <= limit;
        } catch (e) {
          if (Date.now() - lastWarning > 60_000) {
            lastWarning = Date.now();
            log.warn({ err: e }, 'shared limits unavailable; counting in this process');
          }
          return local.take(key);
        }
      },
    };
  };
}
