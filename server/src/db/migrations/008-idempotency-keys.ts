import type { Migration } from './index'

/**
 * The first answer of each purchase a phone sent with an Idempotency-Key, kept for a day so a
 * repeat (the reply was lost and the phone asks again) gets that answer instead of a second
 * purchase. Times are milliseconds since the epoch.
 */
export const idempotencyKeys: Migration = {
  name: 'idempotency-keys',
  sqlite(db) {
    db.exec(`
      CREATE TABLE idempotency_keys (
        key          TEXT    PRIMARY KEY,
        uid          INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        -- The route path, e.g. /c/user/lucky/add.
        endpoint     TEXT    NOT NULL,
        -- SHA-256 of what the request asked for, so a key sent again with other input is told apart.
        request_hash TEXT    NOT NULL,
        -- The JSON answered the first time.
        answer       TEXT    NOT NULL,
        created_ms   INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_ms);
    `)
  },
  postgres: `
      CREATE TABLE idempotency_keys (
        key          TEXT    PRIMARY KEY,
        uid          BIGINT  NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        -- The route path, e.g. /c/user/lucky/add.
        endpoint     TEXT    NOT NULL,
        -- SHA-256 of what the request asked for, so a key sent again with other input is told apart.
        request_hash TEXT    NOT NULL,
        -- The JSON answered the first time.
        answer       TEXT    NOT NULL,
        created_ms   BIGINT  NOT NULL
      );
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_ms);
    `,
}
