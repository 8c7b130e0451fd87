// Test harness: the real server on 127.0.0.1 (port 0, in-memory SQLite unless told otherwise),
// real HTTP requests and real socket.io-client connections, all closed after each test.
import { io as connect, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '../../core/events';
import { createServer, type VelquinServer } from '../src/app';
import { systemClock, type Clock } from '../src/clock';
import { testConfig, type Config } from '../src/config';
import { SqliteRepository, openSqlite } from '../src/db/sqlite';

/**
 * The first type argument lists the events this side receives and the second those it sends, so
 * the server's own view has them the other way round.
 */
export type ClientSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

export interface Harness {
  url: string;
  server: VelquinServer;
  api<T = Record<string, unknown>>(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; raw?: string },
  ): Promise<{ status: number; body: T }>;
  user(name: string): Promise<TestUser>;
  befriend(a: TestUser, b: TestUser): Promise<void>;
  /**
   * A null token connects with no token in the handshake at all. The promise rejects if the server
   * refuses the connection.
   */
  socket(token: string | null): Promise<ClientSocket>;
  stop(): Promise<void>;
}

export interface TestUser {
  id: number;
  username: string;
  email: string;
  token: string;
}

/**
 * Harnesses still to be stopped. startHarness adds one as its last step and stopAll empties the
 * list.
 */
const open: Harness[] = [];

export async function startHarness(
  overrides: Partial<Config> = {},
  opts: { clock?: Clock; random?: () => number } = {},
): Promise<Harness> {
  const config = testConfig(overrides);
  const repo = new SqliteRepository(openSqlite(config.databaseFile));
  const server = await createServer({
    repo,
    clock: opts.clock ?? systemClock,
    config,
    random: opts.random,
  });
  // Port 0 lets the system pick a free port and listen returns the one chosen, so several
  // harnesses can run at once.
  const port = await server.listen(0, '127.0.0.1');
  const url = `http://127.0.0.1:${port}`;
  const sockets: ClientSocket[] = [];

  const api: Harness['api'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = {};
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | undefined;
    // A raw string goes out unchanged, which lets a test send broken JSON. It wins over body, and
    // the check against undefined means that even an empty string counts as given.
    if (o.raw !== undefined) {
      body = o.raw;
      headers['content-type'] = 'application/json';
    } else if (o.body !== undefined) {
      body = JSON.stringify(o.body);
      headers['content-type'] = 'application/json';
    }
    // fetch resolves for 4xx and 5xx answers too, so callers must check the status themselves.
    const res = await fetch(url + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // an HTML page or an empty body stays text
    }
    // The cast checks nothing: T is the caller's claim, and body is a plain string whenever the
    // answer was not JSON.
    return { status: res.status, body: parsed as never };
  };

  const h: Harness = {
    url,
    server,
    api,
    // Signs up, then logs in with the same credentials; the id and token come from the login
    // answer.
    async user(name) {
      const email = `${name}@example.com`;
      const password = 'secret-pass';
      const s = await api('POST', '/api/signup', { body: { username: name, email, password } });
      if (s.status !== 201) throw new Error(`sign-up of ${name}: ${JSON.stringify(s.body)}`);
      const l = await api<{ token: string; user: { id: number } }>('POST', '/api/login', {
        body: { email, password },
      });
      return { id: l.body.user.id, username: name, email, token: l.body.token };
    },
    async befriend(a, b) {
      // The two calls must run in this order, since b can accept only a request that a has already
      // made. Each names the other person as friendId.
      const r1 = await api('POST', '/api/friend-request', {
        token: a.token,
        body: { friendId: b.id },
      });
      const r2 = await api('POST', '/api/friend-request/accept', {
        token: b.token,
        body: { friendId: a.id },
      });
      if (r1.status !== 200 || r2.status !== 200) throw new Error('befriend failed');
    },
    async socket(token) {
      // forceNew gives each call its own connection, so two users on the same URL keep separate
      // tokens. Without reconnection, a dropped socket stays dropped and a test can observe it.
      const s: ClientSocket = connect(url, {
        auth: token === null ? {} : { token },
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      // Recorded before the outcome is known, so stop also disconnects a socket whose connection
      // was refused.
      sockets.push(s);
      await new Promise<void>((resolve, reject) => {
        s.once('connect', () => resolve());
        s.once('connect_error', (e) => reject(e));
      });
      return s;
    },
    async stop() {
      // Clients go first, then the server, and the repository last because the server works on it
      // until it has closed.
      for (const s of sockets) s.disconnect();
      await server.close();
      await repo.close();
    },
  };
  open.push(h);
  return h;
}

/** Stops every harness started by the test (call from afterEach). */
export async function stopAll() {
  // Each harness leaves the list before its stop is awaited, so none is stopped twice, and the
  // newest goes first.
  while (open.length) await open.pop()?.stop();
}

/** The next time `event` arrives on the socket (rejects after `ms`). */
export function next<E extends keyof ServerToClientEvents>(
  socket: ClientSocket,
  event: E,
  ms = 3000,
): Promise<Parameters<ServerToClientEvents[E]>[0]> {
  // Call this before triggering the event: the listener is attached at once, but an event that
  // arrived earlier is not replayed.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, handler as never);
      reject(new Error(`no "${event}" within ${ms} ms`));
    }, ms);
    const handler = (payload: unknown) => {
      clearTimeout(timer);
      socket.off(event, handler as never);
      resolve(payload as never);
    };
    socket.on(event, handler as never);
  });
}

/** Collects every `event` on the socket from now on. */
export function collect<E extends keyof ServerToClientEvents>(socket: ClientSocket, event: E) {
  // The caller gets this same array, which keeps growing as events arrive, so read it only after
  // waiting for them.
  const seen: Parameters<ServerToClientEvents[E]>[0][] = [];
  socket.on(event, ((p: never) => seen.push(p)) as never);
  return seen;
}

/** Emits with an acknowledgement and resolves with the reply. */
export function ask<T = { ok: boolean; error?: string }>(
  socket: ClientSocket,
  event: keyof ClientToServerEvents,
  payload: unknown,
  ms = 3000,
): Promise<T> {
  // The cast lets payloads of the wrong shape through. With timeout set, emitWithAck rejects if no
  // acknowledgement comes within ms.
  return (
    socket as unknown as { timeout(ms: number): { emitWithAck(e: string, p: unknown): Promise<T> } }
  )
    .timeout(ms)
    .emitWithAck(event, payload);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Grid square of an algebraic name: a8 is row 0, col 0. */
export function sq(name: string) {
  // For e4 the row is 8 - 4 = 4 and the column 101 - 97 = 4; h1 gives row 7, col 7. The name is
  // not checked, so only a to h and 1 to 8 give squares on the board.
  return { row: 8 - Number(name[1]), col: name.charCodeAt(0) - 97 };
}
