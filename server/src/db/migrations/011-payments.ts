/*
 * Creates the tables behind paying: packages on sale, bills to collect and a per-user channel
 * switch. A bill starts open, and a CHECK limits its state to four values. `ref` has no foreign
 * key, since its target table depends on `purpose`; for a recharge it is the package's id.
 * Shipping orders and provider payments reference bills, so this step runs before theirs.
 */
import type { Migration } from './index'

/**
 * Recharge packages and payment bills. A bill is what a provider is asked to collect: its purpose
 * says what happens once it is paid, closed or expired (`ref` points into the purpose's own table).
 */
export const payments: Migration = {
  name: 'payments',
  up(db) {
    // At 1000 cents there can be one balance package and one diamond package; a second balance
    // package is refused even while the first is off sale. The expiry index holds open bills only,
    // so a query must include state = 'open' to use it.
    db.exec(`
      -- Prices are unique per currency: a payment names its package by price.
      CREATE TABLE recharge_packages (
        id       INTEGER PRIMARY KEY AUTOINCREMENT,
        currency TEXT    NOT NULL CHECK (currency IN ('balance', 'diamond')),
        -- Cents credited.
        number   INTEGER NOT NULL CHECK (number > 0),
        -- Cents paid.
        money    INTEGER NOT NULL CHECK (money > 0),
        sort     INTEGER NOT NULL DEFAULT 0,
        on_sale  INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        UNIQUE (currency, money)
      );

      CREATE TABLE bills (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        -- The shop's trade number given to the provider; not guessable from the id.
        trade_no          TEXT    NOT NULL UNIQUE,
        uid               INTEGER NOT NULL REFERENCES users (uid),
        purpose           TEXT    NOT NULL,
        ref               INTEGER NOT NULL,
        subject           TEXT    NOT NULL,
        -- Cents.
        amount            INTEGER NOT NULL CHECK (amount > 0),
        channel           TEXT    NOT NULL,
        state             TEXT    NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'closed', 'expired')),
        -- Epoch milliseconds, so the ten minutes are exact whatever the local clock does.
        expires_at        INTEGER NOT NULL,
        provider_trade_no TEXT,
        created_at        TEXT    NOT NULL,
        settled_at        TEXT
      );
      CREATE INDEX bills_by_user ON bills (uid, id);
      CREATE INDEX bills_open_by_expiry ON bills (expires_at) WHERE state = 'open';

      -- The sandbox's per-account pay-channel switch, so journeys side by side do not disturb each other.
      CREATE TABLE pay_switch_overrides (
        uid    INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
        status INTEGER NOT NULL
      );
    `)
  },
}
