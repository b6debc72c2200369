import type { Migration } from './index'

/** Keys the shop makes for itself once and keeps across restarts (the key of the sign-in code hashes). */
export const shopSecrets: Migration = {
  name: 'shop-secrets',
  sqlite(db) {
    db.exec(`
      CREATE TABLE shop_secrets (
        name  TEXT PRIMARY KEY,
        value BLOB NOT NULL
      ) WITHOUT ROWID;
    `)
  },
  postgres: `
      CREATE TABLE shop_secrets (
        name  TEXT PRIMARY KEY,
        value BYTEA NOT NULL
      );
    `,
}
