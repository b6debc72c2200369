/*
 * The one asynchronous data layer every domain module reads and writes through, with SQLite
 * (db/sqlite.ts, the embedded default) and PostgreSQL (db/postgres.ts, many processes on one
 * database) behind it. Statements are plain SQL written once, prepared once per connection, with
 * `?` or `@name` placeholders; where the dialects differ a statement names both texts.
 */

export type Engine = 'sqlite' | 'postgres'

/**
 * A statement: one text for both engines, or a text per engine. `null` means the engine has
 * nothing to do (a row lock on SQLite, whose write transactions hold the whole file).
 */
export type Sql = string | { readonly sqlite: string | null; readonly postgres: string | null }

/** Positional values for `?`, or named values for `@name`. Arrays travel as JSON on SQLite. */
export type Params = readonly unknown[] | object

export interface Db {
  readonly engine: Engine
  /** Every row the statement answers. */
  all<R>(sql: Sql, params?: Params): Promise<R[]>
  /** The first row, if any. */
  get<R>(sql: Sql, params?: Params): Promise<R | undefined>
  /** Runs a statement that writes; answers how many rows it changed. */
  run(sql: Sql, params?: Params): Promise<number>
  /**
   * Runs `work` in one write transaction on one connection and answers what it answers; a throw
   * undoes everything it wrote. Nested, it is a savepoint. Use `writeTransaction` (db/transaction.ts).
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>
}

/** A database the process opened, with what only its owner does. */
export interface ShopDatabase extends Db {
  /** Whether the database answers now (readiness). */
  ping(): Promise<boolean>
  close(): Promise<void>
}

export interface Dialect {
  engine: Engine
  /** `column` is one of the values of an array parameter. */
  anyOf(column: string): string
}

const dialects: Record<Engine, Dialect> = {
  sqlite: { engine: 'sqlite', anyOf: (column) => `${column} IN (SELECT value FROM json_each(?))` },
  postgres: { engine: 'postgres', anyOf: (column) => `${column} = ANY(?)` },
}

/** A statement whose text is built for each engine once, where a part of it differs. */
export function perDialect(build: (dialect: Dialect) => string): Sql {
  return { sqlite: build(dialects.sqlite), postgres: build(dialects.postgres) }
}

/** Only a row lock: taken on PostgreSQL; nothing on SQLite, whose write transaction holds the whole file. */
export function lockOnly(select: string): Sql {
  return { sqlite: null, postgres: `${select} FOR UPDATE` }
}

/** Rows read to be changed: locked on PostgreSQL until the transaction ends, so the decision made on them holds. */
export function readForUpdate(select: string): Sql {
  return { sqlite: select, postgres: `${select} FOR UPDATE` }
}

/** The text of `sql` for `engine`. */
export function textFor(sql: Sql, engine: Engine): string | null {
  return typeof sql === 'string' ? sql : sql[engine]
}

/** The database cannot be reached now; nothing of the request was written. */
export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError'
}

/** Transactions kept meeting others (serialization failures, deadlocks) and were given up; nothing was written. */
export class DatabaseBusyError extends Error {
  override name = 'DatabaseBusyError'
}
