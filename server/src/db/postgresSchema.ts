/*
 * The schema of a PostgreSQL shop database: the same append-only list of migrations as on SQLite
 * (each step's PostgreSQL text), its version in `shop_schema`. Processes that start at once take
 * turns through an advisory lock, so every step runs once between them.
 */
import { migrations, type Migration } from './migrations'
import type { PostgresDatabase } from './postgres'
import type { Db } from './sql'

/** The advisory lock key of schema changes and seeding ("VXLO"). */
export const SCHEMA_LOCK = 0x56584c4f

const hasTable = async (db: Db, name: string) =>
  ((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?', [name]))?.n ?? 0) > 0

export async function postgresSchemaVersion(db: Db): Promise<number> {
  if (!(await hasTable(db, 'shop_schema'))) return 0
  return (await db.get<{ version: number }>('SELECT version FROM shop_schema'))?.version ?? 0
}

/** What keeps this database from being served, read before anything in it is changed. */
export async function postgresProblem(db: Db): Promise<string | undefined> {
  const tables = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema()'))!.n
  if (tables > 0 && !(await hasTable(db, 'shop_schema'))) return 'is not a shop database (it holds the data of another program)'
  const version = await postgresSchemaVersion(db)
  if (version > migrations.length) return `was made by a newer version of the server (schema ${version}; this server knows up to ${migrations.length})`
  return undefined
}

/**
 * Brings the schema up to date: each pending step with its version in one transaction, so a
 * failure leaves the database at the last complete version.
 */
export async function migratePostgres(db: PostgresDatabase, list: readonly Migration[] = migrations): Promise<void> {
  const client = await db.pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK])
    try {
      await client.query('CREATE TABLE IF NOT EXISTS shop_schema (version BIGINT NOT NULL)')
      await client.query('INSERT INTO shop_schema (version) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM shop_schema)')
      for (;;) {
        const { rows } = await client.query<{ version: string }>('SELECT version FROM shop_schema')
        const current = Number(rows[0]!.version)
        if (current > list.length) throw new Error(`Database schema version ${current} is newer than this server knows (${list.length})`)
        if (current === list.length) return
        const migration = list[current]!
        await client.query('BEGIN')
        try {
          if (migration.postgres.trim()) await client.query(migration.postgres)
          await client.query('UPDATE shop_schema SET version = $1', [current + 1])
          await client.query('COMMIT')
        } catch (error) {
          await client.query('ROLLBACK')
          throw new Error(`Migration ${migration.name} failed: ${(error as Error).message}`)
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK])
    }
  } finally {
    client.release()
  }
}
