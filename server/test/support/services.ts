// PostgreSQL and Redis for the tests: real servers started by the test file itself on free
// loopback ports, with their data in a temporary folder removed afterwards. When a server
// program is missing it is installed with apt (as root); where that cannot be done the
// suites that need it are skipped with one line saying why.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  ServiceUnavailable,
  findPostgres,
  freePort,
  findRedis,
  startPostgres,
  startRedis,
  type RunningPostgres,
  type RunningRedis,
} from '../../src/cluster/services';

type Need = 'postgres' | 'redis';

/**
 * Why the services cannot run here, or null when they can. Runs when the test file loads, so
 * that a suite can be declared skipped (installing what is missing takes a while the first time).
 */
export function servicesMissing(needs: Need[]): string | null {
  const say = (line: string) => process.stderr.write(`${line}\n`);
  try {
    if (needs.includes('postgres')) findPostgres(say);
    if (needs.includes('redis')) findRedis(say);
    return null;
  } catch (e) {
    if (e instanceof ServiceUnavailable) return e.message;
    throw e;
  }
}

/** `describe`, or `describe.skip` with the reason printed once when a service cannot run. */
export function describeWith(needs: Need[]): jest.Describe {
  const missing = servicesMissing(needs);
  if (!missing) return describe;
  process.stderr.write(`Skipping the ${needs.join(' and ')} tests: ${missing}\n`);
  return describe.skip;
}

export interface TestServices {
  postgres: RunningPostgres | null;
  redis: RunningRedis | null;
  /** A fresh, empty database on the test PostgreSQL server. */
  database(): Promise<string>;
  stop(): Promise<void>;
}

export async function startServices(needs: Need[]): Promise<TestServices> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-services-'));
  fs.chmodSync(dir, 0o755);
  let postgres: RunningPostgres | null = null;
  let redis: RunningRedis | null = null;
  let databases = 0;
  const stop = async () => {
    await Promise.all([postgres?.stop(), redis?.stop()]);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (needs.includes('postgres')) {
      postgres = await startPostgres({ dir: path.join(dir, 'pg'), durable: false });
    }
    if (needs.includes('redis')) redis = await startRedis({ dir: path.join(dir, 'redis') });
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    postgres,
    redis,
    async database() {
      if (!postgres) throw new Error('no PostgreSQL server was asked for');
      databases += 1;
      return postgres.createDatabase(`velquin_test_${databases}`);
    },
    stop,
  };
}

export interface ServerProcess {
  port: number;
  url: string;
  /** What the process printed (its last lines), for a failing test's message. */
  output(): string;
  /** Ends the process at once, as a crash would: no shutdown, no flush. */
  kill9(): Promise<void>;
  stop(): Promise<void>;
}

const repoRoot = path.resolve(__dirname, '..', '..', '..');

/** A real server process (the source through tsx) on a free port, answering /api/health. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        WEB_DIR: path.join(repoRoot, 'server', 'test', 'no-web-build'),
        SCRYPT_COST: '10',
        AUTH_RATE_LIMIT: 'off',
        CHESS_THREADS: '0',
        LOG_LEVEL: 'warn',
        ...env,
      },
    },
  );
  let out = '';
  const keep = (b: Buffer) => {
    out = (out + b.toString()).slice(-6000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server process stopped at start:\n${out}`);
    try {
      const r = await fetch(`${url}/api/health`);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      child.kill('SIGKILL');
      throw new Error(`server process did not answer within 60 s:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const gone = () => child.exitCode !== null || child.signalCode !== null;
  return {
    port,
    url,
    output: () => out,
    async kill9() {
      if (!gone()) child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (gone()) return;
      const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.kill('SIGTERM');
      await exited;
      clearTimeout(hard);
    },
  };
}
