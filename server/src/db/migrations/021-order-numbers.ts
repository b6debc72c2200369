import type { Migration } from './index'

/**
 * Shipping orders get the number the shop gives them ("2026122600000002": the day of the order and
 * its id), which the phone shows; the id stays what every request and table refers to. Orders made
 * before are numbered the same way.
 */
export const orderNumbers: Migration = {
  name: 'order-numbers',
  sqlite(db) {
    db.exec(`
      ALTER TABLE ship_orders ADD COLUMN order_no TEXT;
      UPDATE ship_orders SET order_no = replace(substr(created_at, 1, 10), '-', '') || printf('%08d', id);
      CREATE UNIQUE INDEX ship_orders_by_number ON ship_orders (order_no);
    `)
  },
  postgres: `
    ALTER TABLE ship_orders ADD COLUMN order_no TEXT;
    UPDATE ship_orders SET order_no = replace(substr(created_at, 1, 10), '-', '') || lpad(CAST(id AS TEXT), 8, '0');
    CREATE UNIQUE INDEX ship_orders_by_number ON ship_orders (order_no);
  `,
}
