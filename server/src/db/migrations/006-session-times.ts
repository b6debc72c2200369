import type { Migration } from './index'

/**
 * Sessions end: each token keeps when it was made and when it was last used, in milliseconds
 * since the epoch, compared in code.
 */
export const sessionTimes: Migration = {
  name: 'session-times',
  sqlite(db) {
    db.exec(`
      ALTER TABLE tokens ADD COLUMN created_ms   INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE tokens ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0;
    `)
    // Tokens made before keep their age (created_at is local time); their last use is unknown and counts from now.
    const now = Date.now()
    db.prepare(
      `UPDATE tokens SET created_ms = COALESCE(CAST(strftime('%s', created_at, 'utc') AS INTEGER) * 1000, ?), last_used_ms = ?`,
    ).run(now, now)
  },
  // PostgreSQL databases were first made with these columns in use: no earlier token to date.
  postgres: `
    ALTER TABLE tokens ADD COLUMN created_ms   BIGINT NOT NULL DEFAULT 0;
    ALTER TABLE tokens ADD COLUMN last_used_ms BIGINT NOT NULL DEFAULT 0;
  `,
}
