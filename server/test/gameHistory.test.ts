// Finished games through the real server: a player's list, one game's moves and positions,
// its PGN, and who may see them.
import { Chess } from 'chess.js';
import type { FinishedGameSummary, GameRecord } from '../../core/gameRecords';
import type { GameStartedPayload } from '../../core/events';
import { createServer } from '../src/app';
import { systemClock } from '../src/clock';
import { testConfig } from '../src/config';
import { SqliteRepository, openSqlite } from '../src/db/sqlite';
import { playAll, type StartedGame } from './gameHelpers';
import { ask, next, startHarness, stopAll, type Harness, type TestUser } from './helpers';

/** En passant, a promotion to a knight, long castling and a mate by Black. */
const LONG_GAME = [
  'e2-e4', 'd7-d5', 'e4-e5', 'f7-f5', 'e5-f6', 'b8-c6', 'f6-g7', 'c8-f5', 'g7-h8=n', 'd8-d6',
  'g1-f3', 'e8-c8', 'f1-b5', 'c8-d7', 'b5-f1', 'd6-f4', 'e1-e2', 'f4-e4',
]; // prettier-ignore
const LONG_SAN = 'e4 d5 e5 f5 exf6 Nc6 fxg7 Bf5 gxh8=N Qd6 Nf3 O-O-O Bb5 Kd7 Bf1 Qf4 Ke2 Qe4#';
/**
 * White is mated on the fourth ply, the shortest way to a decided game. Moves are written from-to,
 * with an optional =piece, which playAll splits apart.
 */
const FOOLS_MATE = ['f2-f3', 'e7-e5', 'g2-g4', 'd8-h4'];

/** A game between two friends, the inviter playing White (random() is 0). */
async function startBetween(h: Harness, white: TestUser, black: TestUser): Promise<StartedGame> {
  // These two friends-screen sockets serve to send and accept the invitation and are closed once
  // both game screens have joined.
  const [wf, bf] = [await h.socket(white.token), await h.socket(black.token)];
  const invited = next(bf, 'receiveInvite');
  await ask(wf, 'sendInvite', { inviteeId: black.id, mode: 'blitz' });
  const { inviteId } = await invited;
  const startedW = next(wf, 'gameStarted');
  bf.emit('acceptInvite', { inviteId });
  const started: GameStartedPayload = await startedW;
  const [whiteGame, blackGame] = [await h.socket(white.token), await h.socket(black.token)];
  // Both joins must be acknowledged before a move is sent, since play waits for the update on both
  // screens.
  for (const [s, u] of [
    [whiteGame, white],
    [blackGame, black],
  ] as const) {
    expect(await ask(s, 'joinGame', { gameId: started.gameId, userId: u.id })).toEqual({
      ok: true,
    });
  }
  wf.disconnect();
  bf.disconnect();
  return { white, black, whiteGame, blackGame, gameId: started.gameId, started };
}

/**
 * Plays the moves, lets one colour forfeit if asked, and returns the game's id once White's screen
 * has heard of the end. The listener is set before the first move because a mate ends the game
 * inside playAll. Moves that do not finish the game need forfeitBy, or the await on the end gets
 * no event.
 */
async function finish(g: StartedGame, moves: string[], forfeitBy?: 'white' | 'black') {
  const ended = next(g.whiteGame, 'gameEnded');
  if (moves.length) await playAll(g, moves);
  if (forfeitBy) {
    (forfeitBy === 'white' ? g.whiteGame : g.blackGame).emit('forfeit', { gameId: g.gameId });
  }
  await ended;
  g.whiteGame.disconnect();
  g.blackGame.disconnect();
  return g.gameId;
}

/**
 * The state shared by the tests of one group. They read it and do not play on, so ids and live
 * keep their meaning from one test to the next.
 */
interface World {
  h: Harness;
  ann: TestUser;
  bob: TestUser;
  cy: TestUser;
  dee: TestUser;
  /** Newest first: cy–ann (the long game), bob–ann (bob forfeits), ann–bob (fool's mate). */
  ids: string[];
  /**
   * The ann–bob game left running after d2-d4, for the cases where an unfinished game must be left
   * out or refused.
   */
  live: string;
}

/**
 * Plays three games to their end and leaves a fourth running. The order of play matters, because
 * ids is built newest first from it.
 */
