// Three real server processes on one PostgreSQL database, linked through one Redis, behind the
// cluster's front (HAProxy): players on different processes find each other, play, chat and are
// watched from a third; a game survives the death of the process that held a player's socket;
// an end seen by two processes at once counts once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as connect } from 'socket.io-client';
import type { GameStartedPayload } from '../../core/events';
import { rateGame } from '../../core/rating';
import { startHaproxy, type RunningFront } from '../src/cluster/haproxy';
import { ask, collect, next, sleep, sq, type ClientSocket } from './helpers';
import {
  describeWith,
  startServerProcess,
  startServices,
  type ServerProcess,
  type TestServices,
} from './support/services';

// Applies to the hooks and tests below that pass no time of their own. Starting the services,
// waiting for a 20 s clock to run out and staying down for 21 s all go past Jest's default of five
// seconds.
jest.setTimeout(120_000);

interface Player {
  id: number;
  username: string;
  token: string;
}

let services: TestServices;
/**
 * Both suites below fill these variables in turn, and the helpers read them when called, so a
 * helper works on the processes of the suite that is running. Suites and tests therefore have to
 * run one after another.
 */
let procs: ServerProcess[] = [];
let front: RunningFront;
let frontUrl: string;
const sockets: ClientSocket[] = [];
/**
 * Makes each username and e-mail unique, since the tests of a suite share one database: ann1,
 * bob2, then ann3.
 */
let names = 0;

/**
 * Sends a JSON request and returns the status with the parsed body, leaving it to the caller to
 * judge the status. The reply must carry JSON: an empty one, such as a 204, makes the parsing
 * reject.
 */
