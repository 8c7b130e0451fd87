// Local PostgreSQL and Redis servers for the cluster start and for the tests: found on the
// machine (installed with apt when missing and running as root), started on loopback ports
// with their data under a folder of ours, and stopped again.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Redis } from 'ioredis';
import pg from 'pg';

export class ServiceUnavailable extends Error {}

const isRoot = () => process.getuid?.() === 0;

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export function onPath(cmd: string): string | null {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  const found = r.status === 0 ? r.stdout.trim() : '';
  return found || null;
}

export function aptInstall(pkg: string, say: (line: string) => void) {
  say(`${pkg} is missing: installing it with apt-get…`);
  // Test files load side by side and may all find it missing: one installs at a time (the
  // others then find it installed), and apt waits for a lock held by anyone else.
  const apt = 'apt-get -o DPkg::Lock::Timeout=300';
  const r = spawnSync(
    'flock',
    [
      '/tmp/velquin-apt.lock',
      'sh',
      '-c',
      `${apt} update -qq && DEBIAN_FRONTEND=noninteractive ${apt} install -y -qq ${pkg}`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
  );
  if (r.status !== 0) say(`apt-get install ${pkg} failed: ${r.stderr.trim().slice(-400)}`);
}

/** PostgreSQL's server programs: on PATH, or in Debian's versioned folder. */
function postgresBin(): string | null {
  const initdb = onPath('initdb');
  if (initdb && fs.existsSync(path.join(path.dirname(initdb), 'postgres'))) {
    return path.dirname(fs.realpathSync(initdb));
  }
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

export function findPostgres(say: (line: string) => void = () => undefined): string {
  let bin = postgresBin();
  if (!bin && isRoot()) {
    aptInstall('postgresql', say);
    bin = postgresBin();
  }
  if (!bin) {
    throw new ServiceUnavailable(
      isRoot()
        ? 'PostgreSQL could not be installed with apt-get (see the lines above)'
        : 'PostgreSQL is not installed; install it with: sudo apt-get install postgresql',
    );
  }
  return bin;
}

export function findRedis(say: (line: string) => void = () => undefined): string {
  let bin = onPath('redis-server');
  if (!bin && isRoot()) {
    aptInstall('redis-server', say);
    bin = onPath('redis-server');
  }
  if (!bin) {
    throw new ServiceUnavailable(
      isRoot()
        ? 'Redis could not be installed with apt-get (see the lines above)'
        : 'Redis is not installed; install it with: sudo apt-get install redis-server',
    );
  }
  return bin;
}

/** PostgreSQL refuses to run as root; as root its programs run as the postgres account. */
function postgresAccount(): { uid: number; gid: number } | null {
  if (!isRoot()) return null;
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) {
    throw new ServiceUnavailable('running as root, but there is no postgres account to run as');
  }
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

function chownTree(dir: string, uid: number, gid: number) {
  fs.chownSync(dir, uid, gid);
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) chownTree(p, uid, gid);
    else fs.chownSync(p, uid, gid);
  }
}

