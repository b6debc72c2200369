import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrate, schemaVersion, SHOP_APPLICATION_ID } from './migrate'
import { migrations } from './migrations'
import { isPostgresAddress } from './open'
import { PostgresDatabase, type PostgresOptions } from './postgres'
import { postgresProblem, postgresSchemaVersion, migratePostgres } from './postgresSchema'
import { DatabaseUnavailableError, type ShopDatabase } from './sql'
import { configureConnection, SqliteDatabase, type SqliteConnection as Db } from './sqlite'

/** A database the server will not start on; the message is one line that names the file and the cause. */
export class DatabaseStartError extends Error {
  override name = 'DatabaseStartError'
}

const MEMORY_DB = ':memory:'

/** SQLite's refusals that say what is wrong with the file itself. */
const SQLITE_CAUSES: Record<string, string> = {
  SQLITE_NOTADB: 'is not a database file',
  SQLITE_CORRUPT: 'is damaged',
  SQLITE_CANTOPEN: 'cannot be opened',
  SQLITE_READONLY: 'cannot be written',
  SQLITE_PERM: 'cannot be opened',
  SQLITE_IOERR: 'cannot be read',
  SQLITE_FULL: 'cannot grow: the disk is full',
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim()

function causeOf(error: unknown): string | undefined {
  if (error instanceof Database.SqliteError) {
    // Extended codes (SQLITE_CANTOPEN_ISDIR) belong to their family.
    const cause = Object.entries(SQLITE_CAUSES).find(([code]) => error.code === code || error.code.startsWith(`${code}_`))?.[1]
    return `${cause ?? 'cannot be used'} (${oneLine(error.message)})`
  }
  // Node's own file errors, such as a folder that cannot be made.
  if (error instanceof Error && 'code' in error) return `cannot be opened (${oneLine(error.message)})`
  return undefined
}

const countTables = (db: Db) => db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get()!.n
const hasTable = (db: Db, name: string) => db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)!.n > 0

/** SQLite's quick check: "ok", or what it found. Some damage it reports by failing outright. */
function quickCheck(db: Db): string {
  try {
    return oneLine((db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check).join('; '))
  } catch (error) {
    if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_CORRUPT')) return oneLine(error.message)
    throw error
  }
}

/** What keeps this file from being served, read before anything in it is changed. */
function problemOf(db: Db): string | undefined {
  const check = quickCheck(db)
  if (check !== 'ok') return `fails its integrity check (quick_check: ${check})`
  const application = db.pragma('application_id', { simple: true }) as number
  const version = schemaVersion(db)
  // Files made before the shop marked its databases are known by their first table.
  const foreign = application === 0 ? (version === 0 ? countTables(db) > 0 : !hasTable(db, 'users')) : application !== SHOP_APPLICATION_ID
  if (foreign) return 'is not a shop database (it holds the data of another program)'
  if (version > migrations.length) return `was made by a newer version of the server (schema ${version}; this server knows up to ${migrations.length})`
  return undefined
}

function openSqliteFile(path: string): ShopDatabase {
  const refuse = (cause: string) => new DatabaseStartError(`Cannot start: the database ${path} ${cause}`)
  let db: Db | undefined
  try {
    if (path !== MEMORY_DB) mkdirSync(dirname(path), { recursive: true })
    db = new Database(path)
    const problem = problemOf(db)
    if (problem) throw refuse(problem)
    configureConnection(db)
    migrate(db)
    return new SqliteDatabase(db)
  } catch (error) {
    db?.close()
    if (error instanceof DatabaseStartError) throw error
    const cause = causeOf(error)
    throw cause ? refuse(cause) : error
  }
}

/** The address as it may be printed: without its password. */
export function shownAddress(address: string): string {
  if (!isPostgresAddress(address)) return address
  try {
    const url = new URL(address)
    if (url.password) url.password = '***'
    return url.toString()
  } catch {
    return 'postgres://…'
  }
}

async function openPostgres(address: string, options: PostgresOptions): Promise<ShopDatabase> {
  const refuse = (cause: string) => new DatabaseStartError(`Cannot start: the database ${shownAddress(address)} ${cause}`)
  const db = new PostgresDatabase(address, options)
  try {
    const problem = await postgresProblem(db)
    if (problem) throw refuse(problem)
    await migratePostgres(db)
    return db
  } catch (error) {
    await db.close()
    if (error instanceof DatabaseStartError) throw error
    const cause = oneLine(error instanceof Error ? error.message : String(error))
    throw refuse(error instanceof DatabaseUnavailableError ? `cannot be reached (${cause})` : `cannot be used (${cause})`)
  }
}

/**
 * Opens the shop database at `address` for serving: checked before anything in it is changed, then
 * migrated. Refuses, with a DatabaseStartError, a file that cannot be opened, is not a shop
 * database, is newer than this server or fails SQLite's quick check; and a PostgreSQL database
 * that cannot be reached, holds another program's tables or is newer than this server.
 */
export async function openShopDatabase(address: string, options: PostgresOptions = {}): Promise<ShopDatabase> {
  return isPostgresAddress(address) ? openPostgres(address, options) : openSqliteFile(address)
}

/** How many migrations the database has run (readiness: the schema is this server's). */
export async function schemaVersionOf(db: ShopDatabase): Promise<number> {
  if (db instanceof SqliteDatabase) return schemaVersion(db.connection)
  return postgresSchemaVersion(db)
}
