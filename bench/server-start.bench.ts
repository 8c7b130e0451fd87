// Server start to its first answer (GET /api/health answered 200), as `npm start` runs it (the
// built bundle, the web build in dist/ when there is one): on an empty database and on one with
// 2,000 games in progress, beside a bare Node HTTP server started the same way in the same run.
// Goals: ≤ 0.4 s empty, ≤ 0.5 s with the games.
//
//   npx tsx bench/server-start.bench.ts [--runs 2] [--games 2000] [--server path/to/index.js]
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Chess } from 'chess.js';
import { SqliteRepository, openSqlite } from '../server/src/db/sqlite';

const root = path.resolve(__dirname, '..');

function arg(name: string, fallback: string) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : (process.env[`BENCH_${name.toUpperCase()}`] ?? fallback);
}

const RUNS = Number(arg('runs', '2'));
const GAMES = Number(arg('games', '2000'));
const PLIES = 12;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

/** A database with `games` running games of PLIES random legal moves each. */
async function databaseWithGames(file: string, games: number) {
  const repo = new SqliteRepository(openSqlite(file));
  const now = Date.now();
  // mulberry32: the same games on every run.
  let seed = 12345;
  const next = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  for (let i = 0; i < games; i++) {
    const ids: number[] = [];
    for (const side of ['w', 'b']) {
      const u = await repo.createUser({
        username: `start_${side}${i}`,
        email: `start_${side}${i}@example.test`,
        passwordHash: 'x',
        createdAt: new Date(now).toISOString(),
      });
      if (typeof u === 'string') throw new Error(u);
      ids.push(u.id);
    }
    const id = `bench-game-${i}`;
    await repo.createGame(
      {
        id,
        whiteId: ids[0],
        blackId: ids[1],
        mode: 'unlimited',
        status: 'active',
        reason: null,
        winnerId: null,
        createdAt: now,
        endedAt: null,
      },
      null,
    );
    const chess = new Chess();
    for (let ply = 1; ply <= PLIES; ply++) {
      const moves = chess.moves({ verbose: true });
      if (moves.length === 0) break;
      const m = moves[Math.floor(next() * moves.length)];
      chess.move(m);
      await repo.addMove(id, {
        ply,
        from: m.from,
        to: m.to,
        promotion: m.promotion ?? null,
        san: m.san,
        playedAt: now - (PLIES - ply) * 1000,
      });
    }
  }
  await repo.close();
}

/** Milliseconds from spawning `args` until GET /api/health on `port` answers 200. */
async function timeToFirstAnswer(args: string[], port: number, env: NodeJS.ProcessEnv) {
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`stopped while starting: ${stderr}`);
      try {
        const res = await fetch(`http://127.0.0.1:${port}/api/health`);
        await res.text();
        if (res.ok) return performance.now() - started;
      } catch {
        // not listening yet
      }
      if (performance.now() - started > 60_000) throw new Error(`no answer in 60 s: ${stderr}`);
      await new Promise((r) => setTimeout(r, 2));
    }
  } finally {
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
  }
}

async function main() {
  // --server names another build of the server (an older one, for a before/after figure).
  const given = arg('server', '');
  if (!given) {
    execFileSync(process.execPath, [path.join(root, 'scripts', 'build-server.js')], { cwd: root });
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-start-bench-'));
  const full = path.join(dir, 'games.db');
  console.log(`preparing a database with ${GAMES} games in progress…`);
  await databaseWithGames(full, GAMES);
  const webDir = fs.existsSync(path.join(root, 'dist', 'index.html'))
    ? path.join(root, 'dist')
    : path.join(dir, 'no-web');
  const server = given ? path.resolve(given) : path.join(root, 'server', 'dist', 'index.js');
  const bareScript =
    "require('node:http').createServer((q, r) => r.end('{\"ok\":true}')).listen(+process.env.PORT, '127.0.0.1')";

  try {
    for (let run = 1; run <= RUNS; run++) {
      const envFor = (port: number, file: string): NodeJS.ProcessEnv => ({
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_FILE: file,
        WEB_DIR: webDir,
        LOG_LEVEL: 'warn',
      });
      const bare = await timeToFirstAnswer(['-e', bareScript], ...(await portAnd('', envFor)));
      const emptyFile = path.join(dir, `empty-${run}.db`);
      const empty = await timeToFirstAnswer([server], ...(await portAnd(emptyFile, envFor)));
      // Each start gets its own copy: a start may end or change the games it brings back.
      const copy = path.join(dir, `games-${run}.db`);
      fs.copyFileSync(full, copy);
      const withGames = await timeToFirstAnswer([server], ...(await portAnd(copy, envFor)));
      const s = (ms: number) => `${(ms / 1000).toFixed(3)} s`;
      console.log(
        `run ${run}: bare Node HTTP ${s(bare)}; empty database ${s(empty)} ` +
          `(${(empty / bare).toFixed(1)}× bare, ${(empty / 400).toFixed(2)}× the 0.4 s goal); ` +
          `${GAMES} games in progress ${s(withGames)} ` +
          `(${(withGames / bare).toFixed(1)}× bare, ${(withGames / 500).toFixed(2)}× the 0.5 s goal)`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function portAnd(
  file: string,
  envFor: (port: number, file: string) => NodeJS.ProcessEnv,
): Promise<[number, NodeJS.ProcessEnv]> {
  const port = await freePort();
  return [port, envFor(port, file)];
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
