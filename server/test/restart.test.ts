// A server process killed with SIGKILL in the middle of a game, then started again on the same
// database file: the acknowledged moves are there and the game goes on.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { io as connect } from 'socket.io-client';
import type { GameStartedPayload } from '../../core/events';
import { ask, next, sq, type ClientSocket } from './helpers';

/**
 * Two levels above this test's folder. It serves as the child's working directory too, so `tsx`
 * and the server entry are looked up from the same place whatever folder the tests were started
 * in.
 */
const root = path.resolve(__dirname, '..', '..');
/**
 * Processes and sockets are registered here when they are created, so the cleanup below reaches
 * them even when the test fails halfway.
 */
const children: ChildProcess[] = [];
const sockets: ClientSocket[] = [];

afterEach(async () => {
  for (const s of sockets.splice(0)) s.disconnect();
  for (const c of children.splice(0)) {
    // Both fields are null while the process still runs. A child that has already ended emits no
    // second 'exit', and waiting for one would hang the cleanup.
    if (c.exitCode === null && c.signalCode === null) {
      c.kill('SIGKILL');
      await new Promise((r) => c.once('exit', r));
    }
  }
});

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick an unused port. The listener is closed before the promise
    // resolves, because the server process has to bind that same number.
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the server and returns once its health route answers ok. It tries up to 300 times with a
 * 100 ms pause, so it gives up after roughly 30 seconds. A refused connection and an answer that
 * is not ok both lead to the next try.
 */
async function startProcess(port: number, dbFile: string) {
  const child = spawn(
    process.execPath,
    // tsx as a loader keeps the server in this one process, so SIGKILL reaches the server itself.
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_FILE: dbFile,
        LOG_LEVEL: 'warn',
        SCRYPT_COST: '10',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  children.push(child);
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) return { child, url };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

/**
 * Returns the parsed body without looking at the status. The `never` values fit any expected type,
 * which is why `l.token` can be stored as a string without a cast.
 */
async function json(url: string, method: string, body?: unknown, token?: string) {
  const res = await fetch(url, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json() as Promise<Record<string, never>>;
}

/**
 * Reconnection is off so that a socket cut by the kill does not come back by itself when the
 * second server listens on the same port.
 */
async function socketTo(url: string, token: string) {
  const s: ClientSocket = connect(url, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(s);
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
  return s;
}

it('keeps the acknowledged moves across kill -9 and plays on after a restart', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-restart-'));
  // The `db` folder does not exist yet; the test creates just the temporary folder above it and
  // leaves the rest to the server.
  const dbFile = path.join(dir, 'db', 'velquin.db');
  const port = await freePort();
  let { child, url } = await startProcess(port, dbFile);

  const users: { id: number; token: string }[] = [];
  for (const name of ['kim', 'lee']) {
    const email = `${name}@example.com`;
    await json(`${url}/api/signup`, 'POST', { username: name, email, password: 'secret1' });
    const l = await json(`${url}/api/login`, 'POST', { email, password: 'secret1' });
    users.push({ id: (l.user as { id: number }).id, token: l.token });
  }
  const [kim, lee] = users;
  await json(`${url}/api/friend-request`, 'POST', { friendId: lee.id }, kim.token);
  await json(`${url}/api/friend-request/accept`, 'POST', { friendId: kim.id }, lee.token);

  const k = await socketTo(url, kim.token);
  const l = await socketTo(url, lee.token);
  // Listeners are set up before the action that triggers the event, here and below, since an event
  // that arrives with no listener is lost.
  const invite = next(l, 'receiveInvite');
  await ask(k, 'sendInvite', { inviteeId: lee.id, mode: 'classic' });
  const started: Promise<GameStartedPayload> = next(k, 'gameStarted');
  l.emit('acceptInvite', { inviteId: (await invite).inviteId });
  const game = await started;
  // The test does not assume who plays White. The ids in the game payload pick the socket, and
  // `Number()` makes them match the numeric keys, as a Map does not convert types.
  const byId = new Map([
    [kim.id, k],
    [lee.id, l],
  ]);
  const white = byId.get(Number(game.whitePlayerId))!;
  const black = byId.get(Number(game.blackPlayerId))!;
  for (const s of [white, black]) await ask(s, 'joinGame', { gameId: game.gameId });

  for (const [s, from, to] of [
    [white, 'e2', 'e4'],
    [black, 'e7', 'e5'],
    [white, 'g1', 'f3'],
  ] as const) {
    // Each move is sent after the previous one was acknowledged, so at the kill all three have
    // been confirmed to the players.
    expect(await ask(s, 'move', { gameId: game.gameId, from: sq(from), to: sq(to) })).toEqual({
      ok: true,
    });
  }

  // SIGKILL cannot be caught, so no shutdown code gets to save anything; what comes back later
  // must already have been in the database file.
  child.kill('SIGKILL');
  await new Promise((r) => child.once('exit', r));
  for (const s of sockets.splice(0)) s.disconnect();

  ({ child, url } = await startProcess(port, dbFile));
  // The tokens from before the kill are used again without a new login, so the sessions have to
  // survive the crash as well as the moves.
  const tokens = new Map([
    [kim.id, kim.token],
    [lee.id, lee.token],
  ]);
  const w2 = await socketTo(url, tokens.get(Number(game.whitePlayerId))!);
  const b2 = await socketTo(url, tokens.get(Number(game.blackPlayerId))!);
  const state = next(b2, 'gameState');
  expect(await ask(b2, 'joinGame', { gameId: game.gameId })).toEqual({ ok: true });
  const s = await state;
  expect(s.moveHistory.map((m) => (typeof m === 'string' ? m : m.san))).toEqual([
    'e4',
    'e5',
    'Nf3',
  ]);
  expect(s.turn).toBe('black');
  // Time spent down counts against nobody: Black's clock runs from the restart, near its full
  // minute, and never from the move before the crash.
  expect(s.clock?.turn).toBe('black');
  // The lower bound leaves up to ten seconds between the restart and this state on a slow machine.
  expect(s.clock?.remainingMs).toBeGreaterThan(50_000);
  expect(s.clock?.remainingMs).toBeLessThanOrEqual(60_000);
  await ask(w2, 'joinGame', { gameId: game.gameId });
  const update = next(w2, 'gameUpdate');
  expect(await ask(b2, 'move', { gameId: game.gameId, from: sq('b8'), to: sq('c6') })).toEqual({
    ok: true,
  });
  expect((await update).lastMove?.san).toBe('Nc6');

  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  // An exit code of 0 shows that the server handled SIGTERM and ended by itself; a process ended
  // by the signal would have a null exit code.
  expect(child.exitCode).toBe(0);
  fs.rmSync(dir, { recursive: true, force: true });
}, 60_000);