async function api<T>(base: string, method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

async function player(base: string, prefix: string): Promise<Player> {
  names += 1;
  const username = `${prefix}${names}`;
  const email = `${username}@example.com`;
  const password = 'secret-pass';
  const s = await api(base, 'POST', '/api/signup', undefined, { username, email, password });
  if (s.status !== 201) throw new Error(`sign-up of ${username}: ${JSON.stringify(s.body)}`);
  const l = await api<{ token: string; user: { id: number } }>(
    base,
    'POST',
    '/api/login',
    undefined,
    {
      email,
      password,
    },
  );
  return { id: l.body.user.id, username, token: l.body.token };
}

/** Friends, asked on one process and accepted on another. */
async function befriend(a: Player, b: Player) {
  // Needs at least two running processes, as the request goes to the first and the acceptance to
  // the second whichever sockets the users have.
  const r1 = await api(procs[0].url, 'POST', '/api/friend-request', a.token, { friendId: b.id });
  const r2 = await api(procs[1].url, 'POST', '/api/friend-request/accept', b.token, {
    friendId: a.id,
  });
  if (r1.status !== 200 || r2.status !== 200) throw new Error('befriend failed');
}

/**
 * Resolves once connected and rejects on the first connection error, which the sign-out test and
 * the reconnecting loop rely on. With reconnection off, a dropped socket stays dropped until a
 * test opens another.
 */
async function socketAt(base: string, p: Player): Promise<ClientSocket> {
  const s: ClientSocket = connect(base, {
    auth: { token: p.token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  // Listed before the outcome is known, so that a socket which fails to connect is closed after
  // the test too.
  sockets.push(s);
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', (e) => reject(e));
  });
  return s;
}

/**
 * The same two sockets under two pairs of names: sa and sb by person, white and black by colour.
 * Tests use the first pair for where a player is connected and the second for whose turn it is.
 */
interface Pair {
  a: Player;
  b: Player;
  sa: ClientSocket;
  sb: ClientSocket;
  started: GameStartedPayload;
  /** The sockets of the players with white and black. */
  white: ClientSocket;
  black: ClientSocket;
}

/**
 * a (on base A) invites b (on base B, which may depend on where a landed), b accepts, both
 * open the game.
 */
async function frontOver(servers: ServerProcess[]) {
  // The backends keep the order of the servers, which lets a test use a position in the front's
  // connection counts as an index into procs. Each front gets a new temporary directory, so the
  // two suites do not share its files.
  return startHaproxy({
    backends: servers.map((p) => ({ host: '127.0.0.1', port: p.port })),
    dir: fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-haproxy-')),
    host: '127.0.0.1',
    healthEveryMs: 200,
  });
}

/**
 * Returns only when both players have joined and received their first state, so a test can start
 * with a move. baseB may be a function, called after a's socket is connected, for a test that must
 * first learn which process a landed on.
 */
async function startPair(
  baseA: string,
  baseB: string | (() => Promise<string>),
  mode = 'classic',
): Promise<Pair> {
  const a = await player(procs[0].url, 'ann');
  const b = await player(procs[procs.length - 1].url, 'bob');
  await befriend(a, b);
  const sa = await socketAt(baseA, a);
  const sb = await socketAt(typeof baseB === 'string' ? baseB : await baseB(), b);
  // Here and below, the listener is set before the request that causes the event. The event may
  // arrive before the reply to the request, and a listener added later would miss it.
  const invited = next(sb, 'receiveInvite', 5000);
  const sent = await ask<{ ok: boolean; inviteId: string; error?: string }>(sa, 'sendInvite', {
    inviteeId: b.id,
    mode,
  });
  expect(sent).toMatchObject({ ok: true });
  const invite = await invited;
  expect(invite).toEqual({ inviteId: sent.inviteId, username: a.username, mode });
  const startedA = next(sa, 'gameStarted', 5000);
  const startedB = next(sb, 'gameStarted', 5000);
  sb.emit('acceptInvite', { inviteId: invite.inviteId });
  const started = await startedA;
  expect((await startedB).gameId).toBe(started.gameId);
  for (const [s, p] of [
    [sa, a],
    [sb, b],
  ] as const) {
    const state = next(s, 'gameState', 5000);
    expect(await ask(s, 'joinGame', { gameId: started.gameId, userId: p.id })).toEqual({
      ok: true,
    });
    // Waiting for the state here keeps it from being taken for the answer to a later join on the
    // same socket.
    await state;
  }
  // The colours are read from the payload, not assumed from who invited, so the tests have to work
  // with either player as White.
  const aIsWhite = started.whitePlayerId === a.id;
  return { a, b, sa, sb, started, white: aIsWhite ? sa : sb, black: aIsWhite ? sb : sa };
}

/**
 * A refusal throws with the move and the server's reason, so a test stops at that move instead of
 * at a later wait. Tests that expect a refusal call ask directly.
 */
async function playMove(socket: ClientSocket, gameId: string, from: string, to: string) {
  const reply = await ask(socket, 'move', { gameId, from: sq(from), to: sq(to) }, 5000);
  if (!reply.ok) throw new Error(`move ${from}-${to} refused: ${reply.error}`);
}

async function account(base: string, p: Player) {
  const r = await api<{ user: { elo: number; matchesPlayed: number; matchesWon: number } }>(
    base,
    'GET',
    '/api/user',
    p.token,
  );
  return r.body.user;
}

/** Waits until check() holds (polling), failing with the last value after ms. */
async function eventually<T>(
  what: string,
  ms: number,
  read: () => Promise<T>,
  ok: (v: T) => boolean,
) {
  // The value is read once before any waiting, and the deadline is checked only after a value that
  // does not hold. A value that turns good in the last poll therefore still passes, even slightly
  // past the limit.
  const until = Date.now() + ms;
  let last: T = await read();
  while (!ok(last)) {
    if (Date.now() > until)
      throw new Error(`${what}: still ${JSON.stringify(last)} after ${ms} ms`);
    await sleep(100);
    last = await read();
  }
  return last;
}

describeWith(['postgres', 'redis'])('three server processes on PostgreSQL and Redis', () => {
  beforeAll(async () => {
    services = await startServices(['postgres', 'redis']);
    const database = await services.database();
    // Shortened times keep the waits small: ratings are due one second after an end, an unanswered
    // rematch offer lapses after two, and no grace is added to a clock. The sleeps in the tests
    // below are chosen against these values.
    const env = {
      DATABASE_URL: database,
      REDIS_URL: services.redis!.url,
      RATING_DELAY_MS: '1000',
      CLOCK_GRACE_MS: '0',
      REMATCH_EXPIRY_MS: '2000',
    };
    // The first brings the schema up; the others start together.
    procs.push(await startServerProcess(env));
    procs.push(...(await Promise.all([startServerProcess(env), startServerProcess(env)])));
    front = await frontOver(procs);
    frontUrl = front.url;
  });

  afterEach(() => {
    while (sockets.length) sockets.pop()?.disconnect();
  });

  afterAll(async () => {
    // Closed from the outside in: client sockets, the front, the server processes, and last the
    // database and Redis that the processes use.
    while (sockets.length) sockets.pop()?.disconnect();
    await front?.close();
    await Promise.all(procs.map((p) => p.stop()));
    procs = [];
    await services?.stop();
  });

  test('players on two processes invite, play to mate and chat, watched from a third; rated once', async () => {
    const p = await startPair(procs[0].url, procs[1].url);
    const gameId = p.started.gameId;
    const fan = await player(procs[2].url, 'fan');
    // The fan befriends whoever plays White, which is why the spectator state is expected to carry
    // this name as whitePlayerName.
    const watched = p.started.whitePlayerId === p.a.id ? p.a : p.b;
    await befriend(fan, watched);
    const sf = await socketAt(procs[2].url, fan);
    const spectated = next(sf, 'spectatorGameState', 5000);
    expect(await ask(sf, 'joinAsSpectator', { gameId })).toEqual({ ok: true });
    expect(await spectated).toMatchObject({ gameId, whitePlayerName: watched.username });

    const updates = [p.sa, p.sb, sf].map((s) => collect(s, 'gameUpdate'));
    const ends = [p.sa, p.sb, sf].map((s) => collect(s, 'gameEnded'));
    // Fool's mate: black mates on the fourth ply.
    const moves: [ClientSocket, string, string][] = [
      [p.white, 'f2', 'f3'],
      [p.black, 'e7', 'e5'],
      [p.white, 'g2', 'g4'],
      [p.black, 'd8', 'h4'],
    ];
    // After each ply every one of the three sockets must hold exactly i + 1 updates, for example
    // two after e7-e5. A missing update and a doubled one both keep the condition from holding, so
    // the test stops at the ply where it happened.
    for (const [i, [s, from, to]] of moves.entries()) {
      await playMove(s, gameId, from, to);
      await eventually(
        'updates everywhere',
        5000,
        async () => updates.map((u) => u.length),
        (n) => n.every((x) => x === i + 1),
      );
    }
    // The fan's fourth update, the one for the mate. It carries the whole move list, while an
    // update in the middle of a game comes without one, as the kill -9 test checks.
    const last = updates[2][3];
    expect(last).toMatchObject({ status: 'checkmate', winnerId: p.started.blackPlayerId });
    expect(last.moveHistory).toEqual(['f3', 'e5', 'g4', 'Qh4#']);
    await eventually(
      'gameEnded everywhere',
      5000,
      async () => ends.map((e) => e.length),
      (n) => n.every((x) => x === 1),
    );
    expect(ends[0][0]).toEqual({ gameId, reason: 'checkmate', winnerId: p.started.blackPlayerId });

    // Chat crosses processes too: the receiver without the chat open gets a badge as well.
    const got = next(p.sb, 'chatMessage', 5000);
    const badge = next(p.sb, 'chatBadge', 5000);
    expect(await ask(p.sa, 'sendChat', { toUserId: p.b.id, message: 'good game' })).toEqual({
      ok: true,
    });
    expect(await got).toMatchObject({ senderId: p.a.id, receiverId: p.b.id, message: 'good game' });
    expect(await badge).toEqual({ fromUserId: p.a.id });

    // The server applies the ratings itself after its delay, once, whichever process does it.
    const winner = p.started.blackPlayerId === p.a.id ? p.a : p.b;
    const loser = winner === p.a ? p.b : p.a;
    // Both players are new accounts, so each enters the calculation with 1200 and no games played.
    const expected = rateGame(
      { elo: 1200, gamesPlayed: 0 },
      { elo: 1200, gamesPlayed: 0 },
      'black',
    );
    await eventually(
      'ratings applied',
      10_000,
      () => account(procs[1].url, winner),
      (u) => u.matchesPlayed > 0,
    );
    // Longer than the rating delay of one second, so a second process that also meant to rate the
    // game would have done so by now. Its work would show as two matches played or as a different
    // rating.
    await sleep(2500);
    for (const proc of procs) {
      expect(await account(proc.url, winner)).toMatchObject({
        elo: expected.black.elo,
        matchesPlayed: 1,
        matchesWon: 1,
      });
      expect(await account(proc.url, loser)).toMatchObject({
        elo: expected.white.elo,
        matchesPlayed: 1,
        matchesWon: 0,
      });
    }
    expect(ends.map((e) => e.length)).toEqual([1, 1, 1]);
  });

  test('a friend coming online, starting a game and going offline is seen on another process', async () => {
    const a = await player(procs[0].url, 'ann');
    const b = await player(procs[0].url, 'bob');
    await befriend(a, b);
    const sb = await socketAt(procs[2].url, b);
    const cameOnline = next(sb, 'friendGameStatus', 5000);
    const sa = await socketAt(procs[1].url, a);
    // User ids are strings in these status events, though the HTTP replies give them as numbers.
    expect(await cameOnline).toEqual({ userId: String(a.id), inGame: false, gameId: null });
    const list = next(sb, 'onlineUsers', 5000);
    sb.emit('requestOnlineUsers');
    expect(await list).toEqual([{ userId: String(a.id), inGame: false, gameId: null }]);
    // An invitation from the other process is refused while the friend is in a game elsewhere.
    const c = await player(procs[0].url, 'cid');
    await befriend(c, b);
    const sc = await socketAt(procs[0].url, c);
    const invited = next(sb, 'receiveInvite', 5000);
    const sent = await ask<{ ok: boolean; inviteId: string }>(sa, 'sendInvite', {
      inviteeId: b.id,
      mode: 'blitz',
    });
    const startedA = next(sa, 'gameStarted', 5000);
    const status = next(sc, 'friendGameStatus', 5000);
    sb.emit('acceptInvite', { inviteId: (await invited).inviteId });
    const started = await startedA;
    expect(sent.ok).toBe(true);
    expect(await status).toEqual({ userId: String(b.id), inGame: true, gameId: started.gameId });
    // The inviter is on the first process while the players of the game are connected to the other
    // two, so the refusal needs knowledge from outside the process that answers.
    expect(await ask(sc, 'sendInvite', { inviteeId: b.id, mode: 'blitz' })).toEqual({
      ok: false,
      error: 'Player is currently in a game',
    });
    // Nobody requests this list: it has to arrive by itself when the friend's only socket closes.
    // Cid is then the one friend of Bob still online.
    const fresh = next(sb, 'onlineUsers', 5000);
    sa.disconnect();
    const seen = await fresh;
    expect(seen.map((u) => u.userId)).toEqual([String(c.id)]);
  });

  test('a sign-out on one process closes the sockets of that token on the others, for good', async () => {
    const a = await player(procs[0].url, 'ann');
    const b = await player(procs[0].url, 'bob');
    const onOne = await socketAt(procs[1].url, a);
    const onTwo = await socketAt(procs[2].url, a);
    const closed = [onOne, onTwo].map(
      (s) => new Promise<string>((resolve) => s.once('disconnect', (reason) => resolve(reason))),
    );
    const other = await socketAt(procs[2].url, b);
    // Called with fetch directly because the 204 reply has no body for the api helper to parse.
    // The request goes to the first process, which holds neither of the two sockets that must
    // close.
    const out = await fetch(`${procs[0].url}/api/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${a.token}` },
    });
    expect(out.status).toBe(204);
    expect(await Promise.all(closed)).toEqual(['io server disconnect', 'io server disconnect']);
    expect(other.connected).toBe(true);
    for (const proc of procs) {
      const res = await fetch(`${proc.url}/api/user`, {
        headers: { authorization: `Bearer ${a.token}` },
      });
      expect(res.status).toBe(401);
    }
    // The token stays refused after the sockets are closed: a new connection fails in the
    // handshake, and socketAt passes that error on.
    await expect(socketAt(procs[1].url, a)).rejects.toThrow('Unauthorized');
  });

  test('a friend request made on one process tells both users on other processes', async () => {
    const a = await player(procs[0].url, 'ann');
    const b = await player(procs[0].url, 'bob');
    const sa = await socketAt(procs[1].url, a);
    const sb = await socketAt(procs[2].url, b);
    // The payload is empty and says only that something changed. Neither user is connected to the
    // process that handles the request, and the one who made it is told as well.
    const heard = [next(sa, 'friendsChanged'), next(sb, 'friendsChanged')];
    await api(procs[0].url, 'POST', '/api/friend-request', a.token, { friendId: b.id });
    expect(await Promise.all(heard)).toEqual([{}, {}]);
    const accepted = [next(sa, 'friendsChanged'), next(sb, 'friendsChanged')];
    await api(procs[2].url, 'POST', '/api/friend-request/accept', b.token, { friendId: a.id });
    expect(await Promise.all(accepted)).toEqual([{}, {}]);
  });

  test('the same mating move sent to two processes at once ends the game once', async () => {
    const p = await startPair(procs[0].url, procs[1].url);
    const gameId = p.started.gameId;
    const blackUser = p.started.blackPlayerId === p.a.id ? p.a : p.b;
    // The black player has a second game socket, on the third process.
    const black2 = await socketAt(procs[2].url, blackUser);
    expect(await ask(black2, 'joinGame', { gameId, userId: blackUser.id })).toEqual({ ok: true });
    await playMove(p.white, gameId, 'f2', 'f3');
    await playMove(p.black, gameId, 'e7', 'e5');
    await playMove(p.white, gameId, 'g2', 'g4');
    // Collecting starts after the first three moves, so exactly one update, that of the mate, may
    // appear in the list.
    const ends = collect(p.white, 'gameEnded');
    const updates = collect(p.white, 'gameUpdate');
    // Both moves leave without waiting for each other, so two processes may handle the same
    // position at once. One of them has to be refused, which is why playMove, which throws on a
    // refusal, is not used.
    const replies = await Promise.all(
      [p.black, black2].map((s) => ask(s, 'move', { gameId, from: sq('d8'), to: sq('h4') }, 5000)),
    );
    expect(replies.filter((r) => r.ok)).toHaveLength(1);
    await sleep(1500);
    expect(ends).toEqual([{ gameId, reason: 'checkmate', winnerId: blackUser.id }]);
    expect(updates).toHaveLength(1);
    // Together with the sleep above this makes three seconds since the mate, well past the rating
    // delay of one second, so a second rating would be visible in the match count.
    await sleep(1500);
    for (const proc of [procs[0], procs[2]]) {
      expect((await account(proc.url, blackUser)).matchesPlayed).toBe(1);
    }
  });

  test('a clock that runs out, watched by two processes, ends the game once', async () => {
    // Rush gives 20 s a move; the grace is set to nothing for this cluster.
    const p = await startPair(procs[1].url, procs[2].url, 'rush');
    const gameId = p.started.gameId;
    // White's move starts Black's 20 s, and nobody moves after it. The wait below allows 30 s for
    // the end to arrive.
    await playMove(p.white, gameId, 'e2', 'e4');
    const ends = [p.sa, p.sb].map((s) => collect(s, 'gameEnded'));
    await eventually(
      'time-out',
      30_000,
      async () => ends[0].length,
      (n) => n > 0,
    );
    // Only the first socket's end was waited for. The pause gives the other socket time to receive
    // its own, and shows a second end if the other process also reported the time-out.
    await sleep(1500);
    const whiteId = p.started.whitePlayerId;
    for (const e of ends) {
      expect(e).toEqual([
        { gameId, reason: 'timeout', winnerId: whiteId, clock: { turn: 'black', remainingMs: 0 } },
      ]);
    }
  });

  test('clocks, draw offers and rematches hold across processes', async () => {
    const p = await startPair(procs[0].url, procs[1].url, 'blitz');
    const gameId = p.started.gameId;
    const whiteP = p.started.whitePlayerId === p.a.id ? p.a : p.b;
    const blackP = whiteP === p.a ? p.b : p.a;
    const seen = next(p.black, 'gameUpdate', 5000);
    await playMove(p.white, gameId, 'e2', 'e4');
    // The full 30 s less the time the move took to store.
    const after = (await seen).clock;
    expect(after?.turn).toBe('black');
    expect(after?.remainingMs).toBeGreaterThan(29_000);
    expect(after?.remainingMs).toBeLessThanOrEqual(30_000);
    // A third process tells a rejoining Black what is left, counted from the stored move.
    await sleep(1000);
    const blackThere = await socketAt(procs[2].url, blackP);
    const state = next(blackThere, 'gameState', 5000);
    await ask(blackThere, 'joinGame', { gameId });
    const { clock } = await state;
    expect(clock?.turn).toBe('black');
    // After the sleep of one second at most 29,000 ms of the 30,000 can be left, with 100 ms of
    // tolerance on top. A clock started afresh by the join would read close to 30,000 and fail the
    // upper bound.
    expect(clock?.remainingMs).toBeGreaterThan(24_000);
    expect(clock?.remainingMs).toBeLessThanOrEqual(29_100);

    // Offered on one process, declined on another, heard on the first.
    const offered = next(blackThere, 'drawOffered', 5000);
    expect(await ask(p.white, 'offerDraw', { gameId })).toEqual({ ok: true });
    expect(await offered).toEqual({ gameId, byUserId: whiteP.id });
    const declined = next(p.white, 'drawDeclined', 5000);
    expect(await ask(blackThere, 'answerDraw', { gameId, accept: false })).toEqual({ ok: true });
    expect(await declined).toEqual({ gameId });
    // The once-per-move mark is shared too.
    expect(await ask(p.white, 'offerDraw', { gameId })).toEqual({
      ok: false,
      error: 'You have already offered a draw this move',
    });
    // The mark belongs to the player who offered: White's second offer was refused, yet Black may
    // still make one on the same move.
    expect(await ask(blackThere, 'offerDraw', { gameId })).toEqual({ ok: true });
    // Listens on Black's first socket, not on the one that made the offer, so the end has to reach
    // every connection of a player.
    const ended = next(p.black, 'gameEnded', 5000);
    expect(await ask(p.white, 'answerDraw', { gameId, accept: true })).toEqual({ ok: true });
    expect(await ended).toEqual({ gameId, reason: 'agreement' });

    // A rematch asked on one process, accepted on another: colours swapped.
    const asked = next(blackThere, 'rematchOffered', 5000);
    expect(await ask(p.white, 'offerRematch', { gameId })).toEqual({ ok: true });
    expect(await asked).toEqual({ gameId, byUserId: whiteP.id, mode: 'blitz' });
    const starts = [p.white, blackThere].map((s) => next(s, 'gameStarted', 5000));
    expect(await ask(blackThere, 'answerRematch', { gameId, accept: true })).toEqual({ ok: true });
    const [started, alsoStarted] = await Promise.all(starts);
    expect(started).toMatchObject({
      whitePlayerId: blackP.id,
      blackPlayerId: whiteP.id,
      rematchOf: gameId,
    });
    expect(alsoStarted.gameId).toBe(started.gameId);

    // Its own end, then an offer nobody answers lapses (REMATCH_EXPIRY_MS of this cluster).
    const second = started.gameId;
    const over = next(p.white, 'gameEnded', 5000);
    await ask(blackThere, 'joinGame', { gameId: second });
    await ask(p.white, 'joinGame', { gameId: second });
    expect(await ask(blackThere, 'forfeit', { gameId: second })).toEqual({ ok: true });
    await over;
    // The lapse is heard by the player who was asked, under the same event name as a refusal. The
    // 8 s allowed are ample for an offer that expires after two.
    const lapsed = next(blackThere, 'rematchDeclined', 8000);
    expect(await ask(p.white, 'offerRematch', { gameId: second })).toEqual({ ok: true });
    expect(await lapsed).toEqual({ gameId: second });
  });

  // This test stays last in its suite because it leaves one of the three processes dead, and which
  // one depends on where the front sent the first player.
  test('kill -9 of the process holding a player: the player reconnects through the front and plays on', async () => {
    // The first player comes through the front; the second straight to another process.
    let held = -1;
    const p = await startPair(frontUrl, async () => {
      // Runs between the two connections, when the first player's is the one the front carries, so
      // the first count above zero marks its process. The second player goes to the next one,
      // wrapping round: with held 2, (2 + 1) % 3 gives process 0. If none is found held stays -1,
      // which the check after the start catches.
      held = (await front.connections()).findIndex((n) => n > 0);
      return procs[(held + 1) % procs.length].url;
    });
    const gameId = p.started.gameId;
    expect(held).toBeGreaterThanOrEqual(0);
    const victim = procs[held];
    const aIsWhite = p.white === p.sa;
    const moves: [string, string][] = [
      ['e2', 'e4'],
      ['e7', 'e5'],
      ['g1', 'f3'],
    ];
    for (const [i, [from, to]] of moves.entries()) {
      // Even plies are White's. The first player therefore moves on even plies as White and on odd
      // ones as Black: for i = 1 with aIsWhite false, false === false gives true.
      const mine = (i % 2 === 0) === aIsWhite;
      await playMove(mine ? p.sa : p.sb, gameId, from, to);
    }
    const lost = new Promise<void>((resolve) => p.sa.once('disconnect', () => resolve()));
    const t0 = Date.now();
    await victim.kill9();
    await lost;
    // As a phone does: connect again (through the front) and rejoin the game.
    let again: ClientSocket | null = null;
    // An attempt can fail while the front still counts the dead process as up, so each failure is
    // followed by a short pause and another try. The loop has no limit of its own; the test's
    // timeout ends it.
    while (!again) {
      try {
        again = await socketAt(frontUrl, p.a);
      } catch {
        await sleep(200);
      }
    }
    const state = next(again, 'gameState', 5000);
    expect(await ask(again, 'joinGame', { gameId, userId: p.a.id })).toEqual({ ok: true });
    const rejoined = await state;
    expect(Date.now() - t0).toBeLessThan(30_000);
    expect(rejoined.moveHistory).toEqual(['e4', 'e5', 'Nf3']);
    expect((await front.connections())[held]).toBe(0);
    // The game goes on, from both sides; each move reaches both players.
    const line = ['e4', 'e5', 'Nf3'];
    for (const [mover, from, to, san] of [
      [aIsWhite ? p.sb : again, 'b8', 'c6', 'Nc6'],
      [aIsWhite ? again : p.sb, 'f1', 'c4', 'Bc4'],
    ] as const) {
      const seen = [p.sb, again].map((s) => next(s, 'gameUpdate', 5000));
      await playMove(mover, gameId, from, to);
      line.push(san);
      for (const u of await Promise.all(seen)) {
        expect(u.lastMove?.san).toBe(san);
        // An update during play brings only the last move. A client that missed some has to join
        // again to get the whole list, as the end of this test does.
        expect(u.moveHistory).toBeUndefined();
      }
    }
    // The whole line, kept in order across the death, comes with a join.
    const state2 = next(p.sb, 'gameState', 5000);
    await ask(p.sb, 'joinGame', { gameId });
    expect((await state2).moveHistory).toEqual(line);
  });
});

