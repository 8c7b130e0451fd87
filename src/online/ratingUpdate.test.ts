// The rating step after an online game: the worked values, the defaults for records without a
// rating, and the real server taking each finished game's change once.
import type { UserSummary } from '../backend/records';
import { installPlatform } from '../platform';
import { installNodeFetch, startRealServer, type RealServer } from '../../test/realServer';
import { computeRatings, updateEloAfterGame } from './ratingUpdate';
import {
  createGame,
  friendlyPair,
  joinedPlayer,
  nextEvent,
  playMove,
  readUser,
  type PeerSocket,
} from './testing/onlineGameFixture';

/**
 * Leaves `elo` and `gamesPlayed` out of the object altogether when they are not given, so a record
 * made with only an id looks like one that has never been rated.
 */
const record = (id: string, elo?: number, gamesPlayed?: number): UserSummary => ({
  id,
  username: id,
  ...(elo !== undefined ? { elo } : {}),
  ...(gamesPlayed !== undefined ? { gamesPlayed } : {}),
});

describe('new ratings from the records as read', () => {
  // Each row holds white's and black's [elo, games], the winner's id or null for a draw, then the
  // two new ratings. In the third row white is 200 points ahead and so expected to score about
  // 0.76; losing costs 0.76 × 20 ≈ 15 points, which black gains. In the last row white drops 2
  // while black gains 4, so the two changes need not cancel out.
  it.each([
    ['white wins', [1200, 5], [1200, 5], 'w', 1216, 1184],
    ['a draw', [1200, 0], [1200, 0], null, 1200, 1200],
    ['black wins', [1500, 30], [1300, 25], 'b', 1485, 1315],
    ['a draw between masters', [2450, 100], [2300, 40], null, 2448, 2304],
  ] as const)('%s', (_name, white, black, winner, newWhite, newBlack) => {
    const ratings = computeRatings(
      record('w', white[0], white[1]),
      record('b', black[0], black[1]),
      winner,
      'w',
      'b',
    );
    // The games count goes up by one for both players whatever the result, draws included.
    expect(ratings).toEqual({
      white: { id: 'w', elo: newWhite, gamesPlayed: white[1] + 1 },
      black: { id: 'b', elo: newBlack, gamesPlayed: black[1] + 1 },
    });
  });

  it('rates a record without elo or games as 1200 with 0 games', () => {
    expect(computeRatings(record('7'), record('8'), '7', '7', '8')).toEqual({
      white: { id: '7', elo: 1216, gamesPlayed: 1 },
      black: { id: '8', elo: 1184, gamesPlayed: 1 },
    });
  });

  it('matches a numeric winner id with the text id of a player', () => {
    // If the winner were not recognised the result would be null, and `?.` would turn that into
    // undefined, which fails the comparison with 1216.
    expect(computeRatings(record('7'), record('8'), String(8), '7', '8')?.black.elo).toBe(1216);
  });

  // An unknown id must not be treated like a null winner, which would rate the game as a draw.
  it('refuses a winner who is neither player', () => {
    expect(computeRatings(record('7'), record('8'), '9', '7', '8')).toBeNull();
  });
});

