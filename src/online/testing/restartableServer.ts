// For tests of lost connections: our real server on a fixed port and database file, so that it
// can be killed (as a crash would) and started again where players find their games. Waits use
// the timers captured when this module loads, so they run in real time even while a test has
// jest's fake timers installed.
import type { ChildProcess } from 'child_process';

import { freePort, nodeFetch, spawnServer } from '../../../test/realServer';

const realSetTimeout = global.setTimeout;
const realClearTimeout = global.clearTimeout;
const realNow = Date.now;
const sleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

export { freePort };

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
      const c = spawnServer(
        port,
        { DATABASE_FILE: databaseFile, LOG_LEVEL: 'warn', ...env },
        'ignore',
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
