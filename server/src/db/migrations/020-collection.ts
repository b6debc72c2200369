import type { Migration } from './index'

const index = `
  CREATE INDEX box_items_drawn ON box_items (uid, gid, sku_id) WHERE oid IS NOT NULL AND gift_of IS NULL AND status != 0;
`

/** The collection counts each user's drawn prizes by box and prize: received gifts, exchanged goods and prizes a redraw voided are not among them. */
export const collection: Migration = {
  name: 'collection',
  sqlite(db) {
    db.exec(index)
  },
  postgres: index,
}
