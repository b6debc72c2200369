/*
 * Creates the table that stores picture bytes beside their owner, purpose and size, from one SQL
 * template filled with each database's own type names.
 */
import type { Migration } from './index'

/**
 * Sharing the text keeps columns and constraints the same on both databases. The CHECK refuses a
 * third purpose until a later migration widens it, which on SQLite takes a table rebuild.
 */
const tables = (integer: string, bytes: string) => `
  -- Pictures users sent (avatars, photos of a parcel), as the shop made them: checked, resized and
  -- re-encoded. Served under /uploads/<name>.webp; the random name is what makes a photo private.
  CREATE TABLE uploads (
    name       TEXT    PRIMARY KEY,
    uid        ${integer} NOT NULL REFERENCES users (uid),
    purpose    TEXT    NOT NULL CHECK (purpose IN ('avatar', 'help')),
    type       TEXT    NOT NULL,
    width      ${integer} NOT NULL CHECK (width > 0),
    height     ${integer} NOT NULL CHECK (height > 0),
    bytes      ${bytes} NOT NULL,
    created_at TEXT    NOT NULL
  );
  CREATE INDEX uploads_by_user ON uploads (uid, created_at);
`

/** Pictures in the database, so every server process on it serves the same. */
export const uploads: Migration = {
  name: 'uploads',
  sqlite(db) {
    db.exec(tables('INTEGER', 'BLOB'))
  },
  postgres: tables('BIGINT', 'BYTEA'),
}
