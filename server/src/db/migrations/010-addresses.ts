import type { Migration } from './index'

/**
 * Shipping addresses. The area names are copies of the area data's names for the codes, taken
 * when the address is saved. At most one default per user, kept so by a partial unique index.
 */
export const addresses: Migration = {
  name: 'addresses',
  up(db) {
    db.exec(`
      CREATE TABLE addresses (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        uid          INTEGER NOT NULL REFERENCES users (uid),
        name         TEXT    NOT NULL,
        phone        TEXT    NOT NULL,
        -- 1 先生, 2 女士.
        gender       INTEGER NOT NULL CHECK (gender IN (1, 2)),
        province     INTEGER NOT NULL,
        city         INTEGER NOT NULL,
        -- 0 for a city without counties.
        county       INTEGER NOT NULL,
        province_str TEXT    NOT NULL,
        city_str     TEXT    NOT NULL,
        county_str   TEXT    NOT NULL,
        address      TEXT    NOT NULL,
        is_default   INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at   TEXT    NOT NULL,
        updated_at   TEXT    NOT NULL
      );
      CREATE INDEX addresses_by_owner ON addresses (uid, id);
      CREATE UNIQUE INDEX addresses_one_default ON addresses (uid) WHERE is_default = 1;
    `)
  },
}
