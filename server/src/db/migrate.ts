import type { Db } from './open'
import { migrations, type Migration } from './migrations'
import { writeTransaction } from './transaction'

/** Marks a file as a shop database in its header ("VXLO"), so a start can tell it from another program's. */
export const SHOP_APPLICATION_ID = 0x56584c4f

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number
}

/**
 * Brings the schema up to date. `PRAGMA user_version` holds how many migrations have run; each
 * pending one runs with its version bump in a single transaction, so a failure leaves the
 * database at the last complete version. The version is read again under the write lock before
 * each step: two servers starting at once on one new file run every step once between them.
 */
export function migrate(db: Db, list: readonly Migration[] = migrations): void {
  const step = () =>
    writeTransaction(db, () => {
      const current = schemaVersion(db)
      if (current > list.length) {
        throw new Error(`Database schema version ${current} is newer than this server knows (${list.length})`)
      }
      if (current === list.length) return false
      list[current]!.up(db)
      db.pragma(`user_version = ${current + 1}`)
      db.pragma(`application_id = ${SHOP_APPLICATION_ID}`)
      return true
    })
  while (step()) {
    // one migration per turn
  }
}
