// What the server processes of a cluster must agree on about running games beyond what the
// database holds: which game each player is in (so that no one is drawn into two games from
// two processes), whether a game's start has been announced, and since when a player has had
// no connected game socket anywhere (so that any process can apply the disconnection rule,
// also when the process that held the player's socket has died). Kept in Redis.
import type { Redis } from 'ioredis';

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

const DAY_MS = 24 * 3600 * 1000;

export class RedisSharedGames implements SharedGames {
  readonly watchEveryMs: number;

  constructor(
    private readonly redis: Redis,
    opts: { disconnectDelayMs: number; prefix?: string },
  ) {
    this.prefix = opts.prefix ?? 'velquin:';
    // Fine enough that the rule's 30 s hold to about a second, coarse enough to cost little.
    this.watchEveryMs = Math.min(1000, Math.max(100, Math.floor(opts.disconnectDelayMs / 10)));
  }

  private readonly prefix: string;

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

  async back(gameId: string, userId: number) {
    await this.redis.del(`${this.prefix}away:${gameId}:${userId}`);
  }
}
