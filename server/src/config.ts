// Server settings, read once from the environment with defaults.
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';

const repoRoot = path.resolve(__dirname, '..', '..');

const int = (fallback: number) => z.coerce.number().int().nonnegative().default(fallback);

const schema = z.object({
  PORT: int(3000),
  HOST: z.string().min(1).default('0.0.0.0'),
  DATABASE_FILE: z.string().min(1).default(path.join('data', 'velquin.db')),
  /** SQLite's synchronous setting: NORMAL survives a crash of the process, FULL a power cut. */
  DATABASE_SYNC: z.enum(['NORMAL', 'FULL']).default('NORMAL'),
  WEB_DIR: z.string().min(1).default(path.join(repoRoot, 'dist')),
  /** Comma-separated origins allowed to call the API from a browser (a dev web build). */
  CORS_ORIGINS: z.string().default(''),
  TOKEN_LIFETIME_DAYS: z.coerce.number().positive().default(30),
  /** A player without a connected game socket this long loses by disconnection. */
  DISCONNECT_DELAY_MS: int(30_000),
  INVITE_EXPIRY_MS: int(60_000),
  /** The server applies a finished game's ratings itself when no device has after this long. */
  RATING_DELAY_MS: int(10_000),
  /** Latency allowance when a client reports a clock that ran out. */
  CLOCK_GRACE_MS: int(2_000),
  /** How long a rematch offer stands before it lapses. */
  REMATCH_EXPIRY_MS: int(60_000),
  /** log2 of scrypt's N: 14 costs about 60 ms a hash here. */
  SCRYPT_COST: z.coerce.number().int().min(10).max(20).default(14),
  /** Worker threads for move generation; 0 runs it on the main thread. */
  CHESS_THREADS: z.coerce.number().int().min(0).max(64).optional(),
  SOCKET_EVENTS_PER_SECOND: z.coerce.number().int().positive().default(40),
  /** "off" disables the per-address limits on login and sign-up (load tests only). */
  AUTH_RATE_LIMIT: z.enum(['on', 'off']).default('on'),
  /**
   * Which proxies' X-Forwarded-For to believe for the client's address (Fastify's trustProxy:
   * "loopback", an address or a range); empty believes none. The cluster's front sets it.
   */
  TRUST_PROXY: z.string().trim().default(''),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /**
   * The backend a web build was pointed at when it is not the page's own origin (the same
   * setting the build reads): the pages' security policy lets them connect there.
   */
  EXPO_PUBLIC_BACKEND_ORIGIN: z
    .string()
    .trim()
    .default('')
    .refine((v) => v === '' || /^https?:\/\/[^/\s]+\/?$/i.test(v), 'an http(s) origin'),
});

export type Config = {
  port: number;
  host: string;
  databaseFile: string;
  databaseSync: 'NORMAL' | 'FULL';
  webDir: string;
  corsOrigins: string[];
  tokenLifetimeMs: number;
  disconnectDelayMs: number;
  inviteExpiryMs: number;
  ratingDelayMs: number;
  clockGraceMs: number;
  rematchExpiryMs: number;
  scryptCost: number;
  authRateLimit: boolean;
  socketEventsPerSecond: number;
  chessThreads: number;
  trustProxy: string;
  logLevel: string;
  backendOrigin?: string;
};

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new Error(`Bad server settings: ${problems.join('; ')}`);
  }
  const e = parsed.data;
  return {
    port: e.PORT,
    host: e.HOST,
    databaseFile: e.DATABASE_FILE,
    databaseSync: e.DATABASE_SYNC,
    webDir: path.resolve(e.WEB_DIR),
    corsOrigins: e.CORS_ORIGINS.split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    tokenLifetimeMs: e.TOKEN_LIFETIME_DAYS * 24 * 3600 * 1000,
    disconnectDelayMs: e.DISCONNECT_DELAY_MS,
    inviteExpiryMs: e.INVITE_EXPIRY_MS,
    ratingDelayMs: e.RATING_DELAY_MS,
    clockGraceMs: e.CLOCK_GRACE_MS,
    rematchExpiryMs: e.REMATCH_EXPIRY_MS,
    scryptCost: e.SCRYPT_COST,
    authRateLimit: e.AUTH_RATE_LIMIT === 'on',
    socketEventsPerSecond: e.SOCKET_EVENTS_PER_SECOND,
    chessThreads: e.CHESS_THREADS ?? Math.min(4, Math.max(1, os.availableParallelism() - 1)),
    trustProxy: e.TRUST_PROXY,
    logLevel: e.LOG_LEVEL,
    backendOrigin: e.EXPO_PUBLIC_BACKEND_ORIGIN
      ? new URL(e.EXPO_PUBLIC_BACKEND_ORIGIN).origin
      : undefined,
  };
}

/** Settings for tests: defaults with an in-memory database and quick timings on request. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    // No settings at all (the app's type check, which also sees this file, requires NODE_ENV).
    ...loadConfig({} as NodeJS.ProcessEnv),
    port: 0,
    host: '127.0.0.1',
    databaseFile: ':memory:',
    webDir: path.join(repoRoot, 'server', 'test', 'no-web-build'),
    scryptCost: 10,
    chessThreads: 0,
    logLevel: 'silent',
    ...overrides,
  };
}
