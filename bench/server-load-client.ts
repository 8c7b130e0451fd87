// One load-generator process of the server benchmark: it sets up its share of games (real
// accounts, friendships, invitations and joins against our server; rooms against the relay),
// then plays random legal moves in every game as fast as the replies come, measuring each
// move's round trip: from "move" until both players have the "gameUpdate". Told to flood, it
// plays one account instead that opens many sockets and sends chat from all of them as fast
// as it is told, opening again each socket the server closes.
import { Chess } from 'chess.js';
import { io as connect, type Socket } from 'socket.io-client';

type Mode = 'velquin' | 'relay';
interface RunCommand {
  cmd: 'run';
  mode: Mode;
  url: string;
  games: number;
  offset: number;
  tag: string;
  /** Several server processes: the two players of a game connect to neighbouring ones. */
  socketUrls?: string[];
}

interface FloodCommand {
  cmd: 'flood';
  url: string;
  tag: string;
  sockets: number;
  /** Chat messages each socket sends a second. */
  perSecond: number;
}

interface ScriptedMove {
  from: { row: number; col: number };
  to: { row: number; col: number };
  promotion?: string;
  san: string;
  fen: string;
  turn: 'white' | 'black';
}

interface Game {
  id: string;
  /** Relay rooms and the ids of our accounts, for starting the next game of the pair. */
  room: string;
  ids: [number, number];
  a: Socket;
  b: Socket;
  white: Socket;
  black: Socket;
  script: ScriptedMove[];
  ply: number;
  seen: number;
  sentAt: number;
  restarting: boolean;
}

/**
 * Random legal games made before the clock starts, so that during the run a client only
 * sends moves and counts replies (choosing moves with the rules library would make the
 * clients, not the servers, the bottleneck).
 */
function makeScripts(count: number, maxPlies: number): ScriptedMove[][] {
  const scripts: ScriptedMove[][] = [];
  for (let k = 0; k < count; k++) {
    const chess = new Chess();
    const script: ScriptedMove[] = [];
    while (script.length < maxPlies && !chess.isGameOver()) {
      const options = chess.moves({ verbose: true });
      const m = options[Math.floor(Math.random() * options.length)];
      chess.move(m);
      script.push({
        from: sq(m.from),
        to: sq(m.to),
        promotion: m.promotion,
        san: m.san,
        fen: chess.fen(),
        turn: chess.turn() === 'w' ? 'white' : 'black',
      });
    }
    scripts.push(script);
  }
  return scripts;
}

const send = (m: unknown) => {
  if (process.connected) process.send?.(m);
};
// When the benchmark goes away, so does its client.
process.on('disconnect', () => process.exit(0));
let playing = false;
let measuring = false;
const latencies: number[] = [];
let moves = 0;
let errors = 0;
let restarts = 0;
let mode: Mode = 'relay';
let scripts: ScriptedMove[][] = [];
let command: RunCommand;
const games: Game[] = [];

