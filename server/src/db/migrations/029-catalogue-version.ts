import type { Migration } from './index'

/** What the prepared catalogue answers are made of: the boxes, the prizes but their stock, the banners, the music. */
const WATCHED = ['boxes', 'banners', 'music'] as const
const PRIZE_COLUMNS = 'gid, sku_name, master_pic, price, mold, show, weight, pool_total, sort, silhouette'

/**
 * The catalogue's version: moved by the database itself whenever anything the catalogue answers show
 * changes, by whichever process or tool changed it, so a server holding them prepared knows when to
 * make them anew. A draw taking a pool prize changes only its stock, which moves nothing.
 */
export const catalogueVersion: Migration = {
  name: 'catalogue-version',
  sqlite(db) {
    const bump = 'BEGIN UPDATE catalogue_version SET version = version + 1; END'
    db.exec(`
      CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
      INSERT INTO catalogue_version (id, version) VALUES (1, 0);
      ${WATCHED.map((table) => ['INSERT', 'UPDATE', 'DELETE'].map((event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table} ${bump};`).join('\n')).join('\n')}
      CREATE TRIGGER prizes_insert_version AFTER INSERT ON prizes ${bump};
      CREATE TRIGGER prizes_update_version AFTER UPDATE OF ${PRIZE_COLUMNS} ON prizes ${bump};
      CREATE TRIGGER prizes_delete_version AFTER DELETE ON prizes ${bump};
    `)
  },
  postgres: `
    CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version BIGINT NOT NULL);
    INSERT INTO catalogue_version (id, version) VALUES (1, 0);
    CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE catalogue_version SET version = version + 1; RETURN NULL; END
    $$;
    ${WATCHED.map((table) => `CREATE TRIGGER ${table}_version AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();`).join('\n')}
    CREATE TRIGGER prizes_version AFTER INSERT OR DELETE OR UPDATE OF ${PRIZE_COLUMNS} ON prizes FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
  `,
}
