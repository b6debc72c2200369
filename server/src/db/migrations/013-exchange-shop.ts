import type { Migration } from './index'
import { rebuildTable } from './rebuildTable'

/** The columns that name the draw that delivered an item; exchanged goods have none. */
const DRAW_COLUMNS = ['oid', 'gid', 'sku_id'] as const

/**
 * The exchange shop: goods sold for diamonds, and the shop's texts (the exchange rules).
 *
 * An exchanged item is an ordinary warehouse row, so the lists, recycling, gifts and shipping
 * treat it as any other. It names its goods in `goods_id` instead of the draw that delivered it:
 * `oid`, `gid` and `sku_id` lose their NOT NULL (which takes a rebuild of the table), and a check
 * keeps every row either drawn (all three set, no goods) or exchanged (the goods alone). Stored
 * rows are all drawn, so they pass it unchanged.
 */
export const exchangeShop: Migration = {
  name: 'exchange-shop',
  rebuildsTables: true,
  up(db) {
    db.exec(`
      CREATE TABLE exchange_goods (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        sku_name      TEXT    NOT NULL,
        master_pic    TEXT    NOT NULL,
        -- Reference price in cents of yuan, shown as "参考价".
        price         INTEGER NOT NULL CHECK (price >= 0),
        -- The price in hundredths of a diamond.
        diamond_value INTEGER NOT NULL CHECK (diamond_value > 0),
        stock         INTEGER NOT NULL CHECK (stock >= 0),
        on_sale       INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        -- What recycling an exchanged item credits, in percent of the diamonds paid: never more
        -- than was paid, so exchanging and recycling cannot make diamonds.
        recycle_rate  INTEGER NOT NULL CHECK (recycle_rate BETWEEN 0 AND 100),
        sort          INTEGER NOT NULL DEFAULT 0,
        created_at    TEXT    NOT NULL
      );
      CREATE INDEX exchange_goods_on_sale ON exchange_goods (on_sale, sort, id);

      -- Rich texts the shop's staff edit, by name ("exchange_intro").
      CREATE TABLE shop_texts (
        name       TEXT PRIMARY KEY,
        body       TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `)

    rebuildTable(db, 'box_items', (definition) =>
      DRAW_COLUMNS.reduce((text, column) => {
        const dropped = text.replace(new RegExp(`(\\n\\s*${column}\\s+INTEGER)\\s+NOT NULL`), '$1')
        if (dropped === text) throw new Error(`box_items.${column} is not the NOT NULL column this migration expects`)
        return dropped
      }, definition),
    )
    const drawn = DRAW_COLUMNS.map((column) => `${column} IS NOT NULL`).join(' AND ')
    const exchanged = DRAW_COLUMNS.map((column) => `${column} IS NULL`).join(' AND ')
    db.exec(`
      ALTER TABLE box_items ADD COLUMN goods_id INTEGER REFERENCES exchange_goods (id)
        CHECK ((goods_id IS NULL AND ${drawn}) OR (goods_id IS NOT NULL AND ${exchanged}));
      CREATE INDEX box_items_exchanged ON box_items (uid, id) WHERE goods_id IS NOT NULL AND gift_of IS NULL;
    `)
  },
}