export async function waitFor(
  what: string,
  ms: number,
  probe: () => Promise<void>,
  child: ChildProcess,
) {
  const until = Date.now() + ms;
  let last: unknown;
  while (Date.now() < until) {
    if (child.exitCode !== null)
      throw new Error(`${what} stopped at start (exit ${child.exitCode})`);
    try {
      await probe();
      return;
    } catch (e) {
      last = e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${what} did not answer within ${ms} ms: ${String(last)}`);
}

export function stopChild(child: ChildProcess, signal: NodeJS.Signals, ms = 10_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), ms);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill(signal);
  });
}

export interface RunningPostgres {
  port: number;
  /** The address of a database on this server (the default one unless named). */
  url(database?: string): string;
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

const PG_USER = 'velquin';

/**
 * A PostgreSQL server with its data in `dir` (made when new), on `port` (a free one unless
 * given). `durable: false` turns fsync off, for tests only.
 */
export async function startPostgres(opts: {
  dir: string;
  port?: number;
  durable?: boolean;
  log?: (line: string) => void;
}): Promise<RunningPostgres> {
  const say = opts.log ?? (() => undefined);
  const bin = findPostgres(say);
  const account = postgresAccount();
  const dataDir = path.join(opts.dir, 'pgdata');
  const socketDir = path.join(opts.dir, 'pgsocket');
  fs.mkdirSync(socketDir, { recursive: true });
  const asAccount = account ? { uid: account.uid, gid: account.gid } : {};
  if (account) {
    fs.mkdirSync(dataDir, { recursive: true });
    chownTree(opts.dir, account.uid, account.gid);
  }
  if (!fs.existsSync(path.join(dataDir, 'PG_VERSION'))) {
    const init = spawnSync(
      path.join(bin, 'initdb'),
      ['-D', dataDir, '-U', PG_USER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
      { encoding: 'utf8', ...asAccount },
    );
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }
  const port = opts.port ?? (await freePort());
  const args = ['-D', dataDir, '-p', String(port), '-k', socketDir];
  args.push('-c', 'listen_addresses=127.0.0.1', '-c', 'max_connections=300');
  if (opts.durable === false) {
    args.push('-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off');
  }
  const child = spawn(path.join(bin, 'postgres'), args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    ...asAccount,
  });
  let stderr = '';
  child.stderr?.on('data', (b: Buffer) => {
    stderr = (stderr + b.toString()).slice(-4000);
  });
  const url = (database = 'postgres') => `postgres://${PG_USER}@127.0.0.1:${port}/${database}`;
  try {
    await waitFor(
      'PostgreSQL',
      30_000,
      async () => {
        const c = new pg.Client({ connectionString: url() });
        try {
          await c.connect();
          await c.query('SELECT 1');
        } finally {
          await c.end().catch(() => undefined);
        }
      },
      child,
    );
  } catch (e) {
    await stopChild(child, 'SIGINT');
    throw new Error(`${(e as Error).message}\n${stderr}`);
  }
  return {
    port,
    url,
    async createDatabase(name) {
      if (!/^[a-z][a-z0-9_]{0,62}$/.test(name)) throw new Error(`bad database name ${name}`);
      const c = new pg.Client({ connectionString: url() });
      await c.connect();
      try {
        const exists = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
        // The name is checked above: identifiers cannot be bound parameters.
        if (exists.rowCount === 0) await c.query(`CREATE DATABASE ${name}`);
      } finally {
        await c.end();
      }
      return url(name);
    },
    // SIGINT is PostgreSQL's fast shutdown: sessions are ended, the data is flushed.
    stop: () => stopChild(child, 'SIGINT'),
  };
}

export interface RunningRedis {
  port: number;
  url: string;
  stop(): Promise<void>;
}

/** A Redis server on loopback; `persist` keeps an append-only file in `dir`. */
export async function startRedis(opts: {
  dir: string;
  port?: number;
  persist?: boolean;
  log?: (line: string) => void;
}): Promise<RunningRedis> {
  const bin = findRedis(opts.log);
  fs.mkdirSync(opts.dir, { recursive: true });
  const port = opts.port ?? (await freePort());
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--dir', opts.dir, '--save', ''];
  args.push('--appendonly', opts.persist ? 'yes' : 'no', '--daemonize', 'no');
  const child = spawn(bin, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const url = `redis://127.0.0.1:${port}`;
  await waitFor(
    'Redis',
    15_000,
    async () => {
      const r = new Redis(url, {
        lazyConnect: true,
        maxRetriesPerRequest: 0,
        retryStrategy: () => null,
      });
      r.on('error', () => undefined);
      try {
        await r.connect();
        await r.ping();
      } finally {
        r.disconnect();
      }
    },
    child,
  );
  return { port, url, stop: () => stopChild(child, 'SIGTERM') };
}
