import type { Migration } from './index'

/**
 * A movement paid by a bill (a recharge) names it, so the records can say which channel paid.
 * Stored recharges are matched to the paid bill that credited them: the same payer, package,
 * amount and second.
 */
export const ledgerBills: Migration = {
  name: 'ledger-bills',
  sqlite(db) {
    db.exec(`
      ALTER TABLE ledger ADD COLUMN bill_id INTEGER REFERENCES bills (id);
      UPDATE ledger SET bill_id = (
        SELECT b.id FROM bills b JOIN recharge_packages r ON r.id = b.ref
        WHERE b.purpose = 'recharge' AND b.state = 'paid' AND b.uid = ledger.uid AND b.settled_at = ledger.created_at
          AND r.currency = ledger.currency AND r.number = ledger.amount
        ORDER BY b.id LIMIT 1
      ) WHERE kind = 3;
    `)
  },
  // PostgreSQL databases were first made with this column: no earlier recharge to match.
  postgres: 'ALTER TABLE ledger ADD COLUMN bill_id BIGINT REFERENCES bills (id);',
}