describeWith(['postgres', 'redis'])('two server processes with a short disconnection rule', () => {
  // Kept for the whole suite because later tests start further processes on the same database.
  let databaseUrl = '';
  beforeAll(async () => {
    services = await startServices(['postgres', 'redis']);
    databaseUrl = await services.database();
    // Three seconds for the disconnection rule: the tests below either come back within that time
    // or wait until it has passed.
    const env = {
      DATABASE_URL: databaseUrl,
      REDIS_URL: services.redis!.url,
      DISCONNECT_DELAY_MS: '3000',
    };
    procs = [await startServerProcess(env)];
    procs.push(await startServerProcess(env));
    front = await frontOver(procs);
    frontUrl = front.url;
  });

  afterEach(() => {
    while (sockets.length) sockets.pop()?.disconnect();
  });

  afterAll(async () => {
    await front?.close();
    await Promise.all(procs.map((p) => p.stop()));
    procs = [];
    await services?.stop();
  });

  test('a player back on the other process before the rule runs out plays on', async () => {
    const p = await startPair(procs[0].url, procs[1].url);
    const gameId = p.started.gameId;
    await playMove(p.white, gameId, 'e2', 'e4');
    const ends = collect(p.sb, 'gameEnded');
    // Ann leaves from the first process and comes back on the second 1.5 s later: the first
    // process, which holds no socket of hers any more, has to see her there.
    p.sa.disconnect();
    await sleep(1500);
    const back = await socketAt(procs[1].url, p.a);
    expect(await ask(back, 'joinGame', { gameId, userId: p.a.id })).toEqual({ ok: true });
    // Together with the 1.5 s away this makes 5 s since the player left, past the 3 s rule, so an
    // end decided by the first process would have arrived by now.
    await sleep(3500);
    expect(ends).toEqual([]);
    // The colour may have fallen to Ann, whose first socket is closed; her moves then have to go
    // through the new one.
    const black = p.black === p.sa ? back : p.black;
    await playMove(black, gameId, 'e7', 'e5');
  });

  test('a player whose process dies and who does not come back loses by disconnection, once', async () => {
    const p = await startPair(procs[0].url, procs[1].url);
    const gameId = p.started.gameId;
    await playMove(p.white, gameId, 'e2', 'e4');
    const ends = collect(p.sb, 'gameEnded');
    // Only the process with the player's socket saw it go, and it is gone with it.
    await procs[0].kill9();
    await eventually(
      'disconnection end',
      10_000,
      async () => ends.length,
      (n) => n > 0,
    );
    // One more second after the first end, in which a second one would show in the list. The first
    // process stays dead after this test, and the tests that follow depend on that order.
    await sleep(1000);
    expect(ends).toEqual([{ gameId, reason: 'disconnection', winnerId: p.b.id }]);
  });

  test('a long-polling client stays with its process through the front, then upgrades', async () => {
    // Signed up on the second process, as the first was killed by the test before.
    const a = await player(procs[1].url, 'ann');
    const s: ClientSocket = connect(frontUrl, {
      auth: { token: a.token },
      transports: ['polling', 'websocket'],
      // The session's requests carry the front's cookie back, as a browser's do by themselves.
      withCredentials: true,
      reconnection: false,
      forceNew: true,
    });
    sockets.push(s);
    await new Promise<void>((resolve, reject) => {
      s.once('connect', () => resolve());
      s.once('connect_error', (e) => reject(e));
    });
    // Each round waits for its answer before the next, so the session is used over several
    // exchanges. The events are the application's own ping and pong, sent like any other message.
    for (let i = 0; i < 5; i++) {
      const pong = next(s, 'pong', 3000);
      s.emit('ping');
      await pong;
    }
    await eventually(
      'upgrade',
      5000,
      async () => s.io.engine.transport.name,
      (t) => t === 'websocket',
    );
  });

  test('the whole cluster stopped and started again: clocks do not count the time it was down', async () => {
    // The process killed above comes back first, as the cluster start would bring it back.
    procs[0] = await startServerProcess({
      DATABASE_URL: databaseUrl,
      REDIS_URL: services.redis!.url,
    });
    const p = await startPair(procs[0].url, procs[1].url, 'rush');
    const gameId = p.started.gameId;
    await playMove(p.white, gameId, 'e2', 'e4');
    const downAt = Date.now();
    for (const s of [p.sa, p.sb]) s.disconnect();
    await Promise.all(procs.map((x) => x.stop()));
    // Longer down than the 20 s that Black had for the move.
    await sleep(21_000 - (Date.now() - downAt));
    // DISCONNECT_DELAY_MS is left out, so the restarted processes do not get the 3 s set at the
    // start of the suite. White does not reconnect in this test, and Black still needs time to
    // join and move.
    const env = {
      DATABASE_URL: databaseUrl,
      REDIS_URL: services.redis!.url,
    };
    procs = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    const blackUser = p.started.blackPlayerId === p.a.id ? p.a : p.b;
    const black = await socketAt(procs[1].url, blackUser);
    const state = next(black, 'gameState', 5000);
    expect(await ask(black, 'joinGame', { gameId, userId: blackUser.id })).toEqual({ ok: true });
    const resumed = await state;
    expect(resumed.moveHistory).toEqual(['e4']);
    // Black is told a clock counted from the cluster's new start, not one already run out.
    expect(resumed.clock?.turn).toBe('black');
    // Counted from the stored move, the clock would have run out a second before the restart. The
    // margin of 5 s below the full 20 leaves room for starting, connecting and joining.
    expect(resumed.clock?.remainingMs).toBeGreaterThan(15_000);
    expect(resumed.clock?.remainingMs).toBeLessThanOrEqual(20_000);
    // The accepted move shows that the server too holds the clock as still running, not just the
    // number it sent.
    await playMove(black, gameId, 'e7', 'e5');
  });

  test('an invitation whose process died still expires, and the inviter hears it elsewhere', async () => {
    const a = await player(procs[0].url, 'ann');
    const b = await player(procs[1].url, 'bob');
    await befriend(a, b);
    // The inviter's process holds the expiry timer; it dies before the time is up.
    const sender = await startServerProcess({
      DATABASE_URL: databaseUrl,
      REDIS_URL: services.redis!.url,
      INVITE_EXPIRY_MS: '2000',
    });
    try {
      const first = await socketAt(sender.url, a);
      const sb = await socketAt(procs[1].url, b);
      const invited = next(sb, 'receiveInvite', 5000);
      const sent = await ask<{ ok: boolean; inviteId: string }>(first, 'sendInvite', {
        inviteeId: b.id,
        mode: 'blitz',
      });
      expect(sent.ok).toBe(true);
      // The invitation must have reached Bob before the process is killed; otherwise the test
      // could end up checking an invitation that was not delivered.
      await invited;
      await sender.kill9();
      const sa = await socketAt(procs[0].url, a);
      const declined = collect(sa, 'inviteDeclined');
      await eventually(
        'expiry heard',
        8000,
        async () => declined.length,
        (n) => n > 0,
      );
      // Leaves time for a second notice, since either remaining process could report the expiry.
      // The list must still hold exactly one.
      await sleep(1500);
      expect(declined).toEqual([{ reason: 'Invitation expired' }]);
      // The invitee's socket was on a surviving process all along, and accepting there is refused
      // as well, so the expiry holds for both sides.
      const late = await ask(sb, 'acceptInvite', { inviteId: sent.inviteId });
      expect(late).toMatchObject({ ok: false });
    } finally {
      await sender.stop();
    }
  }, 60_000);
});
