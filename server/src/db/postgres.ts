// The PostgreSQL repository (node-postgres), for deployments with several server processes
// on one database. Every statement takes bound parameters only. Whatever two processes could
// do to the same record at once runs in a transaction that either locks the row first (a move
// locks its game) or changes it with a conditional update that only one writer can win (the
// end of a game, a rating, an invitation's outcome).
import pg, { type PoolClient } from 'pg';
import { finishedGamesSql, toFinishedGame, type DbFinishedGame } from './finishedGames';
import { migratePostgres } from './migrations.pg';
import type {
  ChatRow,
  FinishedGameEntry,
  GameEnd,
  GamePageCursor,
  GameRow,
  InviteRow,
  InviteStatus,
  MoveRow,
  RateFn,
  RatingRow,
  Repository,
  UserRow,
} from './repository';
import { ratingRowsFor, toChat, toGame, toInvite, toRating, toUser } from './rows';
import type { DbChat, DbGame, DbInvite, DbRating, DbUser } from './rows';

// BIGINT columns (ids and millisecond times) come back as numbers, as SQLite gives them; all
// of them stay far below 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

/** PostgreSQL hands JSONB columns back parsed. */
function asRecord(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

const toUserRow = (r: DbUser) => toUser(r, asRecord);

function pgCode(e: unknown): string | undefined {
  return e && typeof e === 'object' ? (e as { code?: string }).code : undefined;
}

/** Which account field a unique violation was about, if it was one. */
function takenField(e: unknown): 'email-taken' | 'username-taken' | null {
  if (pgCode(e) !== '23505') return null;
  const constraint = (e as { constraint?: string }).constraint;
  if (constraint === 'users_email_key') return 'email-taken';
  if (constraint === 'users_username_key') return 'username-taken';
  return null;
}

/** A game's row beside one of its moves (all null when the join found none). */
type DbGameWithMove = DbGame &
  (
    | {
        m_ply: number;
        m_from: string;
        m_to: string;
        m_promotion: string | null;
        m_san: string;
        m_played_at: number;
      }
    | { m_ply: null; m_from: null; m_to: null; m_promotion: null; m_san: null; m_played_at: null }
  );

/** Deadlocks and serialization failures are safe to run again from the start. */
const RETRYABLE = new Set(['40001', '40P01']);

export interface PostgresOptions {
  /** Connections this process keeps open at most. */
  poolSize?: number;
}

export class PostgresRepository implements Repository {
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, brings the schema up to date and drops expired tokens. */
  static async open(url: string, opts: PostgresOptions = {}): Promise<PostgresRepository> {
    const pool = new pg.Pool({ connectionString: url, max: opts.poolSize ?? 20, types });
    // An idle connection that the database drops must not take the process with it.
    pool.on('error', () => undefined);
    try {
      await migratePostgres(pool);
      await pool.query('DELETE FROM tokens WHERE expires_at <= $1', [Date.now()]);
    } catch (e) {
      await pool.end().catch(() => undefined);
      throw e;
    }
    return new PostgresRepository(pool);
  }

  private async tx<T>(fn: (c: PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const c = await this.pool.connect();
      try {
        await c.query('BEGIN');
        const out = await fn(c);
        await c.query('COMMIT');
        return out;
      } catch (e) {
        await c.query('ROLLBACK').catch(() => undefined);
        if (attempt < 3 && RETRYABLE.has(pgCode(e) ?? '')) continue;
        throw e;
      } finally {
        c.release();
      }
    }
  }

  private async rows<R extends pg.QueryResultRow>(sql: string, params: unknown[] = []) {
    return (await this.pool.query<R>(sql, params)).rows;
  }

  // ---- accounts -----------------------------------------------------------------------------

  async createUser(u: {
    username: string;
    email: string;
    passwordHash: string;
    createdAt: string;
  }) {
    try {
      const [r] = await this.rows<DbUser>(
        `INSERT INTO users (username, email, password_hash, created_at) VALUES ($1, $2, $3, $4)
         RETURNING *`,
        [u.username, u.email, u.passwordHash, u.createdAt],
      );
      return toUserRow(r);
    } catch (e) {
      const taken = takenField(e);
      if (taken) return taken;
      throw e;
    }
  }

  async userById(id: number) {
    const [r] = await this.rows<DbUser>('SELECT * FROM users WHERE id = $1', [id]);
    return r ? toUserRow(r) : null;
  }

  async userByEmail(email: string) {
    const [r] = await this.rows<DbUser>('SELECT * FROM users WHERE lower(email) = lower($1)', [
      email,
    ]);
    return r ? toUserRow(r) : null;
  }

  async usersByIds(ids: number[]) {
    if (ids.length === 0) return [];
    const found = await this.rows<DbUser>('SELECT * FROM users WHERE id = ANY($1::bigint[])', [
      ids,
    ]);
    const byId = new Map(found.map((r) => [r.id, r]));
    const out: UserRow[] = [];
    for (const id of ids) {
      const r = byId.get(id);
      if (r) out.push(toUserRow(r));
    }
    return out;
  }

  async updateAccount(id: number, fields: { username?: string; email?: string }) {
    try {
      await this.tx(async (c) => {
        if (fields.username !== undefined) {
          await c.query('UPDATE users SET username = $1 WHERE id = $2', [fields.username, id]);
        }
        if (fields.email !== undefined) {
          await c.query('UPDATE users SET email = $1 WHERE id = $2', [fields.email, id]);
        }
      });
    } catch (e) {
      const taken = takenField(e);
      if (taken) return taken;
      throw e;
    }
    return this.userById(id);
  }

  async updateProfileData(id: number, profile: Record<string, unknown>) {
    await this.pool.query('UPDATE users SET profile = $1::jsonb WHERE id = $2', [
      JSON.stringify(profile),
      id,
    ]);
  }

  async updatePreferences(id: number, preferences: Record<string, unknown>) {
    await this.pool.query('UPDATE users SET preferences = $1::jsonb WHERE id = $2', [
      JSON.stringify(preferences),
      id,
    ]);
  }

  async searchUsers(query: string, excludeId: number, limit: number) {
    // strpos, not LIKE: a "%" or "_" typed by the searcher is a character like any other.
    const rows = await this.rows<DbUser>(
      `SELECT * FROM users
       WHERE id <> $2 AND (strpos(lower(username), $1) > 0 OR lower(email) = $1)
       ORDER BY lower(username) LIMIT $3`,
      [query.toLowerCase(), excludeId, limit],
    );
    return rows.map(toUserRow);
  }

  // ---- tokens -------------------------------------------------------------------------------

  async saveToken(hash: string, userId: number, expiresAt: number) {
    await this.pool.query('INSERT INTO tokens (hash, user_id, expires_at) VALUES ($1, $2, $3)', [
      hash,
      userId,
      expiresAt,
    ]);
  }

  async userIdForToken(hash: string, now: number) {
    const [r] = await this.rows<{ user_id: number }>(
      'SELECT user_id FROM tokens WHERE hash = $1 AND expires_at > $2',
      [hash, now],
    );
    return r ? r.user_id : null;
  }

  async tokenSession(hash: string, now: number) {
    const [r] = await this.rows<{ user_id: number; expires_at: string | number }>(
      'SELECT user_id, expires_at FROM tokens WHERE hash = $1 AND expires_at > $2',
      [hash, now],
    );
    // expires_at is a BIGINT, which the driver hands over as text.
    return r ? { userId: r.user_id, expiresAt: Number(r.expires_at) } : null;
  }

  async revokeToken(hash: string) {
    await this.pool.query('DELETE FROM tokens WHERE hash = $1', [hash]);
  }

  // ---- friends ------------------------------------------------------------------------------

  async friendIds(userId: number) {
    const rows = await this.rows<{ id: number }>(
      `SELECT user_b AS id FROM friendships WHERE user_a = $1
       UNION SELECT user_a AS id FROM friendships WHERE user_b = $1`,
      [userId],
    );
    return rows.map((r) => r.id);
  }

  async areFriends(a: number, b: number) {
    const rows = await this.rows('SELECT 1 FROM friendships WHERE user_a = $1 AND user_b = $2', [
      Math.min(a, b),
      Math.max(a, b),
    ]);
    return rows.length > 0;
  }

  async pendingRequestsTo(userId: number) {
    const rows = await this.rows<{ id: number }>(
      'SELECT from_id AS id FROM friend_requests WHERE to_id = $1 ORDER BY created_at',
      [userId],
    );
    return rows.map((r) => r.id);
  }

  async sentRequestsFrom(userId: number) {
    const rows = await this.rows<{ id: number }>(
      'SELECT to_id AS id FROM friend_requests WHERE from_id = $1 ORDER BY created_at',
      [userId],
    );
    return rows.map((r) => r.id);
  }

  async hasRequest(fromId: number, toId: number) {
    const rows = await this.rows(
      'SELECT 1 FROM friend_requests WHERE from_id = $1 AND to_id = $2',
      [fromId, toId],
    );
    return rows.length > 0;
  }

  async addRequest(fromId: number, toId: number, now: string) {
    await this.pool.query(
      'INSERT INTO friend_requests (from_id, to_id, created_at) VALUES ($1, $2, $3)',
      [fromId, toId, now],
    );
  }

  async acceptRequest(fromId: number, toId: number, now: string) {
    return this.tx(async (c) => {
      const r = await c.query('DELETE FROM friend_requests WHERE from_id = $1 AND to_id = $2', [
        fromId,
        toId,
      ]);
      if (r.rowCount === 0) return false;
      await c.query('DELETE FROM friend_requests WHERE from_id = $1 AND to_id = $2', [
        toId,
        fromId,
      ]);
      await c.query(
        `INSERT INTO friendships (user_a, user_b, created_at) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING`,
        [Math.min(fromId, toId), Math.max(fromId, toId), now],
      );
      return true;
    });
  }

  async removeRequests(a: number, b: number) {
    const r = await this.pool.query(
      `DELETE FROM friend_requests
       WHERE (from_id = $1 AND to_id = $2) OR (from_id = $2 AND to_id = $1)`,
      [a, b],
    );
    return (r.rowCount ?? 0) > 0;
  }

  // ---- chat ---------------------------------------------------------------------------------

  async addChat(senderId: number, receiverId: number, message: string, now: string) {
    const [r] = await this.rows<{ id: number }>(
      `INSERT INTO chat_messages (sender_id, receiver_id, message, created_at)
       VALUES ($1, $2, $3, $4) RETURNING id`,
      [senderId, receiverId, message, now],
    );
    return { id: r.id, senderId, receiverId, message, createdAt: now };
  }

  async chatBetween(a: number, b: number, limit: number): Promise<ChatRow[]> {
    const rows = await this.rows<DbChat>(
      `SELECT * FROM (
         SELECT * FROM chat_messages
         WHERE (sender_id = $1 AND receiver_id = $2) OR (sender_id = $2 AND receiver_id = $1)
         ORDER BY id DESC LIMIT $3
       ) last ORDER BY id`,
      [a, b, limit],
    );
    return rows.map(toChat);
  }

  // ---- invitations --------------------------------------------------------------------------

  async saveInvite(i: InviteRow) {
    await this.pool.query(
      `INSERT INTO invitations (id, inviter_id, invitee_id, mode, created_at, expires_at, status)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [i.id, i.inviterId, i.inviteeId, i.mode, i.createdAt, i.expiresAt, i.status],
    );
  }

  async inviteById(id: string) {
    const [r] = await this.rows<DbInvite>('SELECT * FROM invitations WHERE id = $1', [id]);
    return r ? toInvite(r) : null;
  }

  async closeInvite(id: string, status: InviteStatus) {
    const r = await this.pool.query(
      `UPDATE invitations SET status = $1 WHERE id = $2 AND status = 'pending'`,
      [status, id],
    );
    return (r.rowCount ?? 0) > 0;
  }

  async pendingInviteBetween(inviterId: number, inviteeId: number) {
    const [r] = await this.rows<DbInvite>(
      `SELECT * FROM invitations WHERE inviter_id = $1 AND invitee_id = $2 AND status = 'pending'
       ORDER BY created_at DESC LIMIT 1`,
      [inviterId, inviteeId],
    );
    return r ? toInvite(r) : null;
  }

  async expireAllPendingInvites() {
    await this.pool.query(`UPDATE invitations SET status = 'expired' WHERE status = 'pending'`);
  }

  async pendingInvitesDue(now: number, limit: number) {
    const rows = await this.rows<DbInvite>(
      `SELECT * FROM invitations WHERE status = 'pending' AND expires_at <= $1
       ORDER BY expires_at LIMIT $2`,
      [now, limit],
    );
    return rows.map(toInvite);
  }

  // ---- games --------------------------------------------------------------------------------

  async createGame(game: GameRow, acceptedInviteId: string | null) {
    await this.tx(async (c) => {
      if (acceptedInviteId) {
        await c.query(
          `UPDATE invitations SET status = 'accepted' WHERE id = $1 AND status = 'pending'`,
          [acceptedInviteId],
        );
      }
      await c.query(
        `INSERT INTO games (id, white_id, black_id, mode, status, reason, winner_id, created_at,
           ended_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          game.id,
          game.whiteId,
          game.blackId,
          game.mode,
          game.status,
          game.reason,
          game.winnerId,
          game.createdAt,
          game.endedAt,
        ],
      );
    });
  }

  async gameById(id: string) {
    const [r] = await this.rows<DbGame>('SELECT * FROM games WHERE id = $1', [id]);
    return r ? toGame(r) : null;
  }

  async activeGames() {
    return (await this.rows<DbGame>(`SELECT * FROM games WHERE status = 'active'`)).map(toGame);
  }

  async movesOf(gameId: string) {
    return this.rows<MoveRow>(
      `SELECT ply, from_sq AS "from", to_sq AS "to", promotion, san, played_at AS "playedAt"
       FROM game_moves WHERE game_id = $1 ORDER BY ply`,
      [gameId],
    );
  }

  async movesAfter(gameId: string, ply: number) {
    return this.rows<MoveRow>(
      `SELECT ply, from_sq AS "from", to_sq AS "to", promotion, san, played_at AS "playedAt"
       FROM game_moves WHERE game_id = $1 AND ply > $2 ORDER BY ply`,
      [gameId, ply],
    );
  }

  /**
   * One statement for what a process asks before each operation on a game it holds: one round
   * trip and one snapshot, so the moves belong to the status read with them.
   */
  async gameWithMovesAfter(gameId: string, ply: number) {
    // A game with no newer move comes back as one row whose move columns are null.
    const rows = await this.rows<DbGameWithMove>(
      `SELECT g.*, m.ply AS m_ply, m.from_sq AS m_from, m.to_sq AS m_to,
         m.promotion AS m_promotion, m.san AS m_san, m.played_at AS m_played_at
       FROM games g LEFT JOIN game_moves m ON m.game_id = g.id AND m.ply > $2
       WHERE g.id = $1 ORDER BY m.ply`,
      [gameId, ply],
    );
    if (rows.length === 0) return { game: null, newer: [] };
    const newer: MoveRow[] = [];
    for (const r of rows) {
      if (r.m_ply === null) continue;
      newer.push({
        ply: r.m_ply,
        from: r.m_from,
        to: r.m_to,
        promotion: r.m_promotion,
        san: r.m_san,
        playedAt: r.m_played_at,
      });
    }
    return { game: toGame(rows[0]), newer };
  }

  /**
   * One statement, so one transaction, that locks the game's row first: moves of the same game
   * from any number of processes are stored one after another, and only as the next ply of a
   * running game (the position the move was checked on is that of the stored moves).
   */
  async addMove(gameId: string, m: MoveRow) {
    const r = await this.pool
      .query(
        `WITH g AS (SELECT status FROM games WHERE id = $1 FOR UPDATE)
       INSERT INTO game_moves (game_id, ply, from_sq, to_sq, promotion, san, played_at)
       SELECT $1, $2, $3, $4, $5, $6, $7 FROM g
       WHERE g.status = 'active'
         AND (SELECT coalesce(max(ply), 0) FROM game_moves WHERE game_id = $1) = $2::int - 1`,
        [gameId, m.ply, m.from, m.to, m.promotion, m.san, m.playedAt],
      )
      .catch((e: unknown) => {
        // Another writer stored this ply between our snapshot and our insert.
        if (pgCode(e) === '23505') throw new Error(`ply ${m.ply} of game ${gameId} is taken`);
        throw e;
      });
    if (r.rowCount === 1) return;
    const game = await this.gameById(gameId);
    if (!game) throw new Error(`game ${gameId} not found`);
    if (game.status !== 'active') throw new Error(`game ${gameId} is over`);
    throw new Error(`ply ${m.ply} of game ${gameId} is taken`);
  }

  async finishGame(end: GameEnd, rate: RateFn) {
    return this.tx(async (c): Promise<RatingRow[] | null> => {
      // Only one writer can move the game from active to finished; every other sees no row.
      const done = await c.query(
        `UPDATE games SET status = 'finished', reason = $1, winner_id = $2, ended_at = $3
         WHERE id = $4 AND status = 'active'`,
        [end.reason, end.winnerId, end.endedAt, end.gameId],
      );
      if (done.rowCount === 0) return null;
      // Both players' records are locked (in id order, so two ends never deadlock) while the
      // ratings are read, so that the result is computed from the ratings they hold now.
      const users = await c.query<DbUser>(
        'SELECT * FROM users WHERE id = ANY($1::bigint[]) ORDER BY id FOR UPDATE',
        [[end.whiteId, end.blackId]],
      );
      const white = users.rows.find((u) => u.id === end.whiteId);
      const black = users.rows.find((u) => u.id === end.blackId);
      if (!white || !black) throw new Error(`players of game ${end.gameId} not found`);
      const rows = ratingRowsFor(end, white, black, rate);
      for (const r of rows) {
        await c.query(
          `INSERT INTO game_ratings (game_id, user_id, elo_before, games_before, elo_after, won)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [r.gameId, r.userId, r.eloBefore, r.gamesBefore, r.eloAfter, r.won],
        );
      }
      return rows;
    });
  }

  // ---- ratings ------------------------------------------------------------------------------

  async ratingsOf(gameId: string) {
    const rows = await this.rows<DbRating>(
      'SELECT * FROM game_ratings WHERE game_id = $1 ORDER BY user_id',
      [gameId],
    );
    return rows.map(toRating);
  }

  async finishedGamesBetween(requesterId: number, userId: number) {
    const rows = await this.rows<DbGame>(
      `SELECT * FROM games WHERE status = 'finished'
         AND (white_id = $1 OR black_id = $1) AND (white_id = $2 OR black_id = $2)
       ORDER BY ended_at DESC`,
      [requesterId, userId],
    );
    return rows.map(toGame);
  }

  async applyRating(gameId: string, userId: number, appliedBy: string, now: number) {
    return this.tx(async (c) => {
      // The conditional update is the once: a second device or process finds it applied.
      const marked = await c.query<{ elo_before: number; elo_after: number; won: boolean }>(
        `UPDATE game_ratings SET applied_at = $1, applied_by = $2
         WHERE game_id = $3 AND user_id = $4 AND applied_at IS NULL
         RETURNING elo_before, elo_after, won`,
        [now, appliedBy, gameId, userId],
      );
      const row = marked.rows[0];
      if (!row) return false;
      // A delta keeps any other change to the record; the values equal the game's result
      // whenever the record still holds the rating it had at the end.
      await c.query(
        `UPDATE users SET elo = elo + $1, games_played = games_played + 1,
           games_won = games_won + $2 WHERE id = $3`,
        [row.elo_after - row.elo_before, row.won ? 1 : 0, userId],
      );
      return true;
    });
  }

  async unappliedRatings() {
    const rows = await this.rows<DbRating & { ended_at: number }>(
      `SELECT r.*, g.ended_at FROM game_ratings r JOIN games g ON g.id = r.game_id
       WHERE r.applied_at IS NULL ORDER BY g.ended_at, r.game_id, r.user_id`,
    );
    return rows.map((r) => ({ ...toRating(r), endedAt: r.ended_at }));
  }

  async ratedResults(userId: number) {
    const [r] = await this.rows<{ wins: number; losses: number; draws: number }>(
      `SELECT
         COALESCE(SUM(CASE WHEN g.winner_id = r.user_id THEN 1 ELSE 0 END), 0)::int AS wins,
         COALESCE(SUM(CASE WHEN g.winner_id IS NOT NULL AND g.winner_id <> r.user_id
                       THEN 1 ELSE 0 END), 0)::int AS losses,
         COALESCE(SUM(CASE WHEN g.winner_id IS NULL THEN 1 ELSE 0 END), 0)::int AS draws
       FROM game_ratings r JOIN games g ON g.id = r.game_id
       WHERE r.user_id = $1 AND r.applied_at IS NOT NULL`,
      [userId],
    );
    return r;
  }

  private closed = false;

  async finishedGamesOf(
    userId: number,
    page: { before: GamePageCursor | null; limit: number },
  ): Promise<FinishedGameEntry[]> {
    const order = ['user', 'limit', 'endedAt', 'id'] as const;
    const sql = finishedGamesSql((name) => `$${order.indexOf(name) + 1}`, page.before !== null);
    const params: unknown[] = [userId, page.limit];
    if (page.before) params.push(page.before.endedAt, page.before.id);
    return (await this.rows<DbFinishedGame>(sql, params)).map(toFinishedGame);
  }

  async close() {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
