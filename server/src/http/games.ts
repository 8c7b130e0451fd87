// Finished games after the fact: a player's history, one game with its moves and positions, and
// its PGN. Open to the players themselves and their friends, as watching is.
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { replayMoves } from '../../../core/chessRules';
import {
  GAME_PAGE_LIMIT,
  pgnTermination,
  resultFromWinner,
  type FinishedGameSummary,
  type GamePlayerRef,
  type GameRecord,
} from '../../../core/gameRecords';
import { pgnDate, pgnTimeControl, writePgn } from '../../../core/pgn';
import type { FinishedGameEntry, GameRow, RatingRow, Repository } from '../db/repository';
import { textIdSchema, userIdSchema } from '../validation';
import { HttpError, parse, requireUser, type AuthDeps } from './common';

/**
 * Page size when the query names no `limit`; a `limit` that is given must lie between 1 and
 * GAME_PAGE_LIMIT.
 */
const DEFAULT_PAGE = 20;

const userParams = z.object({ id: userIdSchema });
const gameParams = z.object({ id: textIdSchema });
/**
 * Query values arrive as text, so `limit` is tested as digits before it is turned into a number:
 * "20" becomes 20, while "-5" and "1.5" fail the pattern and "0" fails the range, all with the
 * same message. `before` is trimmed first, so one made of blanks is refused and not taken as
 * absent.
 */
const pageQuery = z.object({
  before: z.string().trim().min(1, 'before must be a game id').max(64).optional(),
  limit: z
    .string()
    .regex(/^\d+$/, `limit must be a whole number from 1 to ${GAME_PAGE_LIMIT}`)
    .transform(Number)
    .refine(
      (n) => n >= 1 && n <= GAME_PAGE_LIMIT,
      `limit must be a whole number from 1 to ${GAME_PAGE_LIMIT}`,
    )
    .optional(),
});

export interface GameRoutesDeps extends AuthDeps {
  repo: Repository;
  log: FastifyBaseLogger;
}

/**
 * Only null stays null; the time 0 is a real date here. Callers whose field must be a string add
 * `?? ''`.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * A rating that is not known leaves its key out of the object altogether, and the PGN route relies
 * on that to write "-". The tests are against null and undefined and not for truthiness, so a
 * rating of 0 would be kept.
 */
function player(id: number, username: string, before?: number | null, after?: number | null) {
  const p: GamePlayerRef = { id, username };
  if (before !== null && before !== undefined) p.eloBefore = before;
  if (after !== null && after !== undefined) p.eloAfter = after;
  return p;
}

/**
 * The list entry carries both names and ratings already, so a page of history needs no further
 * reads per game. A finished game stored without a reason is shown as 'draw'.
 */
function toSummary(g: FinishedGameEntry): FinishedGameSummary {
  return {
    id: g.id,
    mode: g.mode,
    whitePlayer: player(g.whiteId, g.whiteName, g.whiteEloBefore, g.whiteEloAfter),
    blackPlayer: player(g.blackId, g.blackName, g.blackEloBefore, g.blackEloAfter),
    result: resultFromWinner(g.whiteId, g.winnerId),
    reason: g.reason ?? 'draw',
    endedAt: iso(g.endedAt) ?? '',
    plies: g.plies,
  };
}

