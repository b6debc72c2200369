import { migrations, type Migration } from './migrations'
import { immediateTransaction, type SqliteConnection } from './sqlite'

/** Marks a file as a shop database in its header ("VXLO"), so a start can tell it from another program's. */
export const SHOP_APPLICATION_ID = 0x56584c4f

export function schemaVersion(db: SqliteConnection): number {
  return db.pragma('user_version', { simple: true }) as number
}

const foreignKeysOn = (db: SqliteConnection) => db.pragma('foreign_keys', { simple: true }) === 1

/**
 * Brings the schema of an SQLite file up to date. `PRAGMA user_version` holds how many migrations have run; each
 * pending one runs with its version bump in a single transaction, so a failure leaves the
 * database at the last complete version. The version is read again under the write lock before
 * each step: two servers starting at once on one new file run every step once between them.
 *
 * A step that rebuilds a table runs with foreign keys off, and is committed only when every key
 * still holds. The switch cannot be made inside a transaction, so a step that finds the
 * connection in the wrong state ends without writing, and the loop switches and asks again.
 */
export function migrate(db: SqliteConnection, list: readonly Migration[] = migrations): void {
  const keysOnAtStart = foreignKeysOn(db)
  const wantsKeysOn = (migration: Migration) => !migration.rebuildsTables && keysOnAtStart
  const step = () =>
    immediateTransaction(db, () => {
      const current = schemaVersion(db)
      if (current > list.length) {
        throw new Error(`Database schema version ${current} is newer than this server knows (${list.length})`)
      }
      if (current === list.length) return 'up-to-date'
      const migration = list[current]!
      if (foreignKeysOn(db) !== wantsKeysOn(migration)) return 'switch-foreign-keys'
      migration.sqlite(db)
      if (migration.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
        throw new Error(`Migration ${migration.name} left rows whose foreign keys do not hold`)
      }
      db.pragma(`user_version = ${current + 1}`)
      db.pragma(`application_id = ${SHOP_APPLICATION_ID}`)
      return 'ran'
    })
  try {
    for (;;) {
      const outcome = step()
      if (outcome === 'up-to-date') return
      if (outcome !== 'switch-foreign-keys') continue
      const wanted = !foreignKeysOn(db)
      db.pragma(`foreign_keys = ${wanted ? 'ON' : 'OFF'}`)
      // Inside a caller's transaction the switch does nothing, and the step would be asked again for ever.
      if (foreignKeysOn(db) !== wanted) throw new Error('Migrations that rebuild tables cannot run inside a transaction')
    }
  } finally {
    db.pragma(`foreign_keys = ${keysOnAtStart ? 'ON' : 'OFF'}`)
  }
}
