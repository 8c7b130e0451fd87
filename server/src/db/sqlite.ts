// The SQLite repository (better-sqlite3, WAL). Every statement is prepared once and takes
// bound parameters only.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { finishedGamesSql, toFinishedGame, type DbFinishedGame } from './finishedGames';
import { migrate } from './migrations';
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

/**
 * WAL with synchronous=NORMAL: a commit is in the WAL file before the call returns, so it
 * survives a crash of the process; only a power cut can lose the last commits. FULL would add
 * an fsync per commit (about five times fewer writes per second here).
 */
export type SyncMode = 'NORMAL' | 'FULL';

/** SQLite keeps the JSON columns as text. */
function parseJson(stored: unknown): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(String(stored));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const toUserRow = (r: DbUser) => toUser(r, parseJson);

// Duck-typed rather than instanceof: the native module's errors may come from another realm
// (test runners load it once for several sandboxes).
function isUniqueViolation(e: unknown, column: string): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  return (
    typeof err === 'object' &&
    err !== null &&
    err.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    typeof err.message === 'string' &&
    err.message.includes(column)
  );
}

export function openSqlite(file: string, sync: SyncMode = 'NORMAL'): Database.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${sync}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

interface QueuedMove {
  gameId: string;
  m: MoveRow;
  resolve(): void;
  reject(e: Error): void;
}

export class SqliteRepository implements Repository {
  private readonly s;
  private moveQueue: QueuedMove[] = [];

