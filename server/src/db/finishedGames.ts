// The query behind a player's list of finished games, shared by both databases: names, ply
// counts and both rating records are joined in, so that a page of fifty costs one statement.
// Games stored before rating records existed come out with null ratings.
import type { FinishedGameEntry } from './repository';

/**
 * The statement for one page; `param` writes a bound parameter in the database's own way
 * (`@user` for SQLite, `$1` for PostgreSQL). With `after`, the page starts behind the game
 * whose end and id are bound as `endedAt` and `id` (ties on the end are ordered by id).
 */
export function finishedGamesSql(
  param: (name: 'user' | 'limit' | 'endedAt' | 'id') => string,
  after: boolean,
): string {
  const user = param('user');
  const cursor = after
    ? `AND (g.ended_at < ${param('endedAt')}
            OR (g.ended_at = ${param('endedAt')} AND g.id < ${param('id')}))`
    : '';
  // The page is chosen first, so the names, ply counts and ratings are read for its games only
  // (not for every game of the player before the sort).
  return `
    WITH page AS (
      SELECT g.id FROM games g
      WHERE g.status = 'finished' AND (g.white_id = ${user} OR g.black_id = ${user}) ${cursor}
      ORDER BY g.ended_at DESC, g.id DESC
      LIMIT ${param('limit')}
    )
    SELECT g.id, g.mode, g.white_id, w.username AS white_name,
      g.black_id, b.username AS black_name, g.reason, g.winner_id, g.ended_at,
      (SELECT COUNT(*) FROM game_moves m WHERE m.game_id = g.id) AS plies,
      rw.elo_before AS white_elo_before, rw.elo_after AS white_elo_after,
      rb.elo_before AS black_elo_before, rb.elo_after AS black_elo_after
    FROM page
    JOIN games g ON g.id = page.id
    JOIN users w ON w.id = g.white_id
    JOIN users b ON b.id = g.black_id
    LEFT JOIN game_ratings rw ON rw.game_id = g.id AND rw.user_id = g.white_id
    LEFT JOIN game_ratings rb ON rb.game_id = g.id AND rb.user_id = g.black_id
    ORDER BY g.ended_at DESC, g.id DESC`;
}

export interface DbFinishedGame {
  id: string;
  mode: string;
  white_id: number;
  white_name: string;
  black_id: number;
  black_name: string;
  reason: string | null;
  winner_id: number | null;
  ended_at: number;
  plies: number;
  white_elo_before: number | null;
  white_elo_after: number | null;
  black_elo_before: number | null;
  black_elo_after: number | null;
}

export function toFinishedGame(r: DbFinishedGame): FinishedGameEntry {
  return {
    id: r.id,
    mode: r.mode,
    whiteId: r.white_id,
    whiteName: r.white_name,
    blackId: r.black_id,
    blackName: r.black_name,
    reason: r.reason,
    winnerId: r.winner_id,
    endedAt: Number(r.ended_at),
    plies: Number(r.plies),
    whiteEloBefore: r.white_elo_before,
    whiteEloAfter: r.white_elo_after,
    blackEloBefore: r.black_elo_before,
    blackEloAfter: r.black_elo_after,
  };
}
