// What a deployment past one process is made of, chosen by two settings read once here:
// DATABASE_URL (a postgres:// address) puts the data in PostgreSQL instead of the SQLite file,
// and REDIS_URL (a redis:// address) carries the realtime messages between processes through
// the Socket.IO Redis adapter. Without them the server is the single SQLite process it always was.
//
// The PostgreSQL, Redis and adapter packages load only when their setting is given: a single
// SQLite process starts without them (they cost about 60 ms of every start).
import type { createAdapter, createShardedAdapter } from '@socket.io/redis-adapter';
import type { Logger } from 'pino';
import { z } from 'zod';
import { memoryLimiters, type LimiterFactory } from '../auth/rateLimit';
import type { Config } from '../config';
import type { Repository } from '../db/repository';
import { SqliteRepository, openSqlite } from '../db/sqlite';
import type { SharedGames } from './sharedGames';

const optionalUrl = (schemes: string[], what: string) =>
  z
    .string()
    .trim()
    .optional()
    .transform((v) => (v ? v : undefined))
    .refine(
      (v) => v === undefined || schemes.some((s) => v.startsWith(`${s}://`)),
      `${what} must start with ${schemes.map((s) => `${s}://`).join(' or ')}`,
    );

const schema = z.object({
  DATABASE_URL: optionalUrl(['postgres', 'postgresql'], 'DATABASE_URL'),
  /** Connections to PostgreSQL that one process keeps open at most. */
  DATABASE_POOL_SIZE: z.coerce.number().int().min(1).max(200).default(20),
  REDIS_URL: optionalUrl(['redis', 'rediss'], 'REDIS_URL'),
});

export interface DeploymentSettings {
  databaseUrl: string | null;
  databasePoolSize: number;
  redisUrl: string | null;
}

export function loadDeploymentSettings(env: NodeJS.ProcessEnv = process.env): DeploymentSettings {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new Error(`Bad server settings: ${problems.join('; ')}`);
  }
  return {
    databaseUrl: parsed.data.DATABASE_URL ?? null,
    databasePoolSize: parsed.data.DATABASE_POOL_SIZE,
    redisUrl: parsed.data.REDIS_URL ?? null,
  };
}

/** The address without its password, for log lines. */
export function safeAddress(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(unreadable address)';
  }
}

/** PostgreSQL when DATABASE_URL is set, else the SQLite file of the settings. */
export async function openRepository(
  config: Config,
  settings: DeploymentSettings,
): Promise<{ repo: Repository; where: string }> {
  if (settings.databaseUrl) {
    const { PostgresRepository } = await import('../db/postgres');
    const repo = await PostgresRepository.open(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
    });
    return { repo, where: safeAddress(settings.databaseUrl) };
  }
  const repo = new SqliteRepository(openSqlite(config.databaseFile, config.databaseSync));
  return { repo, where: config.databaseFile };
}

export interface ClusterLink {
  /** The Socket.IO Redis adapter, for createServer's cluster part. */
  adapter: ReturnType<typeof createAdapter> | ReturnType<typeof createShardedAdapter>;
  /** How the adapter's messages travel: per-room sharded channels (Redis 7) or one channel. */
  channels: 'per-room' | 'one';
  shared: SharedGames;
  limiters: LimiterFactory;
  close(): Promise<void>;
}

/**
 * Connects to Redis for a process of a cluster: the Socket.IO Redis adapter, so that a message
 * to a user's room, a game's room or a friend reaches sockets on every process (and
 * fetchSockets() asks every process), and the state the processes share about running games.
 */
export async function connectCluster(
  url: string,
  config: Config,
  log: Logger,
): Promise<ClusterLink> {
  const [{ Redis }, adapters, { RedisSharedGames }, { redisLimiters }] = await Promise.all([
    import('ioredis'),
    import('@socket.io/redis-adapter'),
    import('./sharedGames'),
    import('./sharedLimits'),
  ]);
  // Commands issued in the same turn of the event loop (a move's room message, the shared
  // state's scripts, the limits) leave in one write instead of one system call each; their
  // order on the connection stays the order they were issued in.
  const pub = new Redis(url, {
    lazyConnect: true,
    maxRetriesPerRequest: null,
    enableAutoPipelining: true,
  });
  const sub = pub.duplicate({ enableAutoPipelining: false });
  // ioredis reconnects by itself; an error between reconnections is worth a line, not a crash.
  for (const [name, client] of [
    ['publisher', pub],
    ['subscriber', sub],
  ] as const) {
    client.on('error', (e: Error) => log.warn({ err: e, client: name }, 'redis connection error'));
  }
  await Promise.all([pub.connect(), sub.connect()]);
  const perRoom = redisMajorVersion(await pub.info('server')) >= 7;
  if (!perRoom) {
    log.warn('Redis before 7 has no sharded channels: every process reads every room message');
  }
  return {
    // On Redis 7 each room has a channel of its own (roomChannels.ts). Requests such as
    // fetchSockets still go to every process, which counts the live ones as the subscribers of
    // the shared channel, so a process that has died is not waited for.
    adapter: perRoom
      ? (await import('./roomChannels')).roomChannelAdapter(pub, sub, 'velquin')
      : // A process that has died answers no request; its peers give up on it after this long.
        adapters.createAdapter(pub, sub, { key: 'velquin', requestsTimeout: 3000 }),
    channels: perRoom ? 'per-room' : 'one',
    shared: new RedisSharedGames(pub, { disconnectDelayMs: config.disconnectDelayMs }),
    limiters: redisLimiters(pub, memoryLimiters(Date.now), log),
    async close() {
      await Promise.all(
        [pub, sub].map((c) =>
          c.quit().then(
            () => undefined,
            () => c.disconnect(),
          ),
        ),
      );
    },
  };
}

/** The major version in the answer to INFO server (0 when it cannot be read). */
export function redisMajorVersion(info: string): number {
  const m = /^redis_version:(\d+)\./m.exec(info);
  return m ? Number(m[1]) : 0;
}