/** The origin this request reached, as the PGN's Site (behind a proxy, the forwarded one). */
function siteOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export function registerGameRoutes(app: FastifyInstance, deps: GameRoutesDeps) {
  const { repo } = deps;

  // Being a friend of either player is enough. A player is let in without a friendship query, and
  // the loop stops at the first friend found, so a game costs two queries at most.
  async function mayView(viewerId: number, playerIds: number[]) {
    if (playerIds.includes(viewerId)) return true;
    for (const id of playerIds) if (await repo.areFriends(viewerId, id)) return true;
    return false;
  }

  /** The game with everything its record needs, once the viewer has been let in. */
  async function readGame(req: FastifyRequest) {
    // The order of the checks decides the answer: 401 when not signed in, 400 for a malformed id,
    // 404 for no such game, 403 for a stranger. Moves and ratings are read only after all of them
    // have passed.
    const me = await requireUser(deps, req);
    const { id } = parse(gameParams, req.params);
    const game = await repo.gameById(id);
    if (!game) throw new HttpError(404, 'Game not found');
    if (!(await mayView(me.id, [game.whiteId, game.blackId]))) {
      throw new HttpError(403, 'Only the players and their friends can see this game');
    }
    // None of these reads needs the result of another, so they run together; if one fails, the
    // whole request fails.
    const [moves, ratings, users] = await Promise.all([
      repo.movesOf(id),
      repo.ratingsOf(id),
      repo.usersByIds([game.whiteId, game.blackId]),
    ]);
    return { game, moves, ratings, users };
  }

  function gameRecord(
    game: GameRow,
    moves: Awaited<ReturnType<Repository['movesOf']>>,
    ratings: RatingRow[],
    users: { id: number; username: string }[],
  ): GameRecord {
    // A player whose user row was not found still gets a name, so the record can be built.
    const name = (id: number) => users.find((u) => u.id === id)?.username ?? 'Unknown';
    // No rating row for a player gives undefined, which `player` turns into a record without Elo
    // keys.
    const rating = (id: number) => ratings.find((r) => r.userId === id);
    const side = (id: number) => player(id, name(id), rating(id)?.eloBefore, rating(id)?.eloAfter);
    let fens: string[];
    try {
      // The stored squares are what the server accepted; replaying them gives each position.
      const board = replayMoves([]);
      // One board is moved along through the whole list, so the moves must come in the order they
      // were played. fens[i] is the position after moves[i]: three moves give three positions, and
      // the starting position is not among them.
      fens = moves.map((m) => {
        board.move({ from: m.from, to: m.to, promotion: m.promotion ?? undefined });
        return board.fen();
      });
    } catch (e) {
      // One move the board refuses fails the whole record, since every later position would rest
      // on it. The log gets the cause and the game's id, the client only the general message.
      deps.log.error({ err: e, gameId: game.id }, 'stored moves do not replay');
      throw new HttpError(500, 'The moves of this game cannot be read');
    }
    // This also serves a game that is not finished: its result is then '*' and its reason null,
    // whatever the row holds. Only a finished game falls back to 'draw' for a missing reason.
    return {
      id: game.id,
      mode: game.mode,
      status: game.status,
      whitePlayer: side(game.whiteId),
      blackPlayer: side(game.blackId),
      result: game.status === 'finished' ? resultFromWinner(game.whiteId, game.winnerId) : '*',
      reason: game.status === 'finished' ? (game.reason ?? 'draw') : null,
      startedAt: iso(game.createdAt) ?? '',
      endedAt: iso(game.endedAt),
      moves: moves.map((m, i) => ({
        ply: m.ply,
        san: m.san,
        from: m.from,
        to: m.to,
        ...(m.promotion ? { promotion: m.promotion } : {}),
        playedAt: iso(m.playedAt) ?? '',
        fen: fens[i],
      })),
    };
  }

  app.get('/api/users/:id/games', async (req) => {
    const me = await requireUser(deps, req);
    const { id } = parse(userParams, req.params);
    const { before, limit } = parse(pageQuery, req.query);
    if (!(await repo.userById(id))) throw new HttpError(404, 'User not found');
    if (!(await mayView(me.id, [id]))) {
      throw new HttpError(403, 'You can only see the games of your friends');
    }
    let cursor = null;
    // The client names just the last game it has, and that game's end time is read from its row.
    // The cursor holds the id beside the time because two games can end in the same millisecond.
    if (before !== undefined) {
      const from = await repo.gameById(before);
      const theirs = from && (from.whiteId === id || from.blackId === id);
      // Only a finished game of this player has a place in the list to continue from. An unknown
      // id and somebody else's game get the same answer, so it does not tell whether the game
      // exists. The null test also lets `endedAt` pass as a number below.
      if (!from || !theirs || from.status !== 'finished' || from.endedAt === null) {
        throw new HttpError(400, 'before must be a finished game of this player');
      }
      cursor = { endedAt: from.endedAt, id: from.id };
    }
    const rows = await repo.finishedGamesOf(id, { before: cursor, limit: limit ?? DEFAULT_PAGE });
    return { games: rows.map(toSummary) };
  });

  app.get('/api/games/:id', async (req) => {
    const { game, moves, ratings, users } = await readGame(req);
    return gameRecord(game, moves, ratings, users);
  });

  app.get('/api/games/:id/pgn', async (req, reply) => {
    const { game, moves, ratings, users } = await readGame(req);
    // `readGame` comes first, so a stranger gets 403 and does not learn here whether the game is
    // still running.
    if (game.status !== 'finished') {
      throw new HttpError(409, 'This game is still being played; its PGN is ready when it ends');
    }
    const record = gameRecord(game, moves, ratings, users);
    // The tags give the rating each player had going into the game, not the one after it.
    const elo = (p: GamePlayerRef) => (p.eloBefore === undefined ? '-' : String(p.eloBefore));
    const text = writePgn({
      tags: {
        Event: `Velquin ${game.mode} game`,
        Site: siteOf(req),
        Date: pgnDate(game.createdAt),
        Round: '-',
        White: record.whitePlayer.username,
        Black: record.blackPlayer.username,
      },
      extraTags: [
        ['WhiteElo', elo(record.whitePlayer)],
        ['BlackElo', elo(record.blackPlayer)],
        ['TimeControl', pgnTimeControl(game.mode)],
        ['Termination', pgnTermination(game.reason)],
      ],
      moves: record.moves.map((m) => m.san),
      result: record.result,
    });
    // The attachment header makes a browser save the text as a file instead of showing it.
    return reply
      .type('text/x-chess-pgn; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="velquin-${game.id}.pgn"`)
      .send(text);
  });
}
