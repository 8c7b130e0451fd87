// Schema migrations, applied in order at start; the database's user_version records the last.
import type Database from 'better-sqlite3';

/**
 * An entry's index is the version it upgrades from: entry 0 takes a database from 0 to 1, entry 1
 * from 1 to 2. New steps therefore go at the end. An edit to an entry that a database has already
 * passed never reaches that database, and inserting or reordering entries shifts the numbers that
 * existing databases have stored.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    elo INTEGER NOT NULL DEFAULT 1200,
    games_played INTEGER NOT NULL DEFAULT 0,
    games_won INTEGER NOT NULL DEFAULT 0,
    profile TEXT NOT NULL DEFAULT '{}',
    preferences TEXT NOT NULL DEFAULT '{}'
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE friend_requests (
    from_id INTEGER NOT NULL REFERENCES users(id),
    to_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (from_id, to_id)
  );
  CREATE INDEX friend_requests_to ON friend_requests(to_id);
  -- one row per friendship, the smaller id first
  CREATE TABLE friendships (
    user_a INTEGER NOT NULL REFERENCES users(id),
    user_b INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_a, user_b),
    CHECK (user_a < user_b)
  );
  CREATE INDEX friendships_b ON friendships(user_b);
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sender_id INTEGER NOT NULL REFERENCES users(id),
    receiver_id INTEGER NOT NULL REFERENCES users(id),
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX chat_pair ON chat_messages(sender_id, receiver_id, id);
  CREATE TABLE invitations (
    id TEXT PRIMARY KEY,
    inviter_id INTEGER NOT NULL REFERENCES users(id),
    invitee_id INTEGER NOT NULL REFERENCES users(id),
    mode TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    status TEXT NOT NULL
  );
  CREATE INDEX invitations_pair ON invitations(inviter_id, invitee_id, status);
  CREATE TABLE games (
    id TEXT PRIMARY KEY,
    white_id INTEGER NOT NULL REFERENCES users(id),
    black_id INTEGER NOT NULL REFERENCES users(id),
    mode TEXT NOT NULL,
    status TEXT NOT NULL,
    reason TEXT,
    winner_id INTEGER,
    created_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX games_status ON games(status);
  CREATE INDEX games_white ON games(white_id);
  CREATE INDEX games_black ON games(black_id);
  CREATE TABLE game_moves (
    game_id TEXT NOT NULL REFERENCES games(id),
    ply INTEGER NOT NULL,
    from_sq TEXT NOT NULL,
    to_sq TEXT NOT NULL,
    promotion TEXT,
    san TEXT NOT NULL,
    played_at INTEGER NOT NULL,
    PRIMARY KEY (game_id, ply)
  ) WITHOUT ROWID;
  CREATE TABLE game_ratings (
    game_id TEXT NOT NULL REFERENCES games(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    elo_before INTEGER NOT NULL,
    games_before INTEGER NOT NULL,
    elo_after INTEGER NOT NULL,
    won INTEGER NOT NULL,
    applied_at INTEGER,
    applied_by TEXT,
    PRIMARY KEY (game_id, user_id)
  );
  CREATE INDEX game_ratings_pending ON game_ratings(applied_at);
  `,
  // Invitations past their time, looked for by every process of a cluster.
  `
  CREATE INDEX invitations_due ON invitations(expires_at) WHERE status = 'pending';
  `,
];

/**
 * A database whose version equals or exceeds the number of entries is left untouched. When a step
 * throws, the error reaches the caller and the steps before it stay committed, so the next call
 * resumes at the one that failed.
 */
export function migrate(db: Database.Database): void {
  // SQLite reports 0 for a new database, so every entry runs there. The simple option returns the
  // bare number instead of an array of row objects.
  const current = db.pragma('user_version', { simple: true }) as number;
  // With a stored version of 1, only index 1 runs: it adds the invitations_due index and records
  // 2.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // transaction() only wraps the function; the trailing () runs it. SQLite rolls back schema
    // changes and user_version together, so a failed step leaves neither half its tables nor a
    // raised version.
    db.transaction(() => {
      // exec runs all statements of an entry, where prepare accepts just one.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
