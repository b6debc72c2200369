import type { Migration } from './index'

const steps = `
  CREATE INDEX box_items_drawn ON box_items (uid, gid, sku_id) WHERE oid IS NOT NULL AND gift_of IS NULL AND status != 0;
  -- The prize's outline in one flat tone, shown for a prize still missing; '' for none.
  ALTER TABLE prizes ADD COLUMN silhouette TEXT NOT NULL DEFAULT '';
  UPDATE prizes SET silhouette = REPLACE(master_pic, '.webp', '-silhouette.webp') WHERE master_pic LIKE '/static/catalogue/prize-%.webp';
`

/**
 * The collection: each user's drawn prizes counted by box and prize (received gifts, exchanged
 * goods and prizes a redraw voided are not among them), and the silhouettes of the prizes still
 * missing (the demo catalogue's are drawn beside its pictures).
 */
export const collection: Migration = {
  name: 'collection',
  sqlite(db) {
    db.exec(steps)
  },
  postgres: steps,
}
