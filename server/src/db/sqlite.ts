/*
 * SQLite behind the data layer: one better-sqlite3 connection, its statements compiled once.
 * better-sqlite3 runs a statement to its end before it returns, so a statement is one step; a
 * transaction spans awaits, so requests take turns on the connection: while one holds it, the
 * statements and transactions of the others wait in line, and nothing of theirs runs inside it.
 */
import Database from 'better-sqlite3'
import { textFor, type Db, type Params, type ShopDatabase, type Sql } from './sql'

export type SqliteConnection = Database.Database

/** The connection settings every caller relies on. */
export function configureConnection(connection: SqliteConnection): SqliteConnection {
  // WAL lets readers go on while a draw or payment writes; an in-memory database ignores it.
  connection.pragma('journal_mode = WAL')
  connection.pragma('foreign_keys = ON')
  connection.pragma('busy_timeout = 5000')
  return connection
}

/** A transaction on the bare connection, begun immediately: for the start-up steps before the shop serves (migrations). */
export function immediateTransaction<T>(connection: SqliteConnection, work: () => T): T {
  return connection.transaction(work).immediate()
}

/** better-sqlite3 binds numbers, texts, big integers, buffers and null; an array goes as JSON (json_each). */
function bindable(value: unknown): unknown {
  if (value === undefined) return null
  if (Array.isArray(value)) return JSON.stringify(value)
  return value
}

const needsBinding = (value: unknown) => value === undefined || Array.isArray(value)

function bound(params: Params | undefined): unknown[] {
  if (params === undefined) return []
  if (Array.isArray(params)) {
    // Named values come as one object, never inside the list: PostgreSQL would read them as positions.
    if (params.some((value) => value !== null && typeof value === 'object' && !Array.isArray(value) && !Buffer.isBuffer(value))) {
      throw new TypeError('named values must be passed as an object, not in a list')
    }
    return params.some(needsBinding) ? params.map(bindable) : (params as unknown[])
  }
  // Most named values bind as they are: the object is copied only when one of them must change.
  const values = Object.values(params)
  return [values.some(needsBinding) ? Object.fromEntries(Object.entries(params).map(([name, value]) => [name, bindable(value)])) : params]
}

type Statement = Database.Statement<unknown[], unknown>

/** Hands the connection to one holder at a time, in the order they asked. */
class Turns {
  private held = false
  private readonly waiting: (() => void)[] = []

  get free(): boolean {
    return !this.held
  }

  async take(): Promise<void> {
    if (!this.held) {
      this.held = true
      return
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  give(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }
}

class SqliteStatements {
  private readonly cache = new Map<string, Statement>()

  constructor(readonly connection: SqliteConnection) {}

  prepared(sql: Sql): Statement | undefined {
    const text = textFor(sql, 'sqlite')
    if (text === null) return undefined
    let statement = this.cache.get(text)
    if (!statement) this.cache.set(text, (statement = this.connection.prepare(text)))
    return statement
  }

  all<R>(sql: Sql, params?: Params): R[] {
    return (this.prepared(sql)?.all(...bound(params)) ?? []) as R[]
  }

  get<R>(sql: Sql, params?: Params): R | undefined {
    return this.prepared(sql)?.get(...bound(params)) as R | undefined
  }

  run(sql: Sql, params?: Params): number {
    const statement = this.prepared(sql)
    if (!statement) return 0
    // A statement that answers rows (a write with RETURNING) is stepped to its end.
    if (statement.reader) return statement.all(...bound(params)).length
    return statement.run(...bound(params)).changes
  }
}

/** A transaction's view of the connection: its statements run at once, it is the holder. */
class SqliteTransaction implements Db {
  readonly engine = 'sqlite'
  private open = true
  private child = false

  constructor(
    private readonly statements: SqliteStatements,
    private readonly depth: number,
  ) {}

  private use(): SqliteStatements {
    if (!this.open) throw new Error('statement on a transaction that has ended')
    if (this.child) throw new Error('statement of a transaction while its savepoint is open: use the savepoint')
    return this.statements
  }

  all<R>(sql: Sql, params?: Params): Promise<R[]> {
    return Promise.resolve(this.use().all<R>(sql, params))
  }

  get<R>(sql: Sql, params?: Params): Promise<R | undefined> {
    return Promise.resolve(this.use().get<R>(sql, params))
  }

  run(sql: Sql, params?: Params): Promise<number> {
    return Promise.resolve(this.use().run(sql, params))
  }

  /** A savepoint: a refusal thrown inside undoes only its own part, and the caller decides about the rest. */
  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    const statements = this.use()
    const name = `sp${this.depth}`
    statements.run(`SAVEPOINT ${name}`)
    this.child = true
    const inner = new SqliteTransaction(this.statements, this.depth + 1)
    try {
      const result = await work(inner)
      statements.run(`RELEASE ${name}`)
      return result
    } catch (error) {
      statements.run(`ROLLBACK TO ${name}`)
      statements.run(`RELEASE ${name}`)
      throw error
    } finally {
      inner.end()
      this.child = false
    }
  }

  end(): void {
    this.open = false
  }
}

export class SqliteDatabase implements ShopDatabase {
  readonly engine = 'sqlite'
  private readonly statements: SqliteStatements
  private readonly turns = new Turns()

  constructor(readonly connection: SqliteConnection) {
    this.statements = new SqliteStatements(connection)
  }

  /** A statement outside any transaction runs at once when nobody holds the connection, else in line. */
  private async step<T>(run: () => T): Promise<T> {
    if (this.turns.free) return run()
    await this.turns.take()
    try {
      return run()
    } finally {
      this.turns.give()
    }
  }

  all<R>(sql: Sql, params?: Params): Promise<R[]> {
    return this.step(() => this.statements.all<R>(sql, params))
  }

  get<R>(sql: Sql, params?: Params): Promise<R | undefined> {
    return this.step(() => this.statements.get<R>(sql, params))
  }

  run(sql: Sql, params?: Params): Promise<number> {
    return this.step(() => this.statements.run(sql, params))
  }

  /**
   * BEGIN IMMEDIATE: the write lock is taken at the start. A plain BEGIN reads first and asks for
   * the lock only at its first write; when another process has written in between, SQLite cannot
   * let it go on and answers "database is locked" at once instead of waiting. Taken first, the lock
   * is waited for (the busy timeout) and the transaction then sees the latest data.
   */
  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    await this.turns.take()
    const tx = new SqliteTransaction(this.statements, 1)
    try {
      this.statements.run('BEGIN IMMEDIATE')
      try {
        const result = await work(tx)
        this.statements.run('COMMIT')
        return result
      } catch (error) {
        if (this.connection.inTransaction) this.statements.run('ROLLBACK')
        throw error
      }
    } finally {
      tx.end()
      this.turns.give()
    }
  }

  async ping(): Promise<boolean> {
    try {
      return (await this.get<{ one: number }>('SELECT 1 AS one'))?.one === 1
    } catch {
      return false
    }
  }

  /** Waits for the transaction that holds the connection, then closes it; closing again does nothing. */
  async close(): Promise<void> {
    if (!this.connection.open) return
    await this.turns.take()
    this.connection.close()
    this.turns.give()
  }
}
