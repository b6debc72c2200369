import type Database from 'better-sqlite3'
import type { Db } from './open'

const caches = new WeakMap<Db, Map<string, unknown>>()

/**
 * The prepared statement for `sql` on `db`, compiled once. Compiling is most of the cost of a
 * small statement, and a draw runs a dozen of them.
 */
export function statement<P extends unknown[] | object = unknown[], R = unknown>(db: Db, sql: string): Database.Statement<P, R> {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let prepared = cache.get(sql) as Database.Statement<P, R> | undefined
  if (!prepared) cache.set(sql, (prepared = db.prepare<P, R>(sql)))
  return prepared
}
