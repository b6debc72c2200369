import type { Db } from './open'
import { migrations, type Migration } from './migrations'

/**
 * Brings the schema up to date. `PRAGMA user_version` holds how many migrations have run; each
 * pending one runs with its version bump in a single transaction, so a failure leaves the
 * database at the last complete version.
 */
export function migrate(db: Db, list: readonly Migration[] = migrations): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > list.length) {
    throw new Error(`Database schema version ${current} is newer than this server knows (${list.length})`)
  }
  list.slice(current).forEach((migration, index) => {
    const version = current + index + 1
    db.transaction(() => {
      migration.up(db)
      db.pragma(`user_version = ${version}`)
    })()
  })
}
