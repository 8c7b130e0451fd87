// Load benchmark past one process: the same scripted games as the server load benchmark, on
// 1, 2 and 3 server processes sharing one PostgreSQL database and one Redis, beside the
// single SQLite process and the bare Socket.IO relay, all measured in this run. It prints
// moves per second and the p50/p99 move round trip of each, as ratios against the single
// SQLite process (and the relay), and whether throughput grows with the processes.
//
// The two players of each game connect to neighbouring processes, so every move crosses
// processes through Redis; a last row sends every player through the cluster's front (HAProxy).
//
//   npx tsx bench/cluster.bench.ts [--games 300] [--seconds 8] [--workers 4]
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { startHaproxy, type RunningFront } from '../server/src/cluster/haproxy';
import { startPostgres, startRedis, type RunningPostgres } from '../server/src/cluster/services';

const root = path.resolve(__dirname, '..');

/**
 * The command line wins, then the environment, then the fallback: `--seconds 5` beats
 * BENCH_SECONDS, which beats '8'. The flag and its value must be separate arguments, because
 * indexOf compares whole entries and would not find `--seconds=5`.
 */
function arg(name: string, fallback: string) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : (process.env[`BENCH_${name.toUpperCase()}`] ?? fallback);
}

// The server benchmark's --games takes a list of levels; this one plays the first.
const GAMES = Number(arg('games', '300').split(',')[0]);
const SECONDS = Number(arg('seconds', '8'));
const WORKERS = Number(arg('workers', '4'));
const WARMUP_MS = 2000;

interface Figures {
  movesPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * The kind selects the branch in measure. The name does more than label a row: main looks results
 * up by it and --only matches against it, so a renamed setup needs the same change in those
 * lookups.
 */
type Setup =
  | { name: string; kind: 'relay' }
  | { name: string; kind: 'sqlite' }
  | { name: string; kind: 'cluster'; processes: number; front?: boolean };

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe listener has closed, so the server process can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Tries up to 600 times with 100 ms between tries, so it gives up after a minute or more. A check
 * that throws counts as "not yet": a connection refused during start-up must not end the wait.
 */
async function waitFor(check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 600; i++) {
    if (await check().catch(() => false)) return;
    await sleep(100);
  }
  throw new Error(`${what} did not start`);
}

/**
 * Resolves only once the process answers, so callers can send load straight away. The settings are
 * layered: the inherited environment first, then the benchmark's defaults, then the caller's env,
 * which overrides both.
 */
async function startProcess(
  script: string,
  port: number,
  env: Record<string, string>,
  relay = false,
): Promise<ChildProcess> {
  // BENCH_PROFILE=dir writes a CPU profile of each server into that folder.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  // Runs the script directly under the current Node binary, so the SIGTERM from stopAll goes to
  // the server process itself. Standard output is dropped and standard error is passed through,
  // which keeps start-up failures visible among the result rows.
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      AUTH_RATE_LIMIT: 'off',
      // Bench clients move far faster than people; the per-socket limit would stall them.
      SOCKET_EVENTS_PER_SECOND: '1000000',
      SCRYPT_COST: '10',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  // The relay counts as ready when its port accepts a TCP connection; the other servers must
  // answer their health route with a success status.
  await waitFor(async () => {
    if (relay) {
      return new Promise<boolean>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => {
          s.destroy();
          resolve(true);
        });
        s.on('error', () => resolve(false));
      });
    }
    return (await fetch(`http://127.0.0.1:${port}/api/health`)).ok;
  }, script);
  return child;
}

/**
 * Expects the samples in ascending order. With 200 samples, p99 takes index floor(0.99 × 200) =
 * 198, the second largest; the clamp keeps p = 100 inside the array. With no samples the result is
 * NaN.
 */
