import type { Migration } from './index'

/**
 * Shipping orders: prizes taken out of the warehouse to be sent home. An order keeps its own copy
 * of the address (a later edit of the book does not move a parcel) and the remark; its items point
 * back at it through `box_items.ship_order_id`. An order with postage to pay waits for its bill;
 * a bill closed or run out cancels the order and its items go back to the warehouse.
 */
export const shippingOrders: Migration = {
  name: 'shipping-orders',
  up(db) {
    db.exec(`
      CREATE TABLE ship_orders (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        uid           INTEGER NOT NULL REFERENCES users (uid),
        -- 1 waiting for its postage, 2 cancelled (its bill closed or ran out), 8 to be shipped,
        -- 16 shipped, 18 received.
        status        INTEGER NOT NULL CHECK (status IN (1, 2, 8, 16, 18)),
        -- Cents.
        freight       INTEGER NOT NULL CHECK (freight >= 0),
        bill_id       INTEGER REFERENCES bills (id),
        remark        TEXT    NOT NULL,
        name          TEXT    NOT NULL,
        phone         TEXT    NOT NULL,
        gender        INTEGER NOT NULL,
        province      INTEGER NOT NULL,
        city          INTEGER NOT NULL,
        county        INTEGER NOT NULL,
        province_str  TEXT    NOT NULL,
        city_str      TEXT    NOT NULL,
        county_str    TEXT    NOT NULL,
        address       TEXT    NOT NULL,
        -- Set by the shop when it ships.
        company       TEXT,
        tracking_code TEXT,
        created_at    TEXT    NOT NULL,
        paid_at       TEXT,
        shipped_at    TEXT,
        received_at   TEXT,
        cancelled_at  TEXT
      );
      CREATE INDEX ship_orders_by_owner ON ship_orders (uid, status, id);

      -- What the carrier reports on a parcel, as it words it.
      CREATE TABLE ship_order_tracking (
        id       INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES ship_orders (id),
        context  TEXT    NOT NULL,
        time     TEXT    NOT NULL
      );
      CREATE INDEX ship_order_tracking_by_order ON ship_order_tracking (order_id, time, id);

      CREATE INDEX box_items_by_ship_order ON box_items (ship_order_id) WHERE ship_order_id IS NOT NULL;
    `)
  },
}
