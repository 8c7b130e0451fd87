// Load benchmark of the game server on loopback: many concurrent games play random legal moves
// for a bounded time. It prints moves per second, the p50 and p99 move round trip (a player's
// "move" until both players have the "gameUpdate") and the server's peak memory per connected
// socket, for our server (SQLite synchronous NORMAL and FULL) beside a bare Socket.IO relay
// measured in the same run, as ratios. A last run plays the same games beside one account that
// floods chat from many sockets (reopening each one the server closes), and compares the
// honest games' p99 with the run without the flood.
//
//   npx tsx bench/server-load.bench.ts [--games 500,1000] [--seconds 10] [--workers 4]
//                                      [--flood-sockets 150] [--flood-rate 40] [--rounds 1]
//
// --rounds runs every kind that many times, one after the other, and compares the medians: on a
// machine shared with other work that keeps a busy moment from deciding a ratio.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function arg(name: string, fallback: string) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : (process.env[`BENCH_${name.toUpperCase()}`] ?? fallback);
}

const LEVELS = arg('games', '500').split(',').map(Number);
const ONLY = arg('only', '');
const SECONDS = Number(arg('seconds', '10'));
const WORKERS = Number(arg('workers', '4'));
const WARMUP_MS = 2000;
const FLOOD_SOCKETS = Number(arg('flood-sockets', '150'));
/** Chat messages each flooding socket sends a second. */
const FLOOD_RATE = Number(arg('flood-rate', '40'));
const ROUNDS = Math.max(1, Number(arg('rounds', '1')));

interface Figures {
  movesPerSecond: number;
  p50: number;
  p99: number;
  bytesPerSocket: number;
  errors: number;
  /** Share of the measured time the server's main thread was running. */
  mainBusy: number;
  /** The flooding account's chats: accepted, refused, sockets it opened again. */
  flood?: { accepted: number; refused: number; reopened: number; refusedConnections: number };
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

function memoryOf(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(status);
  return m ? Number(m[1]) * 1024 : 0;
}

/** CPU seconds used so far by the server's main thread (the one that serves the sockets). */
function mainThreadCpu(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitFor(check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 600; i++) {
    if (await check().catch(() => false)) return;
    await sleep(100);
  }
  throw new Error(`${what} did not start`);
}

type Kind = {
  name: string;
  mode: 'velquin' | 'relay';
  sync?: 'NORMAL' | 'FULL';
  /** One account flooding chat beside the games. */
  flood?: boolean;
};

async function startServer(kind: Kind, port: number, dbFile: string): Promise<ChildProcess> {
  const script =
    kind.mode === 'relay'
      ? path.join(root, 'bench/server-relay.ts')
      : path.join(root, 'server/src/main.ts');
  // BENCH_PROFILE=dir writes a CPU profile of each server into that folder.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: dbFile,
      DATABASE_SYNC: kind.sync ?? 'NORMAL',
      AUTH_RATE_LIMIT: 'off',
      // Bench clients move far faster than people; the per-socket limit would stall them.
      SOCKET_EVENTS_PER_SECOND: '1000000',
      SCRYPT_COST: '10',
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(path.dirname(dbFile), 'no-web'),
    },
  });
  await waitFor(async () => {
    if (kind.mode === 'relay') {
      return new Promise<boolean>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => {
          s.destroy();
          resolve(true);
        });
        s.on('error', () => resolve(false));
      });
    }
    return (await fetch(`http://127.0.0.1:${port}/api/health`)).ok;
  }, kind.name);
  return child;
}

function percentile(sorted: number[], p: number) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(kind: Kind, games: number, dir: string, round = 0): Promise<Figures> {
  const port = await freePort();
  const server = await startServer(
    kind,
    port,
    path.join(dir, `${kind.mode}-${kind.sync}-${kind.flood ? 'flood-' : ''}${games}-${round}.db`),
  );
  const pid = server.pid!;
  await sleep(300);
  const baseline = memoryOf(pid, 'VmRSS');
  const workers = Array.from({ length: WORKERS + (kind.flood ? 1 : 0) }, () =>
    fork(path.join(root, 'bench/server-load-client.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    }),
  );
  const messages = workers.map(
    (w) => (type: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const on = (m: Record<string, unknown>) => {
          if (m.type === 'error') reject(new Error(String(m.message)));
          if (m.type === type) {
            w.off('message', on);
            resolve(m);
          }
        };
        w.on('message', on);
      }),
  );
  const stopAll = () => {
    for (const w of workers) if (w.exitCode === null) w.kill();
    if (server.exitCode === null) server.kill('SIGTERM');
  };
  try {
    return await play();
  } catch (e) {
    stopAll();
    throw e;
  }

  async function play(): Promise<Figures> {
    const share = Math.ceil(games / WORKERS);
    const players = workers.slice(0, WORKERS);
    const ready = players.map((w, i) => {
      const r = messages[i]('ready');
      w.send({
        cmd: 'run',
        mode: kind.mode,
        url: `http://127.0.0.1:${port}`,
        games: Math.max(0, Math.min(share, games - i * share)),
        offset: i * share,
        tag: `${kind.name.slice(0, 2)}${i}x`,
      });
      return r;
    });
    await Promise.all(ready);
    if (kind.flood) {
      const flooded = messages[WORKERS]('ready');
      workers[WORKERS].send({
        cmd: 'flood',
        url: `http://127.0.0.1:${port}`,
        tag: 'flood',
        sockets: FLOOD_SOCKETS,
        perSecond: FLOOD_RATE,
      });
      await flooded;
    }
    let peak = memoryOf(pid, 'VmRSS');
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryOf(pid, 'VmRSS'));
    }, 100);
    for (const w of players) w.send({ cmd: 'go' });
    await sleep(WARMUP_MS);
    for (const w of players) w.send({ cmd: 'measure' });
    const cpuBefore = mainThreadCpu(pid);
    await sleep(SECONDS * 1000);
    const mainBusy = (mainThreadCpu(pid) - cpuBefore) / SECONDS;
    const results = await Promise.all(
      workers.map((w, i) => {
        const r = messages[i]('result');
        w.send({ cmd: 'stop' });
        return r;
      }),
    );
    clearInterval(sampler);
    peak = Math.max(peak, memoryOf(pid, 'VmRSS'));
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    await Promise.all(
      workers.map((w) => (w.exitCode === null ? new Promise((r) => w.once('exit', r)) : null)),
    );

    const honest = results.slice(0, WORKERS);
    const latencies = honest.flatMap((r) => r.latencies as number[]).sort((a, b) => a - b);
    const moves = honest.reduce((n, r) => n + (r.moves as number), 0);
    return {
      movesPerSecond: moves / SECONDS,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      bytesPerSocket: (peak - baseline) / (games * 2),
      errors: honest.reduce((n, r) => n + (r.errors as number), 0),
      mainBusy,
      flood: kind.flood ? (results[WORKERS].flood as Figures['flood']) : undefined,
    };
  }
}