describe('the rating step against the real server', () => {
  let server: RealServer;
  let restoreFetch: () => void;
  // Filled by `finishedGame` and emptied after each test, so a test that fails halfway still has
  // its connections closed.
  const sockets: PeerSocket[] = [];

  beforeAll(async () => {
    // One server serves the whole block and keeps its records between tests, so each test plays
    // with newly created accounts. The delay of 600000 ms is ten minutes, far beyond the 30 s a
    // test may take.
    server = await startRealServer({ RATING_DELAY_MS: '600000', AUTH_RATE_LIMIT: 'off' });
  }, 60_000);
  afterAll(async () => {
    // When the start failed, `server` is still undefined and there is nothing to stop.
    await server?.stop();
  });
  beforeEach(() => {
    // `updateEloAfterGame` takes no address, so the server's origin has to be set on the platform
    // before a test calls it.
    installPlatform({ config: { backendOrigin: server.origin } });
    restoreFetch = installNodeFetch();
  });
  afterEach(() => {
    for (const s of sockets.splice(0)) s.disconnect();
    restoreFetch();
  });

  /** Fool's mate: Black wins. */
  async function finishedGame() {
    const [a, b] = await friendlyPair(server.origin);
    const game = await createGame(server.origin, a, b, 'classic');
    // The server draws the colours, so the sockets are opened for `game.white` and `game.black`,
    // not for the first and second account. Each has received the game's state before the first
    // move is played.
    const white = await joinedPlayer(server.origin, game.white, game.gameId);
    const black = await joinedPlayer(server.origin, game.black, game.gameId);
    sockets.push(white, black);
    // The listener is set before the moves, since the event may arrive before the last move's
    // acknowledgement has been handled. Each move is awaited, so the server has accepted it before
    // the other side replies.
    const ended = nextEvent(white, 'gameEnded');
    await playMove(white, game.gameId, 'f2-f3');
    await playMove(black, game.gameId, 'e7-e5');
    await playMove(white, game.gameId, 'g2-g4');
    await playMove(black, game.gameId, 'd8-h4');
    await ended;
    return game;
  }

  it("writes the winner's 1216 and the loser's 1184 once, and a repeat counts nothing", async () => {
    const game = await finishedGame();
    const input = {
      token: game.black.token,
      winner: String(game.black.user.id),
      whiteId: String(game.white.user.id),
      blackId: String(game.black.user.id),
    };
    const outcome = await updateEloAfterGame(input);
    expect(outcome).toEqual({
      written: true,
      ratings: {
        white: { id: input.whiteId, elo: 1184, gamesPlayed: 1 },
        black: { id: input.blackId, elo: 1216, gamesPlayed: 1 },
      },
    });
    // `written: true` does not prove that the server took the values, because a refused write is
    // caught and only logged. The records are therefore read back from the server.
    expect(await readUser(server.origin, game.black, input.whiteId)).toMatchObject({
      elo: 1184,
      gamesPlayed: 1,
    });
    expect(await readUser(server.origin, game.black, input.blackId)).toMatchObject({
      elo: 1216,
      gamesPlayed: 1,
    });

    // A second run reads the new ratings and would count the game again: the server refuses.
    await updateEloAfterGame(input);
    // A repeat that counted would show 2 games here. The second outcome is not checked, as the
    // refusal does not appear in it.
    expect(await readUser(server.origin, game.black, input.blackId)).toMatchObject({
      elo: 1216,
      gamesPlayed: 1,
    });
  }, 30_000);

  it('writes nothing for a winner who is neither player, or without a token', async () => {
    const game = await finishedGame();
    const whiteId = String(game.white.user.id);
    const blackId = String(game.black.user.id);
    // Both records can be read here, so the step gets as far as `computeRatings`, whose null
    // result stops it before any write.
    expect(
      await updateEloAfterGame({ token: game.black.token, winner: '999999', whiteId, blackId }),
    ).toEqual({ written: false, reason: 'unknown winner' });
    expect(await updateEloAfterGame({ token: null, winner: blackId, whiteId, blackId })).toEqual({
      written: false,
      reason: 'no token',
    });
    // Still 0 games, although the game itself has ended on the server.
    expect(await readUser(server.origin, game.black, blackId)).toMatchObject({ gamesPlayed: 0 });
  }, 30_000);

  it('writes nothing when a record cannot be read', async () => {
    const game = await finishedGame();
    const blackId = String(game.black.user.id);
    // Only white's record is missing, yet black's is not written either: one side's new rating
    // cannot be worked out without the other's.
    expect(
      await updateEloAfterGame({
        token: game.black.token,
        winner: blackId,
        whiteId: '999999',
        blackId,
      }),
    ).toEqual({ written: false, reason: 'records missing' });
    expect(await readUser(server.origin, game.black, blackId)).toMatchObject({ gamesPlayed: 0 });
  }, 30_000);
});
