// The user records of the REST interface as the server sends them: the signed-in user's own
// account and another user (friends lists, search, a profile). The app reads them tolerantly
// (src/backend/records.ts); chat messages are in events.ts, finished games in gameRecords.ts.

/** The signed-in user's own account, as sign-up, login and the token check answer it. */
export interface UserAccountRecord {
  id: number;
  username: string;
  email: string;
  created_at: string;
  elo: number;
  matchesPlayed: number;
  matchesWon: number;
}

/** Another user; `email` only in search results, masked there. */
export interface UserSummaryRecord {
  id: number;
  username: string;
  elo: number;
  gamesPlayed: number;
  email?: string;
}
