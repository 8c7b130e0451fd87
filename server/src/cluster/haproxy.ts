// The cluster's front on HAProxy, as deployments run it: one port spreading the players over the
// server processes. A new connection (WebSocket or long-polling) goes to the live process with the
// fewest connections (balance leastconn); the requests of one long-polling session carry the
// cookie HAProxy set on its handshake and stay on the process that knows the session; a process
// is checked on /api/health and left out while it fails; with none left the answer is a clear
// 503; X-Forwarded-For carries each player's address (for TRUST_PROXY and the per-address limits).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { ServiceUnavailable, aptInstall, freePort, onPath, stopChild, waitFor } from './services';

export interface Backend {
  host: string;
  port: number;
}

export interface HaproxyOptions {
  backends: Backend[];
  /** Where the front listens; a free port when 0 or absent. */
  port?: number;
  host?: string;
  /** Folder for the generated configuration and the runtime socket. */
  dir: string;
  /** How often each process's /api/health is asked (1 s unless told). */
  healthEveryMs?: number;
  log?: (line: string) => void;
}

export interface RunningFront {
  port: number;
  url: string;
  /** The configuration HAProxy runs with (as the README shows it). */
  config: string;
  /** Open connections per server process, in the order given (from HAProxy's own counters). */
  connections(): Promise<number[]>;
  close(): Promise<void>;
}

export const NO_SERVER_MESSAGE = 'No server is available. Please try again.';
const BACKEND = 'velquin_processes';

/** HAProxy's program: on PATH, installed with apt when missing and running as root. */
export function findHaproxy(say: (line: string) => void = () => undefined): string {
  let bin = onPath('haproxy');
  if (!bin && process.getuid?.() === 0) {
    aptInstall('haproxy', say);
    bin = onPath('haproxy');
  }
  if (!bin) {
    throw new ServiceUnavailable(
      process.getuid?.() === 0
        ? 'HAProxy could not be installed with apt-get (see the lines above)'
        : 'HAProxy is not installed; install it with: sudo apt-get install haproxy',
    );
  }
  return bin;
}

/** The configuration for a front on `bind` over `backends`. */
export function haproxyConfig(opts: {
  bind: string;
  backends: Backend[];
  healthEveryMs?: number;
  statsSocket?: string;
  /** Connections at once, players and processes counted together. */
  maxConnections: number;
}): string {
  const inter = Math.max(50, opts.healthEveryMs ?? 1000);
  const noServer = JSON.stringify({ message: NO_SERVER_MESSAGE }).replace(/"/g, '\\"');
  return [
    'global',
    `  maxconn ${opts.maxConnections}`,
    ...(opts.statsSocket ? [`  stats socket ${opts.statsSocket} mode 600 level admin`] : []),
    '',
    'defaults',
    '  mode http',
    `  maxconn ${opts.maxConnections}`,
    // Each request's client address, appended for the processes (TRUST_PROXY).
    '  option forwardfor',
    // A request whose process failed is sent to another one; a player's cookie naming a process
    // that is down does not pin them to it.
    '  option redispatch',
    '  retries 2',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    // An open WebSocket (or a long poll) is quiet for up to Socket.IO's ping interval and more.
    '  timeout tunnel 1h',
    '  timeout http-request 10s',
    '',
    'frontend velquin',
    `  bind ${opts.bind}`,
    `  default_backend ${BACKEND}`,
    '',
    `backend ${BACKEND}`,
    '  balance leastconn',
    '  option httpchk GET /api/health',
    '  http-check expect status 200',
    // Long-polling: the handshake's answer gets a cookie naming the process; the session's next
    // requests carry it back (a browser does by itself) and stay where the session lives.
    '  cookie velquin_process insert indirect nocache httponly',
    `  http-error status 503 content-type application/json string "${noServer}"`,
    // A failed connection to a process marks it down at once, without waiting for the check.
    `  default-server inter ${inter}ms fastinter ${inter}ms downinter ${inter}ms fall 1 rise 1` +
      ' observe layer4 error-limit 1 on-error mark-down',
    ...opts.backends.map((b, i) => `  server p${i + 1} ${b.host}:${b.port} check cookie p${i + 1}`),
    '',
  ].join('\n');
}

/**
 * As many connections as this machine's open-file limit lets HAProxy hold: each player takes
 * two descriptors (the player's and the process's side).
 */
function maxConnectionsHere(): number {
  const r = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' });
  const limit = Number(r.stdout.trim());
  return Number.isFinite(limit) && limit > 0 ? Math.max(256, Math.floor((limit - 100) / 2)) : 4096;
}

/** Asks HAProxy's runtime socket a question; resolves with the whole answer. */
function ask(socketPath: string, question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const c = net.createConnection(socketPath);
    let answer = '';
    c.on('data', (d) => (answer += d.toString()));
    c.on('end', () => resolve(answer));
    c.on('error', reject);
    c.write(`${question}\n`);
  });
}

/** Starts HAProxy in the foreground with a generated configuration; stops it on close(). */
export async function startHaproxy(opts: HaproxyOptions): Promise<RunningFront> {
  if (opts.backends.length === 0) throw new Error('the front needs at least one server process');
  const bin = findHaproxy(opts.log);
  fs.mkdirSync(opts.dir, { recursive: true });
  const port = opts.port || (await freePort());
  const host = opts.host ?? '0.0.0.0';
  const statsSocket = path.join(opts.dir, 'haproxy.sock');
  fs.rmSync(statsSocket, { force: true });
  const config = haproxyConfig({
    bind: `${host.includes(':') ? `[${host}]` : host}:${port}`,
    backends: opts.backends,
    healthEveryMs: opts.healthEveryMs,
    statsSocket,
    maxConnections: maxConnectionsHere(),
  });
  const configFile = path.join(opts.dir, 'haproxy.cfg');
  fs.writeFileSync(configFile, config);
  // -db: stay in the foreground, so this process owns it and it ends with the cluster.
  const child: ChildProcess = spawn(bin, ['-db', '-f', configFile], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (d: Buffer) => {
    errors = (errors + d.toString()).slice(-4000);
  });
  const probeHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  try {
    await waitFor(
      'HAProxy',
      15_000,
      () =>
        new Promise<void>((resolve, reject) => {
          const c = net.createConnection({ host: probeHost, port }, () => {
            c.end();
            resolve();
          });
          c.on('error', reject);
        }),
      child,
    );
  } catch (e) {
    child.kill('SIGKILL');
    throw new Error(`${e instanceof Error ? e.message : String(e)}\n${errors}`);
  }
  return {
    port,
    url: `http://${probeHost}:${port}`,
    config,
    async connections() {
      const csv = await ask(statsSocket, 'show stat');
      const rows = csv
        .split('\n')
        .filter((l) => l.startsWith(`${BACKEND},p`))
        .map((l) => l.split(','));
      // Columns of "show stat": pxname, svname, qcur, qmax, scur (current sessions), …
      return opts.backends.map((_, i) => {
        const row = rows.find((r) => r[1] === `p${i + 1}`);
        return row ? Number(row[4]) : 0;
      });
    },
    close: () => stopChild(child, 'SIGTERM'),
  };
}
