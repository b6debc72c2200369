/*
 * Creates the three tables that accounts and money rest on, as one batch of SQLite statements.
 * Tokens and ledger rows both point back at a user, but only tokens go when that user is deleted;
 * with foreign keys enforced, a ledger row blocks the deletion, so money history outlives
 * sessions.
 */
import type { Migration } from './index'

/** Users, sign-in tokens and the money ledger. Amounts are integer hundredths (cents). */
export const core: Migration = {
  name: 'core',
  up(db) {
    // The sqlite_sequence insert has to follow CREATE TABLE users, because SQLite makes that table
    // with the first AUTOINCREMENT table. With seq at 10000, the first user inserted without a uid
    // gets 10000 + 1 = 10001.
    db.exec(`
      CREATE TABLE users (
        uid        INTEGER PRIMARY KEY AUTOINCREMENT,
        phone      TEXT    NOT NULL UNIQUE,
        nickname   TEXT    NOT NULL DEFAULT '',
        avatar     TEXT    NOT NULL DEFAULT '',
        balance    INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        diamond    INTEGER NOT NULL DEFAULT 0 CHECK (diamond >= 0),
        status     INTEGER NOT NULL DEFAULT 1,
        superior   INTEGER REFERENCES users (uid) ON DELETE SET NULL,
        created_at TEXT    NOT NULL
      );
      CREATE INDEX users_superior ON users (superior);
      -- User ids start at 10001.
      INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);

      CREATE TABLE tokens (
        token_hash TEXT    PRIMARY KEY,
        uid        INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        created_at TEXT    NOT NULL
      );
      CREATE INDEX tokens_uid ON tokens (uid);

      CREATE TABLE ledger (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        uid           INTEGER NOT NULL REFERENCES users (uid),
        currency      TEXT    NOT NULL CHECK (currency IN ('balance', 'diamond')),
        amount        INTEGER NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        kind          INTEGER NOT NULL,
        title         TEXT    NOT NULL,
        created_at    TEXT    NOT NULL
      );
      CREATE INDEX ledger_by_user ON ledger (uid, currency, created_at);
    `)
  },
}
