import type { Migration } from './index'

/**
 * Gifts between users. On the giver's item: when it was put on offer (`give_time`, kept after the
 * offer is withdrawn, so a late friend learns what became of it), who accepted it and when. On the
 * receiver's new item: the giver's item it came from (`gift_of`, at most one per gift). Gift
 * look-ups are counted per user (`gift_tries`, milliseconds since the epoch), since gift ids are
 * guessable.
 */
export const gifts: Migration = {
  name: 'gifts',
  up(db) {
    db.exec(`
      ALTER TABLE box_items ADD COLUMN give_time TEXT;
      ALTER TABLE box_items ADD COLUMN receiver_uid INTEGER REFERENCES users (uid);
      ALTER TABLE box_items ADD COLUMN receive_time TEXT;
      ALTER TABLE box_items ADD COLUMN gift_of INTEGER REFERENCES box_items (id);
      CREATE UNIQUE INDEX box_items_by_gift ON box_items (gift_of) WHERE gift_of IS NOT NULL;
      CREATE INDEX box_items_offered ON box_items (uid, give_status, give_time) WHERE give_time IS NOT NULL;

      CREATE TABLE gift_tries (
        id       INTEGER PRIMARY KEY AUTOINCREMENT,
        uid      INTEGER NOT NULL REFERENCES users (uid),
        tried_at INTEGER NOT NULL
      );
      CREATE INDEX gift_tries_by_user ON gift_tries (uid, tried_at);
    `)
  },
}
