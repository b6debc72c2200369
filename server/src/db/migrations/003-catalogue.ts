/*
 * Defines the tables for boxes, their prizes, the draw log, guarantee counts, banners and music,
 * once in SQLite's dialect and once in PostgreSQL's. Prizes belong to a box, log rows name both a
 * box and a prize, and guarantee counts join a user to a box, so the users table must exist before
 * this step. The two schemas keep the same columns, checks and indexes, and a change to one has to
 * be matched in the other or the same write could pass on one database and fail on the other. The
 * rules on odds and stock are held by table checks.
 */
import type { Migration } from './index'

/**
 * The catalogue: boxes on sale ("spu"), their prizes ("sku") with the pool stock of pooled boxes,
 * the public draw log, each user's guarantee progress, home banners and the background music. Prices are integer cents in the
 * box's currency; odds are hundredths of a percent so the three tiers add up exactly.
 */
export const catalogue: Migration = {
  name: 'catalogue',
  // The migrate loop calls this inside an immediate transaction and raises user_version in that
  // same transaction, so a failing statement leaves none of these tables behind, and the SQL must
  // not begin or commit on its own. A database whose version already counts this step never runs
  // it again: an edit here reaches new databases only, and an existing one needs a further
  // migration. The PostgreSQL text differs where the dialects do: BIGINT for the 64-bit integers,
  // identity columns that still accept an explicit id, and a jsonb cast that rejects malformed
  // text by raising an error.
  sqlite(db) {
    // The odds check covers the whole row, so 100 + 900 + 9000 = 10000 is accepted, while raising
    // one tier alone fails; change the tiers in one UPDATE. Stock is capped by pool_total, which
    // defaults to 0, so a prize inserted with stock 5 needs a pool_total of at least 5. The unique
    // index on item_id allows one log row per warehouse item, yet any number of rows without one,
    // since NULLs count as distinct. No foreign key guards oid or item_id, so the writer must keep
    // them right. The lucky_counts key allows one count per user and box.
    db.exec(`
      CREATE TABLE boxes (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        spu_name       TEXT    NOT NULL,
        pic            TEXT    NOT NULL,
        catenap_pic    TEXT    NOT NULL DEFAULT '',
        -- JSON array of bubble picture addresses, answered as text.
        air_images     TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(air_images) AND json_type(air_images) = 'array'),
        gold_num       INTEGER NOT NULL CHECK (gold_num > 0),
        -- Price of five draws; 0 means five single prices.
        five_balance   INTEGER NOT NULL DEFAULT 0 CHECK (five_balance >= 0),
        -- Factor of the single price, e.g. 0.8; 0 means no discount.
        discount       REAL    NOT NULL DEFAULT 0 CHECK (discount >= 0 AND discount < 1),
        -- 0 single-draw box; any other value multi-draw.
        mode           INTEGER NOT NULL DEFAULT 0,
        -- 1 coins, 2 diamonds.
        pattern        INTEGER NOT NULL CHECK (pattern IN (1, 2)),
        -- Ordinary draws after which the next one is rare or supreme; 0 for none.
        guarantee      INTEGER NOT NULL DEFAULT 0 CHECK (guarantee >= 0),
        supremacy_odds INTEGER NOT NULL CHECK (supremacy_odds >= 0),
        rare_odds      INTEGER NOT NULL CHECK (rare_odds >= 0),
        ordinary_odds  INTEGER NOT NULL CHECK (ordinary_odds >= 0),
        -- Recycle rate in percent of a prize's price.
        regain         INTEGER NOT NULL CHECK (regain BETWEEN 0 AND 100),
        rule           TEXT    NOT NULL DEFAULT '',
        -- 1 when the prizes come from a finite pool (prizes.stock), 0 when unlimited.
        pooled         INTEGER NOT NULL DEFAULT 0 CHECK (pooled IN (0, 1)),
        sort           INTEGER NOT NULL DEFAULT 0,
        on_sale        INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        created_at     TEXT    NOT NULL,
        CHECK (supremacy_odds + rare_odds + ordinary_odds = 10000)
      );
      CREATE INDEX boxes_on_sale ON boxes (on_sale, sort, id);

      CREATE TABLE prizes (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        gid        INTEGER NOT NULL REFERENCES boxes (id),
        sku_name   TEXT    NOT NULL,
        master_pic TEXT    NOT NULL,
        price      INTEGER NOT NULL CHECK (price >= 0),
        -- 1 supreme, 2 rare, 3 ordinary.
        mold       INTEGER NOT NULL CHECK (mold IN (1, 2, 3)),
        -- 1: presented as rare whatever the tier.
        show       INTEGER NOT NULL DEFAULT 0 CHECK (show IN (0, 1)),
        -- Relative chance within its tier (unpooled boxes; pooled boxes weigh by stock).
        weight     INTEGER NOT NULL DEFAULT 1 CHECK (weight >= 0),
        pool_total INTEGER NOT NULL DEFAULT 0 CHECK (pool_total >= 0),
        stock      INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0 AND stock <= pool_total),
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX prizes_by_box ON prizes (gid, mold, sort, id);

      -- One row per drawn prize, with the drawer's masked phone and avatar and the prize's name,
      -- picture and price as they were at draw time. uid, oid and item_id point at the drawer, the
      -- draw order and the warehouse item (none for the seeded demo history).
      CREATE TABLE draw_logs (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        gid          INTEGER NOT NULL REFERENCES boxes (id),
        uid          INTEGER REFERENCES users (uid),
        phone        TEXT    NOT NULL,
        avatar       TEXT    NOT NULL DEFAULT '',
        oid          INTEGER,
        item_id      INTEGER,
        sku_id       INTEGER NOT NULL REFERENCES prizes (id),
        mold         INTEGER NOT NULL,
        sku_name_log TEXT    NOT NULL,
        pic_log      TEXT    NOT NULL,
        price        INTEGER NOT NULL,
        created_at   TEXT    NOT NULL
      );
      CREATE INDEX draw_logs_by_box ON draw_logs (gid, id);
      CREATE INDEX draw_logs_by_box_tier ON draw_logs (gid, mold, id);
      CREATE INDEX draw_logs_by_order ON draw_logs (oid);
      CREATE UNIQUE INDEX draw_logs_by_item ON draw_logs (item_id);

      -- Each user's run of ordinary draws in a box, toward the box's guarantee.
      CREATE TABLE lucky_counts (
        uid   INTEGER NOT NULL REFERENCES users (uid),
        gid   INTEGER NOT NULL REFERENCES boxes (id),
        count INTEGER NOT NULL DEFAULT 0 CHECK (count >= 0),
        PRIMARY KEY (uid, gid)
      ) WITHOUT ROWID;

      CREATE TABLE banners (
        id      INTEGER PRIMARY KEY AUTOINCREMENT,
        pic     TEXT    NOT NULL,
        link    TEXT    NOT NULL DEFAULT '',
        sort    INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
      );

      CREATE TABLE music (
        id      INTEGER PRIMARY KEY AUTOINCREMENT,
        name    TEXT    NOT NULL,
        file    TEXT    NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
      );
    `)
  },
  postgres: `
      CREATE TABLE boxes (
        id             BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        spu_name       TEXT    NOT NULL,
        pic            TEXT    NOT NULL,
        catenap_pic    TEXT    NOT NULL DEFAULT '',
        -- JSON array of bubble picture addresses, answered as text.
        air_images     TEXT    NOT NULL DEFAULT '[]' CHECK (jsonb_typeof(air_images::jsonb) = 'array'),
        gold_num       BIGINT  NOT NULL CHECK (gold_num > 0),
        -- Price of five draws; 0 means five single prices.
        five_balance   BIGINT  NOT NULL DEFAULT 0 CHECK (five_balance >= 0),
        -- Factor of the single price, e.g. 0.8; 0 means no discount.
        discount       DOUBLE PRECISION NOT NULL DEFAULT 0 CHECK (discount >= 0 AND discount < 1),
        -- 0 single-draw box; any other value multi-draw.
        mode           BIGINT  NOT NULL DEFAULT 0,
        -- 1 coins, 2 diamonds.
        pattern        BIGINT  NOT NULL CHECK (pattern IN (1, 2)),
        -- Ordinary draws after which the next one is rare or supreme; 0 for none.
        guarantee      BIGINT  NOT NULL DEFAULT 0 CHECK (guarantee >= 0),
        supremacy_odds BIGINT  NOT NULL CHECK (supremacy_odds >= 0),
        rare_odds      BIGINT  NOT NULL CHECK (rare_odds >= 0),
        ordinary_odds  BIGINT  NOT NULL CHECK (ordinary_odds >= 0),
        -- Recycle rate in percent of a prize's price.
        regain         BIGINT  NOT NULL CHECK (regain BETWEEN 0 AND 100),
        rule           TEXT    NOT NULL DEFAULT '',
        -- 1 when the prizes come from a finite pool (prizes.stock), 0 when unlimited.
        pooled         BIGINT  NOT NULL DEFAULT 0 CHECK (pooled IN (0, 1)),
        sort           BIGINT  NOT NULL DEFAULT 0,
        on_sale        BIGINT  NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        created_at     TEXT    NOT NULL,
        CHECK (supremacy_odds + rare_odds + ordinary_odds = 10000)
      );
      CREATE INDEX boxes_on_sale ON boxes (on_sale, sort, id);

      CREATE TABLE prizes (
        id         BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        gid        BIGINT  NOT NULL REFERENCES boxes (id),
        sku_name   TEXT    NOT NULL,
        master_pic TEXT    NOT NULL,
        price      BIGINT  NOT NULL CHECK (price >= 0),
        -- 1 supreme, 2 rare, 3 ordinary.
        mold       BIGINT  NOT NULL CHECK (mold IN (1, 2, 3)),
        -- 1: presented as rare whatever the tier.
        show       BIGINT  NOT NULL DEFAULT 0 CHECK (show IN (0, 1)),
        -- Relative chance within its tier (unpooled boxes; pooled boxes weigh by stock).
        weight     BIGINT  NOT NULL DEFAULT 1 CHECK (weight >= 0),
        pool_total BIGINT  NOT NULL DEFAULT 0 CHECK (pool_total >= 0),
        stock      BIGINT  NOT NULL DEFAULT 0 CHECK (stock >= 0 AND stock <= pool_total),
        sort       BIGINT  NOT NULL DEFAULT 0
      );
      CREATE INDEX prizes_by_box ON prizes (gid, mold, sort, id);

      -- One row per drawn prize, with the drawer's masked phone and avatar and the prize's name,
      -- picture and price as they were at draw time. uid, oid and item_id point at the drawer, the
      -- draw order and the warehouse item (none for the seeded demo history).
      CREATE TABLE draw_logs (
        id           BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        gid          BIGINT  NOT NULL REFERENCES boxes (id),
        uid          BIGINT  REFERENCES users (uid),
        phone        TEXT    NOT NULL,
        avatar       TEXT    NOT NULL DEFAULT '',
        oid          BIGINT ,
        item_id      BIGINT ,
        sku_id       BIGINT  NOT NULL REFERENCES prizes (id),
        mold         BIGINT  NOT NULL,
        sku_name_log TEXT    NOT NULL,
        pic_log      TEXT    NOT NULL,
        price        BIGINT  NOT NULL,
        created_at   TEXT    NOT NULL
      );
      CREATE INDEX draw_logs_by_box ON draw_logs (gid, id);
      CREATE INDEX draw_logs_by_box_tier ON draw_logs (gid, mold, id);
      CREATE INDEX draw_logs_by_order ON draw_logs (oid);
      CREATE UNIQUE INDEX draw_logs_by_item ON draw_logs (item_id);

      -- Each user's run of ordinary draws in a box, toward the box's guarantee.
      CREATE TABLE lucky_counts (
        uid   BIGINT  NOT NULL REFERENCES users (uid),
        gid   BIGINT  NOT NULL REFERENCES boxes (id),
        count BIGINT  NOT NULL DEFAULT 0 CHECK (count >= 0),
        PRIMARY KEY (uid, gid)
      );

      CREATE TABLE banners (
        id      BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        pic     TEXT    NOT NULL,
        link    TEXT    NOT NULL DEFAULT '',
        sort    BIGINT  NOT NULL DEFAULT 0,
        enabled BIGINT  NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
      );

      CREATE TABLE music (
        id      BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        name    TEXT    NOT NULL,
        file    TEXT    NOT NULL,
        enabled BIGINT  NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
      );
    `,
}