async function world(): Promise<World> {
  const h = await startHarness({ ratingDelayMs: 60_000 }, { random: () => 0 });
  const [ann, bob, cy, dee] = [
    await h.user('ann'),
    await h.user('bob'),
    await h.user('cyd'),
    await h.user('dee'),
  ];
  // Ann is friends with bob and with cy, but those two are not friends of each other, and dee has
  // no friends. The access tests rest on exactly this.
  await h.befriend(ann, bob);
  await h.befriend(ann, cy);
  const fools = await finish(await startBetween(h, ann, bob), FOOLS_MATE);
  // Bob invites, so he is White; he forfeits after one move, which gives '0-1' with a single ply.
  const forfeit = await finish(await startBetween(h, bob, ann), ['e2-e4'], 'white');
  const long = await finish(await startBetween(h, cy, ann), LONG_GAME);
  // This game does not go through finish, so its sockets stay connected and it stays active.
  const running = await startBetween(h, ann, bob);
  await playAll(running, ['d2-d4']);
  return { h, ann, bob, cy, dee, ids: [long, forfeit, fools], live: running.gameId };
}

/**
 * The query is appended as it stands and has to bring its own question mark, as in '?limit=2'.
 */
const games = (w: World, viewer: TestUser, userId: number, query = '') =>
  w.h.api<{ games: FinishedGameSummary[]; message?: string }>(
    'GET',
    `/api/users/${userId}/games${query}`,
    { token: viewer.token },
  );

