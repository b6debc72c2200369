import type { Migration } from './index'

/** Requests to close an account, kept for the shop's staff: one per user, with the time it came. */
export const logOffRequests: Migration = {
  name: 'log-off-requests',
  sqlite(db) {
    db.exec(`
      CREATE TABLE log_off_requests (
        uid          INTEGER PRIMARY KEY REFERENCES users (uid),
        requested_at TEXT    NOT NULL
      );
    `)
  },
  postgres: `
      CREATE TABLE log_off_requests (
        uid          BIGINT  PRIMARY KEY REFERENCES users (uid),
        requested_at TEXT    NOT NULL
      );
    `,
}