function percentile(sorted: number[], p: number) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs the load clients against `url` (REST) and `socketUrls` (the players' sockets). */
async function play(mode: 'velquin' | 'relay', url: string, socketUrls: string[], tag: string) {
  const workers = Array.from({ length: WORKERS }, () =>
    fork(path.join(root, 'bench/server-load-client.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    }),
  );
  // Waits for one message of the given type from a worker and fails if the worker reports an error
  // first. Callers create the promise before sending the command that triggers the answer, so the
  // listener is already in place.
  const message = (w: ChildProcess, type: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const on = (m: Record<string, unknown>) => {
        if (m.type === 'error') reject(new Error(String(m.message)));
        if (m.type === type) {
          w.off('message', on);
          resolve(m);
        }
      };
      w.on('message', on);
    });
  // Rounds up so that no game is left over, and the last workers take what remains: 10 games on 4
  // workers give 3, 3, 3 and 1. With 5 games the share is 2 and the split is 2, 2, 1, 0, where the
  // lower bound of 0 stops a negative count.
  const share = Math.ceil(GAMES / WORKERS);
  await Promise.all(
    workers.map((w, i) => {
      const ready = message(w, 'ready');
      w.send({
        cmd: 'run',
        mode,
        url,
        socketUrls,
        games: Math.max(0, Math.min(share, GAMES - i * share)),
        offset: i * share,
        tag: `${tag}${i}x`,
      });
      return ready;
    }),
  );
  // Sent only after every worker has reported ready, so set-up time stays out of the run and the
  // load starts together.
  for (const w of workers) w.send({ cmd: 'go' });
  await sleep(WARMUP_MS);
  for (const w of workers) w.send({ cmd: 'measure' });
  await sleep(SECONDS * 1000);
  const results = await Promise.all(
    workers.map((w) => {
      const r = message(w, 'result');
      w.send({ cmd: 'stop' });
      return r;
    }),
  );
  // Waiting for the workers to exit keeps them from taking CPU time from the next setup. One that
  // has already exited is skipped, since its exit event would not come again.
  await Promise.all(
    workers.map((w) => (w.exitCode === null ? new Promise((r) => w.once('exit', r)) : null)),
  );
  // The samples of all workers are merged before the percentiles are taken, because percentiles of
  // separate workers cannot be averaged into a correct overall one.
  const latencies = results.flatMap((r) => r.latencies as number[]).sort((a, b) => a - b);
  const moves = results.reduce((n, r) => n + (r.moves as number), 0);
  return {
    movesPerSecond: moves / SECONDS,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: results.reduce((n, r) => n + (r.errors as number), 0),
  };
}

/**
 * A child ended by a signal has a null exitCode and a set signalCode, so both are checked; waiting
 * for the exit event of a finished child would hang.
 */
async function stopAll(children: ChildProcess[]) {
  await Promise.all(
    children.map(
      (c) =>
        new Promise<void>((resolve) => {
          if (c.exitCode !== null || c.signalCode !== null) return resolve();
          c.once('exit', () => resolve());
          c.kill('SIGTERM');
        }),
    ),
  );
}

/**
 * Starts the servers for one setup, plays against them and stops them even when play fails. The
 * number n must differ between setups, since it names the database and tags the players.
 */
async function measure(
  s: Setup,
  dir: string,
  pg: RunningPostgres,
  redisUrl: string,
  n: number,
): Promise<Figures> {
  if (s.kind === 'relay') {
    const port = await freePort();
    const relay = await startProcess(path.join(root, 'bench/server-relay.ts'), port, {}, true);
    try {
      const url = `http://127.0.0.1:${port}`;
      return await play('relay', url, [url], `re${n}`);
    } finally {
      await stopAll([relay]);
    }
  }
  const main = path.join(root, 'server/src/main.ts');
  const common = { WEB_DIR: path.join(dir, 'no-web') };
  if (s.kind === 'sqlite') {
    const port = await freePort();
    const server = await startProcess(main, port, {
      ...common,
      DATABASE_FILE: path.join(dir, `single${n}.db`),
    });
    try {
      const url = `http://127.0.0.1:${port}`;
      return await play('velquin', url, [url], `sq${n}`);
    } finally {
      await stopAll([server]);
    }
  }
  // A fresh database and an empty Redis for each configuration.
  const databaseUrl = await pg.createDatabase(`bench_${n}`);
  const redis = new Redis(redisUrl);
  await redis.flushall();
  redis.disconnect();
  const env = { ...common, DATABASE_URL: databaseUrl, REDIS_URL: redisUrl };
  const ports = await Promise.all(Array.from({ length: s.processes }, () => freePort()));
  // The first process brings the schema up; the others start after it.
  const servers = [await startProcess(main, ports[0], env)];
  servers.push(...(await Promise.all(ports.slice(1).map((p) => startProcess(main, p, env)))));
  // Declared outside the try so that the finally block can close it if play fails, and skip it
  // when no front was started.
  let front: RunningFront | null = null;
  try {
    const urls = ports.map((p) => `http://127.0.0.1:${p}`);
    let socketUrls = urls;
    // Only the sockets go through the front; REST calls still go to the first process.
    if (s.front) {
      front = await startHaproxy({
        backends: ports.map((port) => ({ host: '127.0.0.1', port })),
        dir: fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-bench-haproxy-')),
        host: '127.0.0.1',
      });
      socketUrls = [front.url];
    }
    return await play('velquin', urls[0], socketUrls, `cl${n}`);
  } finally {
    await front?.close();
    await stopAll(servers);
  }
}

function row(name: string, f: Figures, base?: Figures, relay?: Figures) {
  // Leaves the ratio out when the base is missing or zero. For moves per second a higher ratio is
  // better, for latencies a lower one.
  const ratio = (a: number, b: number | undefined) => (b ? ` (${(a / b).toFixed(2)}×)` : '');
  return [
    name.padEnd(34),
    `${f.movesPerSecond.toFixed(0).padStart(7)} moves/s${ratio(f.movesPerSecond, base?.movesPerSecond)}`.padEnd(
      28,
    ),
    `p50 ${f.p50.toFixed(2).padStart(7)} ms${ratio(f.p50, base?.p50)}`.padEnd(26),
    `p99 ${f.p99.toFixed(2).padStart(7)} ms${ratio(f.p99, base?.p99)}`.padEnd(26),
    relay ? `vs relay ${(f.movesPerSecond / relay.movesPerSecond).toFixed(2)}× moves/s` : '',
    f.errors ? `  ${f.errors} refused` : '',
  ].join(' ');
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-cluster-bench-'));
  // mkdtemp creates a folder that only its owner can enter; this lets processes running under
  // other accounts reach the data folders inside it.
  fs.chmodSync(dir, 0o755);
  const say = (line: string) => console.log(line);
  // BENCH_PG_DURABLE=0 turns fsync off, to tell the disk's share from the servers'.
  const durable = process.env.BENCH_PG_DURABLE !== '0';
  const pg = await startPostgres({ dir: path.join(dir, 'pg'), durable, log: say });
  const redis = await startRedis({ dir: path.join(dir, 'redis'), log: say });
  const all: Setup[] = [
    { name: 'bare relay', kind: 'relay' },
    { name: 'SQLite, 1 process', kind: 'sqlite' },
    { name: 'PostgreSQL+Redis, 1 process', kind: 'cluster', processes: 1 },
    { name: 'PostgreSQL+Redis, 2 processes', kind: 'cluster', processes: 2 },
    { name: 'PostgreSQL+Redis, 3 processes', kind: 'cluster', processes: 3 },
    { name: 'PostgreSQL+Redis, 3 via the front', kind: 'cluster', processes: 3, front: true },
  ];
  // --only NAME runs the relay, the single process and the setups whose names contain NAME.
  const only = arg('only', '');
  // The relay and the SQLite process are kept whatever the filter, because the other rows are
  // expressed as ratios to them. The match is case-sensitive.
  const setups = all.filter((s) => !only || s.kind !== 'cluster' || s.name.includes(only));
  console.log(
    `Cluster load: ${GAMES} games (${GAMES * 2} sockets), ${SECONDS} s of play after ${WARMUP_MS / 1000} s warm-up, ${WORKERS} client processes, ${os.cpus().length} CPUs; PostgreSQL ${durable ? 'with its default durable commits' : 'without fsync'}`,
  );
  try {
    const figures = new Map<string, Figures>();
    let n = 0;
    // Setups run one after another so they do not compete for the CPUs. The relay and SQLite must
    // stay first in the list, as later rows read their figures from the map.
    for (const s of setups) {
      n += 1;
      const f = await measure(s, dir, pg, redis.url, n);
      // Stored before the base is looked up, so the SQLite row finds itself and prints 1.00×.
      figures.set(s.name, f);
      const relay = figures.get('bare relay');
      const base = figures.get('SQLite, 1 process');
      console.log(
        row(
          s.name,
          f,
          s.kind === 'relay' ? undefined : base,
          s.kind === 'relay' ? undefined : relay,
        ),
      );
    }
    // Either cluster result may be absent under --only, and its goals are then skipped; the SQLite
    // figures are there in every run that gets this far.
    const one = figures.get('PostgreSQL+Redis, 1 process');
    const three = figures.get('PostgreSQL+Redis, 3 processes');
    const single = figures.get('SQLite, 1 process')!;
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    const goals: string[] = [];
    if (one) {
      const r = one.movesPerSecond / single.movesPerSecond;
      goals.push(
        `1 PostgreSQL+Redis process ${r.toFixed(2)}× SQLite (goal ≥ 0.7×) ${verdict(r >= 0.7)}`,
      );
    }
    if (three) {
      // For example, 2100 against 1000 moves per second gives 2.10× and meets the goal, while a
      // p99 of 32 ms against 20 ms gives 1.60× and misses its limit.
      const r = three.movesPerSecond / single.movesPerSecond;
      const p99 = three.p99 / single.p99;
      goals.push(
        `3 processes ${r.toFixed(2)}× SQLite (goal ≥ 2×) ${verdict(r >= 2)}`,
        `their p99 ${p99.toFixed(2)}× (goal ≤ 1.5×) ${verdict(p99 <= 1.5)}`,
      );
      if (one)
        goals.push(
          `3 against 1 PostgreSQL process ${(three.movesPerSecond / one.movesPerSecond).toFixed(2)}×`,
        );
    }
    if (goals.length) console.log(`goals: ${goals.join('; ')}`);
  } finally {
    // Both services keep their data under dir, so they are stopped before the folder is removed.
    await redis.stop();
    await pg.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