async function json(url: string, method: string, body?: unknown, token?: string) {
  const res = await fetch(url, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const out = (await res.json()) as Record<string, never>;
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${JSON.stringify(out)}`);
  return out;
}

function open(url: string, auth: Record<string, unknown>): Promise<Socket> {
  const s = connect(url, { auth, transports: ['websocket'], reconnection: false, forceNew: true });
  return new Promise((resolve, reject) => {
    s.once('connect', () => resolve(s));
    s.once('connect_error', reject);
  });
}

function once<T>(s: Socket, event: string): Promise<T> {
  return new Promise((resolve) => s.once(event, resolve));
}

function sq(name: string) {
  return { row: 8 - Number(name[1]), col: name.charCodeAt(0) - 97 };
}

async function account(base: string, name: string) {
  const email = `${name}@bench.example`;
  await json(`${base}/api/signup`, 'POST', { username: name, email, password: 'bench-pass' });
  const l = await json(`${base}/api/login`, 'POST', { email, password: 'bench-pass' });
  return { id: (l.user as { id: number }).id, token: l.token as string };
}

const pickScript = () => scripts[Math.floor(Math.random() * scripts.length)];

/** Invitation, acceptance and both joins: the start of each game between a pair. */
async function newVelquinGame(g: Game) {
  const invited = once<{ inviteId: string }>(g.b, 'receiveInvite');
  g.a.emit('sendInvite', { inviteeId: g.ids[1], mode: 'classic', initialTime: 60 });
  const started = once<{ gameId: string; whitePlayerId: number }>(g.a, 'gameStarted');
  g.b.emit('acceptInvite', { inviteId: (await invited).inviteId });
  const s = await started;
  [g.white, g.black] = s.whitePlayerId === g.ids[0] ? [g.a, g.b] : [g.b, g.a];
  await g.white.timeout(10_000).emitWithAck('joinGame', { gameId: s.gameId });
  await g.black.timeout(10_000).emitWithAck('joinGame', { gameId: s.gameId });
  g.id = s.gameId;
  g.script = pickScript();
  g.ply = 0;
}

async function setupVelquin(c: RunCommand, i: number): Promise<Game> {
  const n = c.offset + i;
  const a = await account(c.url, `${c.tag}w${n}`);
  const b = await account(c.url, `${c.tag}b${n}`);
  await json(`${c.url}/api/friend-request`, 'POST', { friendId: b.id }, a.token);
  await json(`${c.url}/api/friend-request/accept`, 'POST', { friendId: a.id }, b.token);
  const at = (k: number) => (c.socketUrls?.length ? c.socketUrls[k % c.socketUrls.length] : c.url);
  const sa = await open(at(n), { token: a.token });
  const sb = await open(at(n + 1), { token: b.token });
  const g: Game = {
    id: '',
    room: '',
    ids: [a.id, b.id],
    a: sa,
    b: sb,
    white: sa,
    black: sb,
    script: [],
    ply: 0,
    seen: 0,
    sentAt: 0,
    restarting: false,
  };
  await newVelquinGame(g);
  return g;
}

async function setupRelay(c: RunCommand, i: number): Promise<Game> {
  const room = `${c.tag}-${c.offset + i}`;
  const white = await open(c.url, { room });
  const black = await open(c.url, { room });
  return {
    id: room,
    room,
    ids: [0, 0],
    a: white,
    b: black,
    white,
    black,
    script: pickScript(),
    ply: 0,
    seen: 0,
    sentAt: 0,
    restarting: false,
  };
}

function restart(g: Game) {
  if (g.restarting || !playing) return;
  g.restarting = true;
  restarts += 1;
  const next =
    mode === 'velquin'
      ? newVelquinGame(g)
      : Promise.resolve().then(() => {
          g.script = pickScript();
          g.ply = 0;
        });
  next.then(
    () => {
      g.restarting = false;
      moveNext(g);
    },
    () => {
      errors += 1;
    },
  );
}

function moveNext(g: Game) {
  if (!playing || g.restarting) return;
  if (g.ply >= g.script.length) {
    // A scripted game that ran out of moves without an end: resign it and start another.
    if (mode === 'velquin') g.white.emit('forfeit', { gameId: g.id });
    else restart(g);
    return;
  }
  const m = g.script[g.ply];
  const mover = g.ply % 2 === 0 ? g.white : g.black;
  g.ply += 1;
  g.seen = 0;
  g.sentAt = performance.now();
  const payload =
    mode === 'velquin'
      ? { gameId: g.id, from: m.from, to: m.to, promotion: m.promotion }
      : {
          gameId: g.id,
          from: m.from,
          to: m.to,
          san: m.san,
          fen: m.fen,
          turn: m.turn,
          reset: g.ply === 1,
        };
  mover.emit('move', payload, (reply: { ok: boolean; error?: string }) => {
    if (!reply.ok) {
      errors += 1;
      if (errors <= 3) console.error(`move refused: ${reply.error}`);
    }
  });
}

function listen(g: Game) {
  const onUpdate = () => {
    g.seen += 1;
    if (g.seen !== 2) return;
    moves += 1;
    if (measuring) latencies.push(performance.now() - g.sentAt);
    // Our server ends a finished game itself ("gameEnded"); the relay knows no ends.
    if (mode === 'relay' && g.ply >= g.script.length) restart(g);
    else if (g.ply < g.script.length || mode === 'velquin') moveNext(g);
  };
  for (const s of [g.a, g.b]) s.on('gameUpdate', onUpdate);
  g.a.on('gameEnded', () => restart(g));
}

const flood = {
  accepted: 0,
  refused: 0,
  reopened: 0,
  /** Connections the server refused (the account reconnecting too often); each tried again. */
  refusedConnections: 0,
  sockets: [] as Socket[],
  timers: [] as NodeJS.Timeout[],
};

/**
 * One account's sockets sending chat to a friend, as fast as told. A socket the server closes
 * is opened again at once, and a refused connection is tried again 100 ms later: the attacker
 * keeps as many sockets as the server lets it.
 */
async function startFlood(c: FloodCommand) {
  const me = await account(c.url, `${c.tag}fa`);
  const friend = await account(c.url, `${c.tag}fb`);
  await json(`${c.url}/api/friend-request`, 'POST', { friendId: friend.id }, me.token);
  await json(`${c.url}/api/friend-request/accept`, 'POST', { friendId: me.id }, friend.token);
  let n = 0;
  const reopen = (): Promise<void> =>
    open(c.url, { token: me.token }).then(keep, () => {
      flood.refusedConnections += 1;
      if (playing) setTimeout(() => void reopen(), 100);
    });
  const keep = (s: Socket) => {
    flood.sockets.push(s);
    const timer = setInterval(() => {
      if (!s.connected) return;
      s.emit('sendChat', { toUserId: friend.id, message: `flood ${n++}` }, (r: { ok: boolean }) => {
        if (r.ok) flood.accepted += 1;
        else flood.refused += 1;
      });
    }, 1000 / c.perSecond);
    flood.timers.push(timer);
    const closed = () => {
      clearInterval(timer);
      if (!playing) return;
      flood.reopened += 1;
      void reopen();
    };
    // Closed by a newer socket of the account before this one was even handed over.
    if (!s.connected) return closed();
    s.once('disconnect', (reason) => {
      if (reason === 'io server disconnect') closed();
      else clearInterval(timer);
    });
  };
  playing = true;
  await Promise.all(Array.from({ length: c.sockets }, () => reopen()));
}

process.on('message', async (m: RunCommand | FloodCommand | { cmd: 'go' | 'measure' | 'stop' }) => {
  try {
    if (m.cmd === 'flood') {
      command = { cmd: 'run', mode: 'velquin', url: m.url, games: 0, offset: 0, tag: m.tag };
      await startFlood(m);
      send({ type: 'ready' });
    } else if (m.cmd === 'run') {
      command = m;
      mode = m.mode;
      scripts = makeScripts(24, 400);
      const setup = mode === 'velquin' ? setupVelquin : setupRelay;
      const batch = 10;
      for (let i = 0; i < m.games; i += batch) {
        const made = await Promise.all(
          Array.from({ length: Math.min(batch, m.games - i) }, (_, k) => setup(m, i + k)),
        );
        for (const g of made) {
          listen(g);
          games.push(g);
        }
      }
      send({ type: 'ready' });
    } else if (m.cmd === 'go') {
      playing = true;
      for (const g of games) moveNext(g);
    } else if (m.cmd === 'measure') {
      measuring = true;
      moves = 0;
    } else if (m.cmd === 'stop') {
      playing = false;
      measuring = false;
      send({
        type: 'result',
        moves,
        latencies,
        errors,
        restarts,
        url: command.url,
        flood: {
          accepted: flood.accepted,
          refused: flood.refused,
          reopened: flood.reopened,
          refusedConnections: flood.refusedConnections,
        },
      });
      for (const t of flood.timers) clearInterval(t);
      for (const s of flood.sockets) s.disconnect();
      for (const g of games) {
        g.a.disconnect();
        g.b.disconnect();
      }
      setTimeout(() => process.exit(0), 200);
    }
  } catch (e) {
    send({ type: 'error', message: e instanceof Error ? e.message : String(e) });
  }
});
