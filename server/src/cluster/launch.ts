// `npm run cluster`: PostgreSQL and Redis on local ports with their data under data/cluster,
// N server processes (default 3) on the ports after PORT, and HAProxy on PORT spreading the
// players over them (its configuration is written to data/cluster/haproxy/haproxy.cfg). A
// process that stops is started again; Ctrl-C stops everything.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pino from 'pino';
import { z } from 'zod';
import { findHaproxy, startHaproxy } from './haproxy';
import { ServiceUnavailable, startPostgres, startRedis } from './services';

/**
 * Three levels up from server/src/cluster is the project's top folder, where data, dist and server
 * sit side by side.
 */
const root = path.resolve(__dirname, '..', '..', '..');

/**
 * Parsed while the module loads, so a bad value throws before main runs and before anything has
 * been started. A default applies only to a variable that is absent: an empty PORT is coerced to 0
 * and refused by min(1).
 */
const settings = z
  .object({
    PORT: z.coerce.number().int().min(1).max(65535).default(3000),
    HOST: z.string().min(1).default('0.0.0.0'),
    CLUSTER_PROCESSES: z.coerce.number().int().min(1).max(32).default(3),
    CLUSTER_DATA_DIR: z
      .string()
      .min(1)
      .default(path.join(root, 'data', 'cluster')),
    CLUSTER_PG_PORT: z.coerce.number().int().min(1).max(65535).default(55432),
    CLUSTER_REDIS_PORT: z.coerce.number().int().min(1).max(65535).default(56379),
    DATABASE_URL: z.string().optional(),
    REDIS_URL: z.string().optional(),
    /** The server program each process runs (the bundle that `npm start` builds). */
    CLUSTER_SERVER_ENTRY: z.string().default(path.join(root, 'server', 'dist', 'index.js')),
  })
  .parse(process.env);

const baseLog = pino({ level: process.env.LOG_LEVEL ?? 'info' });
const log = baseLog.child({ part: 'cluster' });

/**
 * Owns the list of undo steps that run fills as each service comes up. If a later step throws,
 * those already recorded are undone before the error goes on to the caller.
 */
async function main() {
  const stops: (() => Promise<void>)[] = [];
  let stopping = false;

  try {
    await run(
      stops,
      () => stopping,
      (v) => (stopping = v),
    );
  } catch (e) {
    // Newest first, so a service stops before those started ahead of it. A failing stop is
    // swallowed so that the rest still run and the first error is the one reported.
    for (const s of stops.reverse()) await s().catch(() => undefined);
    throw e;
  }
}

async function run(
  stops: (() => Promise<void>)[],
  isStopping: () => boolean,
  setStopping: (v: boolean) => void,
) {
  const say = (line: string) => log.info(line);
  // The front's program is looked for (and installed) first: nothing is started without it.
  findHaproxy(say);
  let databaseUrl = settings.DATABASE_URL;
  // With an address given, no local PostgreSQL is started and no stop is recorded, so an outside
  // database is left running at shutdown. An empty string counts as not given.
  if (!databaseUrl) {
    const pg = await startPostgres({
      dir: path.join(settings.CLUSTER_DATA_DIR, 'postgres'),
      port: settings.CLUSTER_PG_PORT,
      log: say,
    });
    // Recorded before createDatabase, so that PostgreSQL is also stopped when creating the
    // database fails.
    stops.push(() => pg.stop());
    databaseUrl = await pg.createDatabase('velquin');
    log.info({ port: pg.port }, 'PostgreSQL is up');
  }
  let redisUrl = settings.REDIS_URL;
  if (!redisUrl) {
    const redis = await startRedis({
      dir: path.join(settings.CLUSTER_DATA_DIR, 'redis'),
      port: settings.CLUSTER_REDIS_PORT,
      persist: true,
      log: say,
    });
    stops.push(() => redis.stop());
    redisUrl = redis.url;
    log.info({ port: redis.port }, 'Redis is up');
  }

  // Without this check each process would exit at once and be started again every second.
  if (!fs.existsSync(settings.CLUSTER_SERVER_ENTRY)) {
    throw new Error(`${settings.CLUSTER_SERVER_ENTRY} is missing: run npm run build:server`);
  }

  // Keyed by port, so a restarted process replaces its dead predecessor and stop waits for one
  // child per port.
  const children = new Map<number, ChildProcess>();
  // With PORT 3000 and 3 processes these are 3001, 3002 and 3003.
  const backends = Array.from({ length: settings.CLUSTER_PROCESSES }, (_, i) => ({
    host: '127.0.0.1',
    port: settings.PORT + 1 + i,
  }));

  const startProcess = (port: number) => {
    const child = spawn(process.execPath, [settings.CLUSTER_SERVER_ENTRY], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        // Only the front (on this machine) reaches the processes; it forwards each address.
        TRUST_PROXY: 'loopback',
        DATABASE_URL: databaseUrl,
        REDIS_URL: redisUrl,
        WEB_DIR: process.env.WEB_DIR || path.join(root, 'dist'),
      },
    });
    children.set(port, child);
    // The pause keeps a process that fails at startup from being respawned in a tight loop.
    child.on('exit', (code, signal) => {
      if (isStopping()) return;
      log.warn({ port, code, signal }, 'server process stopped; starting it again');
      setTimeout(() => startProcess(port), 1000);
    });
  };
  for (const b of backends) startProcess(b.port);

  const front = await startHaproxy({
    backends,
    port: settings.PORT,
    host: settings.HOST,
    dir: path.join(settings.CLUSTER_DATA_DIR, 'haproxy'),
    log: say,
  });
  stops.push(() => front.close());
  const port = front.port;
  log.info(
    { port, processes: backends.map((b) => b.port) },
    `Velquin cluster on http://localhost:${port} (${backends.length} processes)`,
  );

  // The flag is set first, so that processes ended here are not restarted. The front closes next,
  // then the server processes, and only then the local Redis and PostgreSQL they use. A second
  // signal is ignored.
  const stop = async (signal: string) => {
    if (isStopping()) return;
    setStopping(true);
    log.info({ signal }, 'stopping the cluster');
    await front.close();
    await Promise.all(
      [...children.values()].map(
        (c) =>
          new Promise<void>((resolve) => {
            // A child that has already ended emits no further exit event, and waiting for one
            // would hang. One killed by a signal has a null exitCode, hence both tests.
            if (c.exitCode !== null || c.signalCode !== null) return resolve();
            c.once('exit', () => resolve());
            c.kill('SIGTERM');
          }),
      ),
    );
    for (const s of stops.reverse()) await s();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((e: unknown) => {
  if (e instanceof ServiceUnavailable) {
    console.error(`Cannot start the cluster: ${e.message}`);
  } else {
    console.error(e instanceof Error ? e.message : e);
  }
  process.exit(1);
});
