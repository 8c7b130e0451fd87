// What the server processes of a cluster must agree on about running games beyond what the
// database holds: which game each player is in (so that no one is drawn into two games from
// two processes), whether a game's start has been announced, and since when a player has had
// no connected game socket anywhere (so that any process can apply the disconnection rule,
// also when the process that held the player's socket has died). Kept in Redis.
import type { Redis } from 'ioredis';
import type { OfferStore } from '../games/offerStore';

export interface SharedGames {
  /** Puts both players in this game unless one of them is in another one; false then. */
  claimPlayers(gameId: string, userIds: number[]): Promise<boolean>;
  /** Frees the players of this game (a player already in a newer game stays there). */
  releasePlayers(gameId: string, userIds: number[]): Promise<void>;
  gameOf(userId: number): Promise<string | null>;
  /** True for the first caller only: that one sends the game's "gameStarted" to the room. */
  announceOnce(gameId: string): Promise<boolean>;
  /** When the player was first seen without a game socket (now, if this is the first time). */
  awaySince(gameId: string, userId: number, now: number): Promise<number>;
  /** The player has a game socket again. */
  back(gameId: string, userId: number): Promise<void>;
  /** How often each process looks at the players of the games it holds. */
  readonly watchEveryMs: number;
  /**
   * When the cluster last came up with no process running, and whether that is now (this
   * process is the first). Clocks never count time before it, as after a single process's
   * restart; the process keeps telling the others it is alive until close().
   */
  joinCluster(now: number): Promise<{ since: number; first: boolean }>;
  /** Standing draw and rematch offers: made on one process, answered on another. */
  readonly offers: OfferStore;
  close(): void;
}

// KEYS: the players' keys; ARGV[1]: the game. All or nothing, in one step on the Redis server.
const CLAIM = `
for i, k in ipairs(KEYS) do
  local v = redis.call('GET', k)
  if v and v ~= ARGV[1] then return 0 end
end
for i, k in ipairs(KEYS) do redis.call('SET', k, ARGV[1]) end
return 1`;

const RELEASE = `
for i, k in ipairs(KEYS) do
  if redis.call('GET', k) == ARGV[1] then redis.call('DEL', k) end
end
return 1`;

// KEYS[1]: the away record; ARGV: now, its lifetime. The first observer's time stays; every
// observation keeps the record alive, so that it lapses soon after nobody sees the player away
// (also when the process that would have cleared it is gone).
const AWAY = `
redis.call('SET', KEYS[1], ARGV[1], 'NX', 'PX', ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return redis.call('GET', KEYS[1])`;

// KEYS: the alive mark, the epoch; ARGV: now, the mark's lifetime. Atomic, so that of processes
// starting together exactly one finds the cluster empty.
const JOIN = `
local first = 0
if redis.call('EXISTS', KEYS[1]) == 0 then
  redis.call('SET', KEYS[2], ARGV[1])
  first = 1
end
redis.call('SET', KEYS[1], '1', 'PX', ARGV[2])
return {redis.call('GET', KEYS[2]), first}`;

// KEYS[1]: the offer; ARGV[1]: the value it must still hold. Compared and removed in one step,
// so of two answers only one takes it.
const TAKE_IF = `
if redis.call('GET', KEYS[1]) == ARGV[1] then
  redis.call('DEL', KEYS[1])
  return 1
end
return 0`;

/** A cluster whose processes have all been silent this long has stopped. */
const ALIVE_MS = 5000;

const DAY_MS = 24 * 3600 * 1000;

class RedisOffers implements OfferStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  async add(key: string, value: string, ttlMs: number) {
    return (await this.redis.set(this.prefix + key, value, 'PX', ttlMs, 'NX')) === 'OK';
  }

  async set(key: string, value: string, ttlMs: number) {
    await this.redis.set(this.prefix + key, value, 'PX', ttlMs);
  }

  get(key: string) {
    return this.redis.get(this.prefix + key);
  }

  async takeIf(key: string, value: string) {
    return (await this.redis.eval(TAKE_IF, 1, this.prefix + key, value)) === 1;
  }

  async delete(keys: string[]) {
    if (keys.length) await this.redis.del(...keys.map((k) => this.prefix + k));
  }
}

export class RedisSharedGames implements SharedGames {
  readonly watchEveryMs: number;
  readonly offers: OfferStore;

  constructor(
    private readonly redis: Redis,
    opts: { disconnectDelayMs: number; prefix?: string; aliveMs?: number },
  ) {
    this.prefix = opts.prefix ?? 'velquin:';
    this.aliveMs = opts.aliveMs ?? ALIVE_MS;
    // Fine enough that the rule's 30 s hold to about a second, coarse enough to cost little.
    this.watchEveryMs = Math.min(1000, Math.max(100, Math.floor(opts.disconnectDelayMs / 10)));
    this.offers = new RedisOffers(redis, `${this.prefix}offer:`);
  }

  private readonly prefix: string;
  private readonly aliveMs: number;

  private playing(userId: number) {
    return `${this.prefix}playing:${userId}`;
  }

  async claimPlayers(gameId: string, userIds: number[]) {
    const keys = userIds.map((id) => this.playing(id));
    return (await this.redis.eval(CLAIM, keys.length, ...keys, gameId)) === 1;
  }

  async releasePlayers(gameId: string, userIds: number[]) {
    const keys = userIds.map((id) => this.playing(id));
    await this.redis.eval(RELEASE, keys.length, ...keys, gameId);
  }

  async gameOf(userId: number) {
    return this.redis.get(this.playing(userId));
  }

  async announceOnce(gameId: string) {
    const r = await this.redis.set(`${this.prefix}announced:${gameId}`, '1', 'PX', DAY_MS, 'NX');
    return r === 'OK';
  }

  async awaySince(gameId: string, userId: number, now: number) {
    const key = `${this.prefix}away:${gameId}:${userId}`;
    const v = await this.redis.eval(AWAY, 1, key, String(now), String(this.watchEveryMs * 4));
    return typeof v === 'string' ? Number(v) : now;
  }

  private alive: ReturnType<typeof setInterval> | null = null;

  async joinCluster(now: number) {
    const keys = [`${this.prefix}alive`, `${this.prefix}epoch`];
    const [since, first] = (await this.redis.eval(
      JOIN,
      2,
      ...keys,
      String(now),
      String(this.aliveMs),
    )) as [string, number];
    if (!this.alive) {
      this.alive = setInterval(() => {
        this.redis.set(keys[0], '1', 'PX', this.aliveMs).catch(() => undefined);
      }, this.aliveMs / 5);
      this.alive.unref();
    }
    return { since: Number(since), first: first === 1 };
  }

  close() {
    if (this.alive) clearInterval(this.alive);
    this.alive = null;
  }

  async back(gameId: string, userId: number) {
    await this.redis.del(`${this.prefix}away:${gameId}:${userId}`);
  }
}
