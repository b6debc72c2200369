import type { Migration } from './index'

/**
 * Every payment a provider proved, kept with its bill: applied (it delivered what the bill was
 * for) or to be refunded by the staff (paid after the bill closed, paid twice, or nothing left to
 * deliver). A provider's trade is kept once, so its notification repeated changes nothing. Paid
 * bills so far each had their one payment applied.
 *
 * A shipping order also keeps the list of its items, which outlives the order being cancelled: a
 * postage paid in time but reported after the bill ran out can then ship them again.
 */
export const providerPayments: Migration = {
  name: 'provider-payments',
  up(db) {
    db.exec(`
      CREATE TABLE provider_payments (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        bill_id           INTEGER NOT NULL REFERENCES bills (id),
        channel           TEXT    NOT NULL,
        provider_trade_no TEXT    NOT NULL,
        -- Cents.
        amount            INTEGER NOT NULL CHECK (amount > 0),
        -- When the payer paid, as the provider reports it (epoch milliseconds).
        paid_ms           INTEGER NOT NULL,
        received_at       TEXT    NOT NULL,
        outcome           TEXT    NOT NULL CHECK (outcome IN ('applied', 'refund')),
        -- Why a payment is to be refunded: after_end, paid_twice, undeliverable.
        refund_reason     TEXT,
        refunded_at       TEXT,
        UNIQUE (channel, provider_trade_no),
        CHECK ((outcome = 'refund') = (refund_reason IS NOT NULL)),
        CHECK (refunded_at IS NULL OR outcome = 'refund')
      );
      CREATE INDEX provider_payments_by_bill ON provider_payments (bill_id);
      CREATE INDEX provider_payments_to_refund ON provider_payments (id) WHERE outcome = 'refund' AND refunded_at IS NULL;

      INSERT INTO provider_payments (bill_id, channel, provider_trade_no, amount, paid_ms, received_at, outcome)
      SELECT id, channel, provider_trade_no, amount, CAST(strftime('%s', settled_at, 'utc') AS INTEGER) * 1000, settled_at, 'applied'
      FROM bills WHERE state = 'paid' AND provider_trade_no IS NOT NULL;

      CREATE TABLE ship_order_items (
        order_id INTEGER NOT NULL REFERENCES ship_orders (id),
        item_id  INTEGER NOT NULL REFERENCES box_items (id),
        PRIMARY KEY (order_id, item_id)
      ) WITHOUT ROWID;
      INSERT INTO ship_order_items (order_id, item_id) SELECT ship_order_id, id FROM box_items WHERE ship_order_id IS NOT NULL;
    `)
  },
}
