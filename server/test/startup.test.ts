// What a single SQLite process loads and does before it answers: not the PostgreSQL, Redis and
// cluster adapter packages (they are for several processes), and not the games in progress,
// which come back after the first answer while a move to one of them waits for it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as connect } from 'socket.io-client';
import type { GameStartedPayload } from '../../core/events';
import { createServer } from '../src/app';
import { freePort } from '../src/cluster/services';
import { systemClock } from '../src/clock';
import { testConfig } from '../src/config';
import type { Repository } from '../src/db/repository';
import { SqliteRepository, openSqlite } from '../src/db/sqlite';
import { ask, next, sq, startHarness, stopAll, type ClientSocket } from './helpers';

/**
 * Two levels up from server/test. The child process gets it as working directory and finds main.ts
 * and tsx from there.
 */
const root = path.resolve(__dirname, '..', '..');
/**
 * Server processes a test has started. They are kept here rather than in the test, so that a
 * failed assertion still leaves afterEach something to end.
 */
const children: ChildProcess[] = [];

// A running process has both exitCode and signalCode null. Both are checked because one ended by a
// signal keeps a null exitCode, and waiting for its exit event, already past, would hang.
// splice(0) empties the list as it hands it over.
afterEach(async () => {
  for (const c of children.splice(0)) {
    if (c.exitCode === null && c.signalCode === null) {
      c.kill('SIGKILL');
      await new Promise((r) => c.once('exit', r));
    }
  }
});

it('a single SQLite process loads no PostgreSQL, Redis or adapter package', async () => {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-startup-'));
  // The preload patches the module loader before main.ts runs, so the server's own requires are
  // noted. Keys after the process.env spread win over it, which keeps a PORT or DATABASE_URL of
  // the surrounding shell out of the child. Its stdout is piped because both the ready line and
  // the package list arrive there.
  const child = spawn(
    process.execPath,
    [
      '--require',
      path.join(__dirname, 'support', 'loadedPackages.cjs'),
      '--import',
      'tsx',
      path.join(root, 'server/src/main.ts'),
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_FILE: path.join(dir, 'velquin.db'),
        LOG_LEVEL: 'warn',
        CHESS_THREADS: '0',
        DATABASE_URL: '',
        REDIS_URL: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  // Waits at most 300 × 100 ms = 30 s. Running out of turns does not fail here; the health request
  // below does.
  for (let i = 0; i < 300 && !out.includes('Velquin is serving'); i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
  // Sent only after the health answer, so the list covers everything required up to the first
  // answer.
  child.kill('SIGUSR2');
  for (let i = 0; i < 50 && !out.includes('loadedPackages'); i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  const line = out.split('\n').find((l) => l.includes('loadedPackages'));
  const { loadedPackages } = JSON.parse(line!) as { loadedPackages: string[] };
  // The list is real: the packages a single process needs are in it.
  expect(loadedPackages).toEqual(
    expect.arrayContaining(['better-sqlite3', 'fastify', 'socket.io']),
  );
  // The loader hook notes a path such as pg/lib/client as plain pg, so whole names can be matched.
  expect(
    loadedPackages.filter((p) => /^(pg|pg-.*|ioredis|@socket\.io\/redis-adapter)$/.test(p)),
  ).toEqual([]);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('answers before the games in progress are back; a move to one waits for it and is played', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-resume-'));
  const databaseFile = path.join(dir, 'velquin.db');
  // A game with one move, played on a first server that then stops.
  const h = await startHarness({ databaseFile });
  const kim = await h.user('kim');
  const lee = await h.user('lee');
  await h.befriend(kim, lee);
  const k = await h.socket(kim.token);
  const l = await h.socket(lee.token);
  // The wait is set up before the invite is sent, so the event cannot pass unheard. The same goes
  // for gameStarted below.
  const invite = next(l, 'receiveInvite');
  await ask(k, 'sendInvite', { inviteeId: lee.id, mode: 'unlimited' });
  const started: Promise<GameStartedPayload> = next(k, 'gameStarted');
  l.emit('acceptInvite', { inviteId: (await invite).inviteId });
  const game = await started;
  // The test does not choose colours: the payload tells who is white, and the players and the
  // first mover's socket are assigned from it.
  const whiteFirst = Number(game.whitePlayerId) === kim.id;
  const [white, black] = whiteFirst ? [kim, lee] : [lee, kim];
  const ws = whiteFirst ? k : l;
  await ask(ws, 'joinGame', { gameId: game.gameId });
  expect(await ask(ws, 'move', { gameId: game.gameId, from: sq('e2'), to: sq('e4') })).toEqual({
    ok: true,
  });
  await stopAll();

  // The second start reads the stored moves only when told to: until then the game is not back.
  let release = () => {};
  // A promise runs its function at once, so release is already the real resolver when this line
  // ends.
  const gate = new Promise<void>((r) => (release = r));
  const sqlite = new SqliteRepository(openSqlite(databaseFile));
  // Delays movesOf alone; other members come back unchanged. The real method then runs on the
  // repository itself, not on the proxy.
  const repo = new Proxy(sqlite, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (key !== 'movesOf' || typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        await gate;
        return value.apply(target, args);
      };
    },
  }) as Repository;
  const server = await createServer({
    repo,
    clock: systemClock,
    config: testConfig({ databaseFile }),
  });
  const sockets: ClientSocket[] = [];
  try {
    const url = `http://127.0.0.1:${await server.listen(0, '127.0.0.1')}`;
    expect((await fetch(`${url}/api/health`)).status).toBe(200);
    expect(server.games.gameOf(white.id)).toBeNull();

    const b = connect(url, {
      auth: { token: black.token },
      transports: ['websocket'],
      forceNew: true,
    });
    sockets.push(b as ClientSocket);
    await new Promise<void>((resolve) => b.once('connect', () => resolve()));
    // Neither request is awaited yet: both may depend on the gate, which opens only further down,
    // so awaiting here could hang.
    const joined = ask(b as ClientSocket, 'joinGame', { gameId: game.gameId });
    const moved = ask(b as ClientSocket, 'move', {
      gameId: game.gameId,
      from: sq('e7'),
      to: sq('e5'),
    });
    // Gives both requests time to reach the server while the gate is shut; otherwise they might
    // arrive after the game is back.
    await new Promise((r) => setTimeout(r, 300));
    release();
    expect(await joined).toEqual({ ok: true });
    expect(await moved).toEqual({ ok: true });
    expect(server.games.gameOf(white.id)).toBe(game.gameId);
    // Read past the proxy: e4 was stored by the first server, e5 by the second.
    expect((await sqlite.movesOf(game.gameId)).map((m) => m.san)).toEqual(['e4', 'e5']);
  } finally {
    for (const s of sockets) s.disconnect();
    await server.close();
    await sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
