import type { Migration } from './index'

/**
 * Every paged list reads its rows in the order of an index that holds its filter: the first page
 * sorts nothing and a deep page steps over the rows it skips in the index alone.
 */
const both = `
  -- The draw records: a user's drawn prizes by draw time, with what became of each.
  CREATE INDEX box_items_drawn_by_time ON box_items (uid, created_at, id, status, give_status) WHERE oid IS NOT NULL AND gift_of IS NULL AND status != 0;
  -- The collection counts a user's drawn prizes by box and prize and reads when each was drawn: all in the index.
  DROP INDEX box_items_drawn;
  CREATE INDEX box_items_drawn ON box_items (uid, gid, sku_id, created_at) WHERE oid IS NOT NULL AND gift_of IS NULL AND status != 0;
  -- The warehouse's recycled prizes, the latest recycled first.
  CREATE INDEX box_items_recycled ON box_items (uid, updated_at, id) WHERE status = 1;
  -- The gifts a user received, by when each was accepted (the received copy's creation).
  CREATE INDEX box_items_received ON box_items (uid, created_at, id) WHERE gift_of IS NOT NULL;
  CREATE INDEX reply_cards_used ON reply_cards (uid, used_at, id) WHERE status = 1;
  -- Shipping orders newest first whatever their states; the state in the index to filter by.
  DROP INDEX ship_orders_by_owner;
  CREATE INDEX ship_orders_by_owner ON ship_orders (uid, id, status);
  -- A user's help requests, the latest moved first.
  CREATE INDEX help_requests_latest ON help_requests (uid, updated_at, id);
  -- Balance records of one kind skip in the index too.
  DROP INDEX ledger_by_user;
  CREATE INDEX ledger_by_user ON ledger (uid, currency, created_at, id, kind);
`

export const listIndexes: Migration = {
  name: 'list-indexes',
  sqlite(db) {
    db.exec(both)
  },
  // An SQLite index ends with the row id, which breaks ties in the lists' order; PostgreSQL's need it named.
  postgres: `${both}
    DROP INDEX box_items_offered;
    CREATE INDEX box_items_offered ON box_items (uid, give_status, give_time, id) WHERE give_time IS NOT NULL;
    DROP INDEX reply_cards_by_user;
    CREATE INDEX reply_cards_by_user ON reply_cards (uid, status, end_time, id);
    DROP INDEX rebates_credited;
    CREATE INDEX rebates_credited ON rebates (uid, credited_at, id) WHERE state = 'credited';
    DROP INDEX users_superior;
    CREATE INDEX users_superior ON users (superior, uid);
  `,
}