/** Each figure's median over the rounds of one kind. */
function medians(runs: Figures[]): Figures {
  const mid = (pick: (f: Figures) => number) => {
    const xs = runs.map(pick).sort((a, b) => a - b);
    return xs[Math.floor(xs.length / 2)];
  };
  return {
    movesPerSecond: mid((f) => f.movesPerSecond),
    p50: mid((f) => f.p50),
    p99: mid((f) => f.p99),
    bytesPerSocket: mid((f) => f.bytesPerSocket),
    errors: mid((f) => f.errors),
    mainBusy: mid((f) => f.mainBusy),
  };
}

function row(name: string, f: Figures, base?: Figures) {
  const ratio = (a: number, b: number | undefined) => (b ? ` (${(a / b).toFixed(2)}×)` : '');
  return [
    name.padEnd(22),
    `${f.movesPerSecond.toFixed(0).padStart(7)} moves/s${ratio(f.movesPerSecond, base?.movesPerSecond)}`.padEnd(
      28,
    ),
    `p50 ${f.p50.toFixed(2).padStart(7)} ms${ratio(f.p50, base?.p50)}`.padEnd(26),
    `p99 ${f.p99.toFixed(2).padStart(7)} ms${ratio(f.p99, base?.p99)}`.padEnd(26),
    `${(f.bytesPerSocket / 1024).toFixed(1).padStart(6)} KiB/socket${ratio(f.bytesPerSocket, base?.bytesPerSocket)}`,
    `  main thread ${(f.mainBusy * 100).toFixed(0)}% busy`,
    f.errors ? `  ${f.errors} refused` : '',
    f.flood
      ? `\n${''.padEnd(23)}flood: ${f.flood.accepted} chats accepted, ${f.flood.refused} refused, ${f.flood.reopened} sockets closed by the server and reopened, ${f.flood.refusedConnections} connections refused`
      : '',
  ].join(' ');
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-bench-'));
  const kinds: Kind[] = [
    { name: 'bare relay', mode: 'relay' },
    { name: 'velquin NORMAL', mode: 'velquin', sync: 'NORMAL' },
    { name: 'velquin FULL', mode: 'velquin', sync: 'FULL' },
    { name: 'NORMAL + chat flood', mode: 'velquin', sync: 'NORMAL', flood: true },
  ];
  console.log(
    `Server load: ${SECONDS} s of play after ${WARMUP_MS / 1000} s warm-up, ${WORKERS} client processes, ${os.cpus().length} CPUs`,
  );
  const chosen = kinds.filter((k) => !ONLY || k.name.includes(ONLY) || k.mode === 'relay');
  try {
    for (const games of LEVELS) {
      console.log(`\n${games} games, ${games * 2} sockets`);
      const runs: Figures[][] = chosen.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        for (const [i, kind] of chosen.entries()) {
          const f = await measure(kind, games, dir, round);
          runs[i].push(f);
          console.log(row(kind.name, f, kind.mode === 'relay' ? undefined : runs[0][round]));
        }
      }
      const results = runs.map(medians);
      if (ROUNDS > 1) {
        console.log(`medians of ${ROUNDS} rounds:`);
        for (const [i, kind] of chosen.entries()) {
          console.log(row(kind.name, results[i], kind.mode === 'relay' ? undefined : results[0]));
        }
      }
      const [relay, normal] = results;
      const okThroughput = normal.movesPerSecond >= relay.movesPerSecond / 2;
      const okP99 = normal.p99 < relay.p99 * 2;
      console.log(
        `goals (NORMAL vs relay): throughput ≥ 0.5× ${okThroughput ? 'met' : 'NOT met'}, p99 < 2× ${okP99 ? 'met' : 'NOT met'}`,
      );
      const flooded = results[chosen.findIndex((k) => k.flood)];
      if (flooded && normal) {
        const ratio = flooded.p99 / normal.p99;
        console.log(
          `flood: honest p99 ${flooded.p99.toFixed(2)} ms against ${normal.p99.toFixed(2)} ms without it (${ratio.toFixed(2)}×), goal ≤ 1.5× ${ratio <= 1.5 ? 'met' : 'NOT met'}`,
        );
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
