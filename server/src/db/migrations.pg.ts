// The schema migrations in PostgreSQL's dialect: the same tables, columns and keys as the
// SQLite ones, applied in order at start. Several processes may start at once, so the whole
// run holds an advisory lock and the version sits in a table of its own.
import type { Pool } from 'pg';

/**
 * The position in this array is the version: entry v takes a database from version v to v + 1. New
 * entries therefore go at the end; a database that has already run an entry will not run it again,
 * so editing, moving or removing one makes existing databases differ from new ones.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id BIGSERIAL PRIMARY KEY,
    username TEXT NOT NULL,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    elo INTEGER NOT NULL DEFAULT 1200,
    games_played INTEGER NOT NULL DEFAULT 0,
    games_won INTEGER NOT NULL DEFAULT 0,
    profile JSONB NOT NULL DEFAULT '{}',
    preferences JSONB NOT NULL DEFAULT '{}'
  );
  -- names and addresses are unique whatever their case, as SQLite's NOCASE keeps them
  CREATE UNIQUE INDEX users_username_key ON users (lower(username));
  CREATE UNIQUE INDEX users_email_key ON users (lower(email));
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id),
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE friend_requests (
    from_id BIGINT NOT NULL REFERENCES users(id),
    to_id BIGINT NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (from_id, to_id)
  );
  CREATE INDEX friend_requests_to ON friend_requests(to_id);
  -- one row per friendship, the smaller id first
  CREATE TABLE friendships (
    user_a BIGINT NOT NULL REFERENCES users(id),
    user_b BIGINT NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_a, user_b),
    CHECK (user_a < user_b)
  );
  CREATE INDEX friendships_b ON friendships(user_b);
  CREATE TABLE chat_messages (
    id BIGSERIAL PRIMARY KEY,
    sender_id BIGINT NOT NULL REFERENCES users(id),
    receiver_id BIGINT NOT NULL REFERENCES users(id),
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX chat_pair ON chat_messages(sender_id, receiver_id, id);
  CREATE TABLE invitations (
    id TEXT PRIMARY KEY,
    inviter_id BIGINT NOT NULL REFERENCES users(id),
    invitee_id BIGINT NOT NULL REFERENCES users(id),
    mode TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    status TEXT NOT NULL
  );
  CREATE INDEX invitations_pair ON invitations(inviter_id, invitee_id, status);
  CREATE TABLE games (
    id TEXT PRIMARY KEY,
    white_id BIGINT NOT NULL REFERENCES users(id),
    black_id BIGINT NOT NULL REFERENCES users(id),
    mode TEXT NOT NULL,
    status TEXT NOT NULL,
    reason TEXT,
    winner_id BIGINT,
    created_at BIGINT NOT NULL,
    ended_at BIGINT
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
    played_at BIGINT NOT NULL,
    PRIMARY KEY (game_id, ply)
  );
  CREATE TABLE game_ratings (
    game_id TEXT NOT NULL REFERENCES games(id),
    user_id BIGINT NOT NULL REFERENCES users(id),
    elo_before INTEGER NOT NULL,
    games_before INTEGER NOT NULL,
    elo_after INTEGER NOT NULL,
    won BOOLEAN NOT NULL,
    applied_at BIGINT,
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

/** Any fixed number will do; it names this schema's lock among the database's others. */
const MIGRATION_LOCK = 7_316_001;

/**
 * Everything runs on one client taken from the pool, because the advisory lock and the
 * transactions belong to a database session; separate pool queries could land on different
 * connections.
 */
export async function migratePostgres(pool: Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // Waits while another process holds the lock. It is a session lock, so the commits and
    // rollbacks below don't give it up, and the version is read only after any earlier run has
    // ended.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    // The key admits only TRUE, so the table can hold one row at most.
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_version (
         only_row BOOLEAN PRIMARY KEY DEFAULT TRUE CHECK (only_row),
         version INTEGER NOT NULL
       )`,
    );
    const r = await client.query<{ version: number }>('SELECT version FROM schema_version');
    // No row means a new database, at version 0: the loop runs entries 0 and 1 and ends at version
    // 2. A database at version 1 runs entry 1 only, and one at version 2 runs nothing.
    const current = r.rows[0]?.version ?? 0;
    for (let v = current; v < MIGRATIONS.length; v++) {
      // The schema change and its version number commit together. If entry 1 fails, entry 0 stays
      // applied with version 1 recorded, and the next start resumes at entry 1.
      await client.query('BEGIN');
      try {
        // Sent without a values array, since PostgreSQL accepts several statements in one string
        // only when no parameters are bound.
        await client.query(MIGRATIONS[v]);
        await client.query(
          `INSERT INTO schema_version (only_row, version) VALUES (TRUE, $1)
           ON CONFLICT (only_row) DO UPDATE SET version = EXCLUDED.version`,
          [v + 1],
        );
        await client.query('COMMIT');
      } catch (e) {
        // Ends the failed transaction first: until then PostgreSQL would refuse the unlock below,
        // along with other statements on this client.
        await client.query('ROLLBACK');
        throw e;
      }
    }
  } finally {
    // A failed unlock is swallowed so that it can't replace the error that stopped a migration.
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}

/**
 * The version a database has after a full run, 2 with the two entries above.
 */
export const PG_SCHEMA_VERSION = MIGRATIONS.length;