describe("a player's finished games", () => {
  let w: World;
  beforeAll(async () => {
    w = await world();
  }, 30_000);
  // One server for the whole group: the games take a while to play.
  afterAll(stopAll);

  it('lists them newest first, to the player and to a friend, without the running game', async () => {
    // Bob sees ann's whole list as her friend, including the game she played against cy.
    for (const viewer of [w.ann, w.bob]) {
      const r = await games(w, viewer, w.ann.id);
      expect(r.status).toBe(200);
      // Comparing the full list of ids also shows that the running game is left out.
      expect(r.body.games.map((g) => g.id)).toEqual(w.ids);
    }
    const [long, forfeit, fools] = (await games(w, w.ann, w.ann.id)).body.games;
    // Cy had played no game before, so his rating is still 1200. Ann had finished two, so her
    // eloBefore is left out of the check. Her mate as Black gives '0-1'.
    expect(long).toMatchObject({
      mode: 'blitz',
      whitePlayer: { id: w.cy.id, username: 'cyd', eloBefore: 1200 },
      blackPlayer: { id: w.ann.id, username: 'ann' },
      result: '0-1',
      reason: 'checkmate',
      plies: 18,
    });
    expect(forfeit).toMatchObject({ result: '0-1', reason: 'forfeit', plies: 1 });
    expect(forfeit.whitePlayer.username).toBe('bob');
    expect(fools).toMatchObject({ result: '0-1', reason: 'checkmate', plies: 4 });
    // ann lost the fool's mate as White: her rating went down, bob's up.
    expect(fools.whitePlayer.eloAfter).toBeLessThan(fools.whitePlayer.eloBefore ?? 0);
    expect(fools.blackPlayer.eloAfter).toBeGreaterThan(fools.blackPlayer.eloBefore ?? 0);
    // Not strictly greater, because two games may end within the same millisecond.
    expect(Date.parse(long.endedAt)).toBeGreaterThanOrEqual(Date.parse(forfeit.endedAt));
  });

  // The game named by before is itself left out of the page. With three games, limit=2 gives the
  // first two, before the second of them gives the third, and before the third gives an empty
  // list, not an error.
  it('pages with before and limit', async () => {
    const first = await games(w, w.ann, w.ann.id, '?limit=2');
    expect(first.body.games.map((g) => g.id)).toEqual(w.ids.slice(0, 2));
    const rest = await games(w, w.ann, w.ann.id, `?limit=2&before=${w.ids[1]}`);
    expect(rest.body.games.map((g) => g.id)).toEqual([w.ids[2]]);
    const end = await games(w, w.ann, w.ann.id, `?before=${w.ids[2]}`);
    expect(end.body.games).toEqual([]);
  });

  // 0 and 51 lie just outside the allowed range and 'ten' is no number. Each is refused with a
  // message and not pulled to the nearest limit.
  it.each([
    ['?limit=0', 400, 'limit must be a whole number from 1 to 50'],
    ['?limit=51', 400, 'limit must be a whole number from 1 to 50'],
    ['?limit=ten', 400, 'limit must be a whole number from 1 to 50'],
    ['?before=no-such-game', 400, 'before must be a finished game of this player'],
  ])('refuses %s with %d', async (query, status, message) => {
    const r = await games(w, w.ann, w.ann.id, query);
    // The exact comparison also rules out a games list beside the message.
    expect(r).toEqual({ status, body: { message } });
  });

  it('refuses a page that starts at a running game or at a game of someone else', async () => {
    // The first cursor belongs to ann but is still running. The second is finished, but it is the
    // cy–ann game used in bob's list. Ann may see both lists, so it is the cursor that gets
    // refused.
    for (const [userId, before] of [
      [w.ann.id, w.live],
      [w.bob.id, w.ids[0]],
    ] as const) {
      const r = await games(w, w.ann, userId, `?before=${before}`);
      expect(r.status).toBe(400);
      expect(r.body.message).toBe('before must be a finished game of this player');
    }
  });

  it('shows them to nobody but the player and friends', async () => {
    // Cy and bob share ann as a friend, which is not enough. The last case has no account behind
    // its id and gets 404 in place of 403.
    const cases: [TestUser, number, number, string][] = [
      [w.dee, w.ann.id, 403, 'You can only see the games of your friends'],
      [w.cy, w.bob.id, 403, 'You can only see the games of your friends'],
      [w.ann, 999_999, 404, 'User not found'],
    ];
    for (const [viewer, userId, status, message] of cases) {
      expect(await games(w, viewer, userId)).toEqual({ status, body: { message } });
    }
    // Without a token the answer is 401; with one, an id that is not a number gives 400.
    expect((await w.h.api('GET', `/api/users/${w.ann.id}/games`)).status).toBe(401);
    expect((await w.h.api('GET', '/api/users/abc/games', { token: w.ann.token })).status).toBe(400);
  });

  it('gives one game with every move and the position after it', async () => {
    // cy is a friend of ann, the game's Black, and may see it as well as the players.
    for (const viewer of [w.cy, w.ann, w.bob]) {
      // The long game was played by cy and ann; bob gets it as a friend of ann.
      const r = await w.h.api<GameRecord>('GET', `/api/games/${w.ids[0]}`, { token: viewer.token });
      expect(r.status).toBe(200);
      const record = r.body;
      expect(record).toMatchObject({ status: 'finished', result: '0-1', reason: 'checkmate' });
      expect(record.moves.map((m) => m.san).join(' ')).toBe(LONG_SAN);
      // A fresh board replays the SAN moves and must reach the stored position after each one, so
      // an error in the middle shows at its own move and not just at the end.
      const replay = new Chess();
      for (const m of record.moves) {
        replay.move(m.san);
        expect(m.fen).toBe(replay.fen());
      }
      // The array counts from 0 and ply from 1, so index 8 holds ply 9. The promotion piece is a
      // lower-case letter although White moved.
      expect(record.moves[8]).toMatchObject({ from: 'g7', to: 'h8', promotion: 'n', ply: 9 });
      // Castling is stored as the king's own move, e8 to c8; the rook's move is implied.
      expect(record.moves[11]).toMatchObject({ san: 'O-O-O', from: 'e8', to: 'c8' });
      expect(Number.isNaN(Date.parse(record.moves[0].playedAt))).toBe(false);
    }
  });

  it('refuses one game to a stranger and says when there is none', async () => {
    // The record and its PGN follow the same access rule, so both paths are tried with the same
    // expected answers.
    const cases: [TestUser, string, number, string][] = [
      [
        w.dee,
        `/api/games/${w.ids[0]}`,
        403,
        'Only the players and their friends can see this game',
      ],
      [
        w.dee,
        `/api/games/${w.ids[0]}/pgn`,
        403,
        'Only the players and their friends can see this game',
      ],
      [w.ann, '/api/games/no-such-game', 404, 'Game not found'],
      [w.ann, '/api/games/no-such-game/pgn', 404, 'Game not found'],
    ];
    for (const [viewer, path, status, message] of cases) {
      expect(await w.h.api('GET', path, { token: viewer.token })).toEqual({
        status,
        body: { message },
      });
    }
  });

  it('answers a running game with its moves so far, and its PGN only once it has ended', async () => {
    const record = await w.h.api<GameRecord>('GET', `/api/games/${w.live}`, { token: w.bob.token });
    // Until the end the result is '*', the PGN sign for an unfinished game, and reason and endedAt
    // are null.
    expect(record.body).toMatchObject({
      status: 'active',
      result: '*',
      reason: null,
      endedAt: null,
    });
    expect(record.body.moves.map((m) => m.san)).toEqual(['d4']);
    const pgn = await w.h.api('GET', `/api/games/${w.live}/pgn`, { token: w.ann.token });
    // The viewer is a player and may see the game, so the refusal is 409, about the game's state,
    // and not 403.
    expect(pgn.status).toBe(409);
    expect(pgn.body).toEqual({
      message: 'This game is still being played; its PGN is ready when it ends',
    });
  });

  it('exports the PGN with its tags, which chess.js loads to the same final position', async () => {
    // A plain fetch is used here because the test looks at the response headers and the raw text.
    const res = await fetch(`${w.h.url}/api/games/${w.ids[0]}/pgn`, {
      headers: { authorization: `Bearer ${w.bob.token}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/x-chess-pgn/);
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="velquin-${w.ids[0]}.pgn"`,
    );
    const text = await res.text();
    // The text is parsed back by chess.js and compared with a board built from the SAN list. Both
    // the final position and the move list must agree, since different move orders can reach the
    // same position.
    const loaded = new Chess();
    loaded.loadPgn(text);
    const expected = new Chess();
    for (const san of LONG_SAN.split(' ')) expected.move(san);
    expect(loaded.fen()).toBe(expected.fen());
    expect(loaded.history().join(' ')).toBe(LONG_SAN);
    // The PGN date is the UTC day with dots in place of dashes.
    const today = new Date().toISOString().slice(0, 10).replace(/-/g, '.');
    // toEqual on the headers means that an additional tag would fail too. White's rating is the
    // fixed 1200, while Black's depends on two earlier games and is matched as digits. '1/30' is
    // blitz, 30 seconds for one move.
    expect(loaded.getHeaders()).toEqual({
      Event: 'Velquin blitz game',
      Site: w.h.url,
      Date: today,
      Round: '-',
      White: 'cyd',
      Black: 'ann',
      Result: '0-1',
      WhiteElo: '1200',
      BlackElo: expect.stringMatching(/^\d+$/),
      TimeControl: '1/30',
      Termination: 'normal',
    });
    for (const line of text.split('\n')) expect(line.length).toBeLessThanOrEqual(80);
  });
});

describe('a page of fifty games', () => {
  it('is read with one storage call for the games, none per game', async () => {
    const repo = new SqliteRepository(openSqlite(':memory:'));
    const calls: string[] = [];
    // Counts every storage call the server makes, passing each through.
    const counted = new Proxy(repo, {
      // Methods come back wrapped so that their names are recorded. They run with the repository
      // itself as this, so a call that one method makes to another goes past the proxy and is not
      // counted.
      get(target, name, receiver) {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          calls.push(String(name));
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    // The server gets the counting proxy, while the test fills the storage through repo directly
    // and leaves no trace in calls.
    const server = await createServer({ repo: counted, clock: systemClock, config: testConfig() });
    try {
      // Port 0 lets the system pick a free port, which listen returns.
      const port = await server.listen(0, '127.0.0.1');
      const url = `http://127.0.0.1:${port}`;
      // Registers a user and then signs in, because the token and the id are taken from the login
      // answer.
      const signUp = async (username: string) => {
        const email = `${username}@example.com`;
        await fetch(`${url}/api/signup`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username, email, password: 'secret-pass' }),
        });
        const login = await fetch(`${url}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: 'secret-pass' }),
        });
        return (await login.json()) as { token: string; user: { id: number } };
      };
      const ann = await signUp('ann');
      const bob = await signUp('bob');
      // Sixty games are more than the page of fifty, so the limit really cuts. Colours alternate:
      // with an odd i ann is White, with an even i bob is.
      for (let i = 0; i < 60; i++) {
        const id = `game-${String(i).padStart(2, '0')}`;
        const [w, b] = i % 2 ? [ann.user.id, bob.user.id] : [bob.user.id, ann.user.id];
        await repo.createGame(
          {
            id,
            whiteId: w,
            blackId: b,
            mode: 'classic',
            status: 'active',
            reason: null,
            winnerId: null,
            createdAt: i,
            endedAt: null,
          },
          null,
        );
        await repo.addMove(id, {
          ply: 1,
          from: 'e2',
          to: 'e4',
          promotion: null,
          san: 'e4',
          playedAt: i,
        });
        // endedAt rises with i, so game-59, ended at 1059, is the newest and game-10 is the last
        // on the page. White wins each game, hence '1-0', and the callback hands both ratings back
        // unchanged.
        await repo.finishGame(
          { gameId: id, whiteId: w, blackId: b, reason: 'forfeit', winnerId: w, endedAt: 1000 + i },
          (white, black) => ({ white, black }),
        );
      }
      // Drops the calls made by signing up and logging in. The array is emptied in place because
      // the proxy keeps pushing to this same one.
      calls.length = 0;
      const res = await fetch(`${url}/api/users/${ann.user.id}/games?limit=50`, {
        headers: { authorization: `Bearer ${ann.token}` },
      });
      const body = (await res.json()) as { games: FinishedGameSummary[] };
      expect(body.games).toHaveLength(50);
      expect(body.games[0]).toMatchObject({ id: 'game-59', plies: 1, result: '1-0' });
      expect(calls.filter((c) => c === 'finishedGamesOf')).toHaveLength(1);
      // The sign-in and the target's lookup are the rest; nothing is read game by game.
      expect(calls.length).toBeLessThanOrEqual(4);
      // A total of four could still hide a single per-game read, so these methods are ruled out by
      // name.
      for (const perGame of ['movesOf', 'ratingsOf', 'gameById', 'usersByIds']) {
        expect(calls).not.toContain(perGame);
      }
    } finally {
      // The server goes down before the storage it reads from, and finally makes this happen after
      // a failed check as well.
      await server.close();
      await repo.close();
    }
  });
});
