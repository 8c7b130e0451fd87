// For tests of lost connections: our real server on a fixed port and database file, so that it
// can be killed (as a crash would) and started again where players find their games. Waits use
// the timers captured when this module loads, so they run in real time even while a test has
// jest's fake timers installed.
import { spawn, type ChildProcess } from 'child_process';
import { createServer } from 'net';
import path from 'path';

import { nodeFetch } from '../../../test/realServer';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const realSetTimeout = global.setTimeout;
const realClearTimeout = global.clearTimeout;
const realNow = Date.now;
const sleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface RestartableServer {
  origin: string;
  /** Starts the server; resolves once GET /api/health answers. */
  start(): Promise<void>;
  /** Kills the process at once (SIGKILL) and waits until it is gone. */
  crash(): Promise<void>;
  /** Ends it gently (SIGTERM, SIGKILL after 5 s) and waits until it is gone. */
  stop(): Promise<void>;
}

export function restartableServer(
  port: number,
  databaseFile: string,
  env: Record<string, string> = {},
): RestartableServer {
  const origin = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;

  const gone = (c: ChildProcess) =>
    c.exitCode !== null || c.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => c.once('exit', () => resolve()));

  const end = async (signal: NodeJS.Signals) => {
    const c = child;
    child = null;
    if (!c) return;
    c.kill(signal);
    const killer = realSetTimeout(() => c.kill('SIGKILL'), 5000);
    await gone(c);
    realClearTimeout(killer);
  };

  return {
    origin,
    async start() {
      if (child) throw new Error('the server is already running');
      const c = spawn(
        process.execPath,
        // tsx as a loader inside one process (its command line would start a second one, which
        // a SIGKILL of the first would leave running).
        [
          '--require',
          path.join(ROOT, 'node_modules/tsx/dist/preflight.cjs'),
          '--import',
          `file://${path.join(ROOT, 'node_modules/tsx/dist/loader.mjs')}`,
          path.join(ROOT, 'server/src/main.ts'),
        ],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            NODE_ENV: 'test',
            PORT: String(port),
            HOST: '127.0.0.1',
            DATABASE_FILE: databaseFile,
            LOG_LEVEL: 'warn',
            ...env,
          },
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      child = c;
      let output = '';
      c.stderr?.on('data', (chunk: Buffer) => {
        output = (output + chunk.toString()).slice(-4000);
      });
      const deadline = realNow() + 60_000;
      while (realNow() < deadline) {
        if (c.exitCode !== null) throw new Error(`the server exited early:\n${output}`);
        try {
          if ((await nodeFetch(`${origin}/api/health`)).ok) return;
        } catch {
          // not listening yet
        }
        await sleep(100);
      }
      await end('SIGKILL');
      throw new Error(`the server did not answer /api/health:\n${output}`);
    },
    crash: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
  };
}