  constructor(private readonly db: Database.Database) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      insertUser: p(
        `INSERT INTO users (username, email, password_hash, created_at) VALUES (?, ?, ?, ?)`,
      ),
      userById: p(`SELECT * FROM users WHERE id = ?`),
      userByEmail: p(`SELECT * FROM users WHERE email = ?`),
      setUsername: p(`UPDATE users SET username = ? WHERE id = ?`),
      setEmail: p(`UPDATE users SET email = ? WHERE id = ?`),
      setProfile: p(`UPDATE users SET profile = ? WHERE id = ?`),
      setPreferences: p(`UPDATE users SET preferences = ? WHERE id = ?`),
      search: p(
        `SELECT * FROM users
         WHERE id <> @exclude
           AND (instr(lower(username), @q) > 0 OR email = @q)
         ORDER BY lower(username) LIMIT @limit`,
      ),
      saveToken: p(`INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)`),
      tokenUser: p(`SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ?`),
      tokenSession: p(`SELECT user_id, expires_at FROM tokens WHERE hash = ? AND expires_at > ?`),
      revokeToken: p(`DELETE FROM tokens WHERE hash = ?`),
      dropExpiredTokens: p(`DELETE FROM tokens WHERE expires_at <= ?`),
      friendIds: p(
        `SELECT user_b AS id FROM friendships WHERE user_a = @u
         UNION SELECT user_a AS id FROM friendships WHERE user_b = @u`,
      ),
      areFriends: p(`SELECT 1 FROM friendships WHERE user_a = ? AND user_b = ?`),
      pendingTo: p(`SELECT from_id AS id FROM friend_requests WHERE to_id = ? ORDER BY created_at`),
      sentFrom: p(`SELECT to_id AS id FROM friend_requests WHERE from_id = ? ORDER BY created_at`),
      hasRequest: p(`SELECT 1 FROM friend_requests WHERE from_id = ? AND to_id = ?`),
      addRequest: p(`INSERT INTO friend_requests (from_id, to_id, created_at) VALUES (?, ?, ?)`),
      removeRequest: p(`DELETE FROM friend_requests WHERE from_id = ? AND to_id = ?`),
      addFriendship: p(
        `INSERT OR IGNORE INTO friendships (user_a, user_b, created_at) VALUES (?, ?, ?)`,
      ),
      addChat: p(
        `INSERT INTO chat_messages (sender_id, receiver_id, message, created_at) VALUES (?, ?, ?, ?)`,
      ),
      chatBetween: p(
        `SELECT * FROM (
           SELECT * FROM chat_messages
           WHERE (sender_id = @a AND receiver_id = @b) OR (sender_id = @b AND receiver_id = @a)
           ORDER BY id DESC LIMIT @limit
         ) ORDER BY id`,
      ),
      saveInvite: p(
        `INSERT INTO invitations (id, inviter_id, invitee_id, mode, created_at, expires_at, status)
         VALUES (@id, @inviterId, @inviteeId, @mode, @createdAt, @expiresAt, @status)`,
      ),
      inviteById: p(`SELECT * FROM invitations WHERE id = ?`),
      invitesDue: p(
        `SELECT * FROM invitations WHERE status = 'pending' AND expires_at <= ?
         ORDER BY expires_at LIMIT ?`,
      ),
      closeInvite: p(`UPDATE invitations SET status = ? WHERE id = ? AND status = 'pending'`),
      pendingInviteBetween: p(
        `SELECT * FROM invitations WHERE inviter_id = ? AND invitee_id = ? AND status = 'pending'
         ORDER BY created_at DESC LIMIT 1`,
      ),
      expirePending: p(`UPDATE invitations SET status = 'expired' WHERE status = 'pending'`),
      insertGame: p(
        `INSERT INTO games (id, white_id, black_id, mode, status, reason, winner_id, created_at, ended_at)
         VALUES (@id, @whiteId, @blackId, @mode, @status, @reason, @winnerId, @createdAt, @endedAt)`,
      ),
      gameById: p(`SELECT * FROM games WHERE id = ?`),
      activeGames: p(`SELECT * FROM games WHERE status = 'active'`),
      movesOf: p(
        `SELECT ply, from_sq AS "from", to_sq AS "to", promotion, san, played_at AS playedAt
         FROM game_moves WHERE game_id = ? ORDER BY ply`,
      ),
      movesAfter: p(
        `SELECT ply, from_sq AS "from", to_sq AS "to", promotion, san, played_at AS playedAt
         FROM game_moves WHERE game_id = ? AND ply > ? ORDER BY ply`,
      ),
      addMove: p(
        `INSERT INTO game_moves (game_id, ply, from_sq, to_sq, promotion, san, played_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      finishGame: p(
        `UPDATE games SET status = 'finished', reason = ?, winner_id = ?, ended_at = ?
         WHERE id = ? AND status = 'active'`,
      ),
      addRating: p(
        `INSERT INTO game_ratings (game_id, user_id, elo_before, games_before, elo_after, won)
         VALUES (@gameId, @userId, @eloBefore, @gamesBefore, @eloAfter, @won)`,
      ),
      ratingsOf: p(`SELECT * FROM game_ratings WHERE game_id = ? ORDER BY user_id`),
      finishedBetween: p(
        `SELECT * FROM games WHERE status = 'finished'
           AND (white_id = @r OR black_id = @r) AND (white_id = @u OR black_id = @u)
         ORDER BY ended_at DESC`,
      ),
      markRatingApplied: p(
        `UPDATE game_ratings SET applied_at = ?, applied_by = ?
         WHERE game_id = ? AND user_id = ? AND applied_at IS NULL`,
      ),
      rating: p(`SELECT * FROM game_ratings WHERE game_id = ? AND user_id = ?`),
      // A delta keeps any other change to the record; the values equal the game's result
      // whenever the record still holds the rating it had at the end.
      bumpUser: p(
        `UPDATE users SET elo = elo + ?, games_played = games_played + 1,
           games_won = games_won + ? WHERE id = ?`,
      ),
      ratedResults: p(
        `SELECT
           COALESCE(SUM(CASE WHEN g.winner_id = r.user_id THEN 1 ELSE 0 END), 0) AS wins,
           COALESCE(SUM(CASE WHEN g.winner_id IS NOT NULL AND g.winner_id <> r.user_id
                         THEN 1 ELSE 0 END), 0) AS losses,
           COALESCE(SUM(CASE WHEN g.winner_id IS NULL THEN 1 ELSE 0 END), 0) AS draws
         FROM game_ratings r JOIN games g ON g.id = r.game_id
         WHERE r.user_id = ? AND r.applied_at IS NOT NULL`,
      ),
      unapplied: p(
        `SELECT r.*, g.ended_at FROM game_ratings r JOIN games g ON g.id = r.game_id
         WHERE r.applied_at IS NULL ORDER BY g.ended_at`,
      ),
      finishedOf: p(finishedGamesSql((name) => `@${name}`, false)),
      finishedOfBefore: p(finishedGamesSql((name) => `@${name}`, true)),
    };
    this.s.dropExpiredTokens.run(Date.now());
  }

  async createUser(u: {
    username: string;
    email: string;
    passwordHash: string;
    createdAt: string;
  }) {
    try {
      const r = this.s.insertUser.run(u.username, u.email, u.passwordHash, u.createdAt);
      return toUserRow(this.s.userById.get(r.lastInsertRowid) as DbUser);
    } catch (e) {
      if (isUniqueViolation(e, 'users.email')) return 'email-taken' as const;
      if (isUniqueViolation(e, 'users.username')) return 'username-taken' as const;
      throw e;
    }
  }

  async userById(id: number) {
    const r = this.s.userById.get(id) as DbUser | undefined;
    return r ? toUserRow(r) : null;
  }

  async userByEmail(email: string) {
    const r = this.s.userByEmail.get(email) as DbUser | undefined;
    return r ? toUserRow(r) : null;
  }

  async usersByIds(ids: number[]) {
    const out: UserRow[] = [];
    for (const id of ids) {
      const r = this.s.userById.get(id) as DbUser | undefined;
      if (r) out.push(toUserRow(r));
    }
    return out;
  }

  async updateAccount(id: number, fields: { username?: string; email?: string }) {
    try {
      this.db.transaction(() => {
        if (fields.username !== undefined) this.s.setUsername.run(fields.username, id);
        if (fields.email !== undefined) this.s.setEmail.run(fields.email, id);
      })();
    } catch (e) {
      if (isUniqueViolation(e, 'users.email')) return 'email-taken' as const;
      if (isUniqueViolation(e, 'users.username')) return 'username-taken' as const;
      throw e;
    }
    return this.userById(id);
  }

  async updateProfileData(id: number, profile: Record<string, unknown>) {
    this.s.setProfile.run(JSON.stringify(profile), id);
  }

  async updatePreferences(id: number, preferences: Record<string, unknown>) {
    this.s.setPreferences.run(JSON.stringify(preferences), id);
  }

  async searchUsers(query: string, excludeId: number, limit: number) {
    const rows = this.s.search.all({ q: query.toLowerCase(), exclude: excludeId, limit });
    return (rows as DbUser[]).map(toUserRow);
  }

  async saveToken(hash: string, userId: number, expiresAt: number) {
    this.s.saveToken.run(hash, userId, expiresAt);
  }

  async userIdForToken(hash: string, now: number) {
    const r = this.s.tokenUser.get(hash, now) as { user_id: number } | undefined;
    return r ? r.user_id : null;
  }

  async tokenSession(hash: string, now: number) {
    const r = this.s.tokenSession.get(hash, now) as
      { user_id: number; expires_at: number } | undefined;
    return r ? { userId: r.user_id, expiresAt: Number(r.expires_at) } : null;
  }

  async revokeToken(hash: string) {
    this.s.revokeToken.run(hash);
  }

  async friendIds(userId: number) {
    return (this.s.friendIds.all({ u: userId }) as { id: number }[]).map((r) => r.id);
  }

  async areFriends(a: number, b: number) {
    return this.s.areFriends.get(Math.min(a, b), Math.max(a, b)) !== undefined;
  }

  async pendingRequestsTo(userId: number) {
    return (this.s.pendingTo.all(userId) as { id: number }[]).map((r) => r.id);
  }

  async sentRequestsFrom(userId: number) {
    return (this.s.sentFrom.all(userId) as { id: number }[]).map((r) => r.id);
  }

  async hasRequest(fromId: number, toId: number) {
    return this.s.hasRequest.get(fromId, toId) !== undefined;
  }

  async addRequest(fromId: number, toId: number, now: string) {
    this.s.addRequest.run(fromId, toId, now);
  }

  async acceptRequest(fromId: number, toId: number, now: string) {
    return this.db.transaction(() => {
      if (this.s.removeRequest.run(fromId, toId).changes === 0) return false;
      this.s.removeRequest.run(toId, fromId);
      this.s.addFriendship.run(Math.min(fromId, toId), Math.max(fromId, toId), now);
      return true;
    })();
  }

  async removeRequests(a: number, b: number) {
    return this.db.transaction(() => {
      const n = this.s.removeRequest.run(a, b).changes + this.s.removeRequest.run(b, a).changes;
      return n > 0;
    })();
  }

  async addChat(senderId: number, receiverId: number, message: string, now: string) {
    const r = this.s.addChat.run(senderId, receiverId, message, now);
    return { id: Number(r.lastInsertRowid), senderId, receiverId, message, createdAt: now };
  }

  async chatBetween(a: number, b: number, limit: number): Promise<ChatRow[]> {
    return (this.s.chatBetween.all({ a, b, limit }) as DbChat[]).map(toChat);
  }

  async saveInvite(invite: InviteRow) {
    this.s.saveInvite.run(invite);
  }

  async inviteById(id: string) {
    const r = this.s.inviteById.get(id) as DbInvite | undefined;
    return r ? toInvite(r) : null;
  }

  async closeInvite(id: string, status: InviteStatus) {
    return this.s.closeInvite.run(status, id).changes > 0;
  }

  async pendingInviteBetween(inviterId: number, inviteeId: number) {
    const r = this.s.pendingInviteBetween.get(inviterId, inviteeId) as DbInvite | undefined;
    return r ? toInvite(r) : null;
  }

  async expireAllPendingInvites() {
    this.s.expirePending.run();
  }

  async pendingInvitesDue(now: number, limit: number) {
    return (this.s.invitesDue.all(now, limit) as DbInvite[]).map(toInvite);
  }

  async createGame(game: GameRow, acceptedInviteId: string | null) {
    this.db.transaction(() => {
      if (acceptedInviteId) this.s.closeInvite.run('accepted', acceptedInviteId);
      this.s.insertGame.run(game);
    })();
  }

  async gameById(id: string) {
    const r = this.s.gameById.get(id) as DbGame | undefined;
    return r ? toGame(r) : null;
  }

  async activeGames() {
    return (this.s.activeGames.all() as DbGame[]).map(toGame);
  }

  async movesOf(gameId: string) {
    return this.s.movesOf.all(gameId) as MoveRow[];
  }

  async movesAfter(gameId: string, ply: number) {
    return this.s.movesAfter.all(gameId, ply) as MoveRow[];
  }

  async gameWithMovesAfter(gameId: string, ply: number) {
    // One thread, no await between them: nothing is written between the two reads.
    const r = this.s.gameById.get(gameId) as DbGame | undefined;
    const newer = r ? (this.s.movesAfter.all(gameId, ply) as MoveRow[]) : [];
    return { game: r ? toGame(r) : null, newer };
  }

  /**
   * Moves that arrive in the same turn of the event loop are written in one transaction (one
   * WAL commit, one fsync under FULL); each caller hears back only after that commit.
   */
  addMove(gameId: string, m: MoveRow): Promise<void> {
    return new Promise((resolve, reject) => {
      this.moveQueue.push({ gameId, m, resolve, reject });
      if (this.moveQueue.length === 1) setImmediate(() => this.flushMoves());
    });
  }

  private flushMoves() {
    const batch = this.moveQueue.splice(0);
    const insert = (q: QueuedMove) =>
      this.s.addMove.run(q.gameId, q.m.ply, q.m.from, q.m.to, q.m.promotion, q.m.san, q.m.playedAt);
    try {
      this.db.transaction(() => batch.forEach(insert))();
      for (const q of batch) q.resolve();
    } catch {
      // One bad row (a ply already taken) must not fail the others: write them one by one.
      for (const q of batch) {
        try {
          insert(q);
          q.resolve();
        } catch (e) {
          q.reject(e as Error);
        }
      }
    }
  }

  async finishGame(end: GameEnd, rate: RateFn) {
    return this.db.transaction((): RatingRow[] | null => {
      const r = this.s.finishGame.run(end.reason, end.winnerId, end.endedAt, end.gameId);
      if (r.changes === 0) return null;
      const white = this.s.userById.get(end.whiteId) as DbUser;
      const black = this.s.userById.get(end.blackId) as DbUser;
      const rows = ratingRowsFor(end, white, black, rate);
      for (const row of rows) this.s.addRating.run({ ...row, won: row.won ? 1 : 0 });
      return rows;
    })();
  }

  async ratingsOf(gameId: string) {
    return (this.s.ratingsOf.all(gameId) as DbRating[]).map(toRating);
  }

  async finishedGamesBetween(requesterId: number, userId: number) {
    return (this.s.finishedBetween.all({ r: requesterId, u: userId }) as DbGame[]).map(toGame);
  }

  async applyRating(gameId: string, userId: number, appliedBy: string, now: number) {
    return this.db.transaction(() => {
      const row = this.s.rating.get(gameId, userId) as DbRating | undefined;
      if (!row) return false;
      if (this.s.markRatingApplied.run(now, appliedBy, gameId, userId).changes === 0) return false;
      this.s.bumpUser.run(row.elo_after - row.elo_before, row.won, userId);
      return true;
    })();
  }

  async unappliedRatings() {
    const rows = this.s.unapplied.all() as (DbRating & { ended_at: number })[];
    return rows.map((r) => ({ ...toRating(r), endedAt: r.ended_at }));
  }

  async ratedResults(userId: number) {
    return this.s.ratedResults.get(userId) as { wins: number; losses: number; draws: number };
  }

  async finishedGamesOf(
    userId: number,
    page: { before: GamePageCursor | null; limit: number },
  ): Promise<FinishedGameEntry[]> {
    const rows = page.before
      ? this.s.finishedOfBefore.all({ user: userId, limit: page.limit, ...page.before })
      : this.s.finishedOf.all({ user: userId, limit: page.limit });
    return (rows as DbFinishedGame[]).map(toFinishedGame);
  }

  async close() {
    if (this.moveQueue.length) this.flushMoves();
    if (this.db.open) this.db.close();
  }
}
