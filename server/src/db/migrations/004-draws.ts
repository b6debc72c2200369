/*
 * Creates the tables behind a draw: redraw cards, a record of who got starter cards, the orders,
 * and the items each order delivers. Orders link to each other through replaces_oid and
 * replaced_by, which lets a redraw be followed in both directions, and items are voided by status,
 * so their rows can stay. The users, boxes and prizes tables have to be there first, as rows here
 * refer to them.
 */
import type { Migration } from './index'

/**
 * Draw orders, the warehouse items they deliver and the redraw cards. An order is paid once; a
 * redraw spends a card, voids the replaced order's items and makes a new order of the same size.
 */
export const draws: Migration = {
  name: 'draws',
  up(db) {
    // Cards and orders point at each other, but only card_id is a foreign key; used_oid is
    // unchecked. The order links are checked at once, so a redraw must insert its new order before
    // the old one's replaced_by can name it. Currency codes differ between tables: a coin order
    // has pattern 1 but its items have 0, and copying the 1 across fails the item's check, while
    // diamonds are 2 in both. Expiry is never stored as a status, so a query for usable cards
    // needs both status = 0 and a test of end_time, which the card index covers in that order.
    db.exec(`
      CREATE TABLE reply_cards (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        uid        INTEGER NOT NULL REFERENCES users (uid),
        -- 0 unused, 1 used; an unused card past end_time counts as expired.
        status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        end_time   TEXT    NOT NULL,
        -- The order the redraw made.
        used_oid   INTEGER,
        used_at    TEXT,
        created_at TEXT    NOT NULL
      );
      CREATE INDEX reply_cards_by_user ON reply_cards (uid, status, end_time);

      -- Users who have had their sandbox starter cards, so spent cards do not come back.
      CREATE TABLE reply_card_grants (
        uid        INTEGER PRIMARY KEY REFERENCES users (uid),
        granted_at TEXT    NOT NULL
      );

      CREATE TABLE draw_orders (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        uid          INTEGER NOT NULL REFERENCES users (uid),
        gid          INTEGER NOT NULL REFERENCES boxes (id),
        number       INTEGER NOT NULL CHECK (number > 0),
        -- The box's currency at purchase: 1 coins, 2 diamonds.
        pattern      INTEGER NOT NULL CHECK (pattern IN (1, 2)),
        -- Cents paid; 0 for a redraw.
        amount       INTEGER NOT NULL CHECK (amount >= 0),
        regain       INTEGER NOT NULL,
        -- The buyer's guarantee count before this order, restored when it is redrawn.
        lucky_before INTEGER NOT NULL,
        card_id      INTEGER REFERENCES reply_cards (id),
        replaces_oid INTEGER REFERENCES draw_orders (id),
        replaced_by  INTEGER REFERENCES draw_orders (id),
        created_at   TEXT    NOT NULL
      );
      CREATE INDEX draw_orders_by_user_box ON draw_orders (uid, gid, id);

      -- A prize held by a user. status: 0 voided by a redraw, 1 recycled, 2 picked up for shipping,
      -- 3 in the warehouse. pattern: 0 drawn with coins, 2 with diamonds. give_status: 0 not given,
      -- 1 being given, 2 received as a gift (giver_uid gave it).
      CREATE TABLE box_items (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        uid             INTEGER NOT NULL REFERENCES users (uid),
        oid             INTEGER NOT NULL REFERENCES draw_orders (id),
        gid             INTEGER NOT NULL REFERENCES boxes (id),
        sku_id          INTEGER NOT NULL REFERENCES prizes (id),
        mold            INTEGER NOT NULL,
        show            INTEGER NOT NULL DEFAULT 0,
        sku_name_log    TEXT    NOT NULL,
        pic_log         TEXT    NOT NULL,
        price           INTEGER NOT NULL CHECK (price >= 0),
        recycle         INTEGER NOT NULL CHECK (recycle >= 0),
        pattern         INTEGER NOT NULL CHECK (pattern IN (0, 2)),
        status          INTEGER NOT NULL DEFAULT 3 CHECK (status IN (0, 1, 2, 3)),
        give_status     INTEGER NOT NULL DEFAULT 0 CHECK (give_status IN (0, 1, 2)),
        giver_uid       INTEGER REFERENCES users (uid),
        ship_order_id   INTEGER,
        bullion_recover INTEGER NOT NULL DEFAULT 0 CHECK (bullion_recover >= 0),
        created_at      TEXT    NOT NULL,
        updated_at      TEXT    NOT NULL
      );
      CREATE INDEX box_items_by_owner ON box_items (uid, status, pattern, id);
      CREATE INDEX box_items_by_order ON box_items (oid);
    `)
  },
}
