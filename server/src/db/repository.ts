// The storage interface the server is written against. SQLite implements it today; a
// PostgreSQL implementation can take its place because every method is asynchronous and
// everything a game needs (moves, results, pending ratings) is stored here.

export interface UserRow {
  id: number;
  username: string;
  email: string;
  passwordHash: string;
  createdAt: string;
  elo: number;
  gamesPlayed: number;
  gamesWon: number;
  profile: Record<string, unknown>;
  preferences: Record<string, unknown>;
}

export interface ChatRow {
  id: number;
  senderId: number;
  receiverId: number;
  message: string;
  createdAt: string;
}

export type InviteStatus = 'pending' | 'accepted' | 'declined' | 'expired' | 'cancelled';

export interface InviteRow {
  id: string;
  inviterId: number;
  inviteeId: number;
  mode: string;
  createdAt: number;
  expiresAt: number;
  status: InviteStatus;
}

export interface GameRow {
  id: string;
  whiteId: number;
  blackId: number;
  mode: string;
  status: 'active' | 'finished';
  reason: string | null;
  winnerId: number | null;
  createdAt: number;
  endedAt: number | null;
}

export interface MoveRow {
  ply: number;
  from: string;
  to: string;
  promotion: string | null;
  san: string;
  playedAt: number;
}

export interface RatingRow {
  gameId: string;
  userId: number;
  eloBefore: number;
  gamesBefore: number;
  eloAfter: number;
  won: boolean;
  appliedAt: number | null;
  appliedBy: string | null;
}

export interface GameEnd {
  gameId: string;
  whiteId: number;
  blackId: number;
  reason: string;
  winnerId: number | null;
  endedAt: number;
}

/** One finished game as a player's list shows it, read with its players and ratings. */
export interface FinishedGameEntry {
  id: string;
  mode: string;
  whiteId: number;
  whiteName: string;
  blackId: number;
  blackName: string;
  reason: string | null;
  winnerId: number | null;
  endedAt: number;
  plies: number;
  /** From the game's rating records; null where a game has none for that player. */
  whiteEloBefore: number | null;
  whiteEloAfter: number | null;
  blackEloBefore: number | null;
  blackEloAfter: number | null;
}

/** Where a page of a player's games starts: after this game, in newest-first order. */
export interface GamePageCursor {
  endedAt: number;
  id: string;
}

export interface PlayerRating {
  elo: number;
  gamesPlayed: number;
}

/** New ratings from the ratings both players hold at the end (run inside the transaction). */
export type RateFn = (
  white: PlayerRating,
  black: PlayerRating,
) => { white: PlayerRating; black: PlayerRating };

export type FriendRequestResult = 'sent' | 'accepted';

export interface Repository {
  // accounts
  createUser(u: {
    username: string;
    email: string;
    passwordHash: string;
    createdAt: string;
  }): Promise<UserRow | 'email-taken' | 'username-taken'>;
  userById(id: number): Promise<UserRow | null>;
  userByEmail(email: string): Promise<UserRow | null>;
  usersByIds(ids: number[]): Promise<UserRow[]>;
  updateAccount(
    id: number,
    fields: { username?: string; email?: string },
  ): Promise<UserRow | 'email-taken' | 'username-taken' | null>;
  updateProfileData(id: number, profile: Record<string, unknown>): Promise<void>;
  updatePreferences(id: number, preferences: Record<string, unknown>): Promise<void>;
  /** Users whose name holds the text (any case), or whose whole address it is (any case). */
  searchUsers(query: string, excludeId: number, limit: number): Promise<UserRow[]>;

  // tokens (stored as hashes only)
  saveToken(hash: string, userId: number, expiresAt: number): Promise<void>;
  userIdForToken(hash: string, now: number): Promise<number | null>;
  /** The user and the expiry of a token that exists and has not expired, else null. */
  tokenSession(hash: string, now: number): Promise<{ userId: number; expiresAt: number } | null>;
  /** Forgets a token for good (a sign-out); nothing happens for an unknown one. */
  revokeToken(hash: string): Promise<void>;

  // friends
  friendIds(userId: number): Promise<number[]>;
  areFriends(a: number, b: number): Promise<boolean>;
  pendingRequestsTo(userId: number): Promise<number[]>;
  sentRequestsFrom(userId: number): Promise<number[]>;
  hasRequest(fromId: number, toId: number): Promise<boolean>;
  addRequest(fromId: number, toId: number, now: string): Promise<void>;
  /** Makes the two friends, removing requests both ways; false when fromId never asked. */
  acceptRequest(fromId: number, toId: number, now: string): Promise<boolean>;
  /** Removes a request in either direction; false when there was none. */
  removeRequests(a: number, b: number): Promise<boolean>;

  // chat
  addChat(senderId: number, receiverId: number, message: string, now: string): Promise<ChatRow>;
  chatBetween(a: number, b: number, limit: number): Promise<ChatRow[]>;

  // invitations
  saveInvite(invite: InviteRow): Promise<void>;
  inviteById(id: string): Promise<InviteRow | null>;
  /** Moves a pending invitation to another status; false when it was not pending. */
  closeInvite(id: string, status: InviteStatus): Promise<boolean>;
  pendingInviteBetween(inviterId: number, inviteeId: number): Promise<InviteRow | null>;
  expireAllPendingInvites(): Promise<void>;
  /** Pending invitations whose time is up, oldest first. */
  pendingInvitesDue(now: number, limit: number): Promise<InviteRow[]>;

  // games
  createGame(game: GameRow, acceptedInviteId: string | null): Promise<void>;
  gameById(id: string): Promise<GameRow | null>;
  activeGames(): Promise<GameRow[]>;
  movesOf(gameId: string): Promise<MoveRow[]>;
  /** The moves after the given ply, in order (what another process stored since). */
  movesAfter(gameId: string, ply: number): Promise<MoveRow[]>;
  /** The game and the moves after the given ply, read at the same moment. */
  gameWithMovesAfter(
    gameId: string,
    ply: number,
  ): Promise<{ game: GameRow | null; newer: MoveRow[] }>;
  /** Stores a move; throws when the ply is taken (a second writer for the same game). */
  addMove(gameId: string, move: MoveRow): Promise<void>;
  /**
   * Ends an active game and records both players' pending ratings in one transaction, rated
   * from the ratings they hold at that moment; null (and nothing written) when the game had
   * already ended.
   */
  finishGame(end: GameEnd, rate: RateFn): Promise<RatingRow[] | null>;

  // ratings
  ratingsOf(gameId: string): Promise<RatingRow[]>;
  /** Finished games with both users as players (a user with themself: all their games). */
  finishedGamesBetween(requesterId: number, userId: number): Promise<GameRow[]>;
  /**
   * Applies one pending rating to the user's record, once; false when it was applied already.
   */
  applyRating(gameId: string, userId: number, appliedBy: string, now: number): Promise<boolean>;
  unappliedRatings(): Promise<(RatingRow & { endedAt: number })[]>;
  /** Counts of the user's rated games by result. */
  ratedResults(userId: number): Promise<{ wins: number; losses: number; draws: number }>;

  // history
  /**
   * The user's finished games, newest first (by end, then id), after `before` when given: one
   * query for the whole page, players' names and ratings included.
   */
  finishedGamesOf(
    userId: number,
    page: { before: GamePageCursor | null; limit: number },
  ): Promise<FinishedGameEntry[]>;

  close(): Promise<void>;
}
