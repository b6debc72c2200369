import Database from 'better-sqlite3'
import { PostgresDatabase, type PostgresOptions } from './postgres'
import type { ShopDatabase } from './sql'
import { configureConnection, SqliteDatabase } from './sqlite'

export type { Db, ShopDatabase } from './sql'

/** A `postgres://` (or `postgresql://`) address; anything else is an SQLite file or ":memory:". */
export function isPostgresAddress(address: string): boolean {
  return /^postgres(ql)?:\/\//.test(address)
}

/** Opens the shop database at `address` with the connection settings every caller relies on; no checks, no migrations. */
export function openDatabase(address: string, options: PostgresOptions = {}): ShopDatabase {
  if (isPostgresAddress(address)) return new PostgresDatabase(address, options)
  return new SqliteDatabase(configureConnection(new Database(address)))
}
