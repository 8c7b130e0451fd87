// The tables' rows as both SQL databases return them (snake_case columns) and their mapping to
// the repository's records. The two differ only in how they hand back JSON columns (text in
// SQLite, parsed JSONB in PostgreSQL) and booleans (0/1 in SQLite), which is said where it
// matters.
import type {
  ChatRow,
  GameEnd,
  GameRow,
  InviteRow,
  InviteStatus,
  RateFn,
  RatingRow,
  UserRow,
} from './repository';

export interface DbUser {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  created_at: string;
  elo: number;
  games_played: number;
  games_won: number;
  /** JSON text in SQLite, the parsed value in PostgreSQL. */
  profile: unknown;
  preferences: unknown;
}

/** `readObject` turns a stored JSON column into an object, {} for anything else. */
export function toUser(
  r: DbUser,
  readObject: (stored: unknown) => Record<string, unknown>,
): UserRow {
  return {
    id: r.id,
    username: r.username,
    email: r.email,
    passwordHash: r.password_hash,
    createdAt: r.created_at,
    elo: r.elo,
    gamesPlayed: r.games_played,
    gamesWon: r.games_won,
    profile: readObject(r.profile),
    preferences: readObject(r.preferences),
  };
}

export interface DbGame {
  id: string;
  white_id: number;
  black_id: number;
  mode: string;
  status: 'active' | 'finished';
  reason: string | null;
  winner_id: number | null;
  created_at: number;
  ended_at: number | null;
}

export function toGame(r: DbGame): GameRow {
  return {
    id: r.id,
    whiteId: r.white_id,
    blackId: r.black_id,
    mode: r.mode,
    status: r.status,
    reason: r.reason,
    winnerId: r.winner_id,
    createdAt: r.created_at,
    endedAt: r.ended_at,
  };
}

export interface DbRating {
  game_id: string;
  user_id: number;
  elo_before: number;
  games_before: number;
  elo_after: number;
  /** 1 or 0 in SQLite, a boolean in PostgreSQL. */
  won: number | boolean;
  applied_at: number | null;
  applied_by: string | null;
}

export function toRating(r: DbRating): RatingRow {
  return {
    gameId: r.game_id,
    userId: r.user_id,
    eloBefore: r.elo_before,
    gamesBefore: r.games_before,
    eloAfter: r.elo_after,
    won: r.won === true || r.won === 1,
    appliedAt: r.applied_at,
    appliedBy: r.applied_by,
  };
}

/**
 * The two rating records of a game that has just ended, computed from the players' rows as the
 * database holds them now; the rows are written but not yet applied to the players.
 */
export function ratingRowsFor(
  end: GameEnd,
  white: DbUser,
  black: DbUser,
  rate: RateFn,
): RatingRow[] {
  const after = rate(
    { elo: white.elo, gamesPlayed: white.games_played },
    { elo: black.elo, gamesPlayed: black.games_played },
  );
  return [[white, after.white.elo] as const, [black, after.black.elo] as const].map(
    ([u, eloAfter]) => ({
      gameId: end.gameId,
      userId: u.id,
      eloBefore: u.elo,
      gamesBefore: u.games_played,
      eloAfter,
      won: end.winnerId === u.id,
      appliedAt: null,
      appliedBy: null,
    }),
  );
}

export interface DbInvite {
  id: string;
  inviter_id: number;
  invitee_id: number;
  mode: string;
  created_at: number;
  expires_at: number;
  status: InviteStatus;
}

export function toInvite(r: DbInvite): InviteRow {
  return {
    id: r.id,
    inviterId: r.inviter_id,
    inviteeId: r.invitee_id,
    mode: r.mode,
    createdAt: r.created_at,
    expiresAt: r.expires_at,
    status: r.status,
  };
}

export interface DbChat {
  id: number;
  sender_id: number;
  receiver_id: number;
  message: string;
  created_at: string;
}

export function toChat(r: DbChat): ChatRow {
  return {
    id: r.id,
    senderId: r.sender_id,
    receiverId: r.receiver_id,
    message: r.message,
    createdAt: r.created_at,
  };
}
