import type { Migration } from './index'

/**
 * Rebates: what a user earned from a fan's paid draw. One row per order and level (1 the fan's
 * superior, 2 the superior's superior), so an order is never rewarded twice; the rate is kept as
 * it was at the draw, since the shop may change its setting later.
 */
export const rebates: Migration = {
  name: 'rebates',
  up(db) {
    db.exec(`
      CREATE TABLE rebates (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        uid        INTEGER NOT NULL REFERENCES users (uid),
        fan_uid    INTEGER NOT NULL REFERENCES users (uid),
        oid        INTEGER NOT NULL REFERENCES draw_orders (id),
        level      INTEGER NOT NULL CHECK (level IN (1, 2)),
        currency   TEXT    NOT NULL CHECK (currency IN ('balance', 'diamond')),
        -- Cents the fan paid for the order, the rate in hundredths of a percent, the cents credited.
        paid       INTEGER NOT NULL CHECK (paid > 0),
        rate       INTEGER NOT NULL CHECK (rate > 0 AND rate <= 10000),
        amount     INTEGER NOT NULL CHECK (amount > 0),
        ledger_id  INTEGER NOT NULL REFERENCES ledger (id),
        created_at TEXT    NOT NULL,
        UNIQUE (oid, level)
      );
      CREATE INDEX rebates_by_user ON rebates (uid, created_at);
    `)
  },
}
