/*
 * PostgreSQL behind the data layer: a pool of connections per process, every statement prepared
 * once per connection by name. Transactions run at READ COMMITTED; the rules stay right by
 * construction (conditional updates, row locks in one order, unique constraints), and a
 * transaction that meets another (a serialization failure, a deadlock, a unique key taken
 * meanwhile) is run again from its start, a few times, then given up with nothing written.
 */
import pg from 'pg'
import { DatabaseBusyError, DatabaseUnavailableError, textFor, type Db, type Params, type ShopDatabase, type Sql } from './sql'

/** How often a transaction that met another is tried in all. */
export const TRANSACTION_ATTEMPTS = 6

/** Connections one process keeps open at most. */
const POOL_SIZE = 10

/** How long a request waits for a connection before the database counts as unreachable. */
const CONNECT_TIMEOUT_MS = 5000

/** A listening connection lost is opened again after these waits, doubling up to the last. */
const LISTEN_RETRY_FIRST_MS = 500
const LISTEN_RETRY_MAX_MS = 30_000

/** Counts and sums come as int8 and numeric; every figure of the shop fits a JavaScript number. */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

/** `?` and `@name` as `$1`, `$2`, ... outside quotes and comments, with the order of the names. */
export function numberedPlaceholders(text: string): { text: string; names: string[] | null } {
  let out = ''
  let positional = 0
  const names: string[] = []
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1)
      const stop = end === -1 ? text.length : end + 1
      out += text.slice(i, stop)
      i = stop - 1
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i)
      const stop = end === -1 ? text.length : end
      out += text.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      positional += 1
      out += `$${positional}`
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(text.slice(i + 1))![0]
      let index = names.indexOf(name)
      if (index === -1) index = names.push(name) - 1
      out += `$${index + 1}`
      i += name.length
    } else {
      out += c
    }
  }
  if (positional > 0 && names.length > 0) throw new Error(`statement mixes ? and @name placeholders: ${text}`)
  return { text: out, names: names.length > 0 ? names : null }
}

interface Prepared {
  name: string
  text: string
  names: string[] | null
}

const SERIALIZATION_FAILURE = '40001'
const DEADLOCK = '40P01'
const UNIQUE_VIOLATION = '23505'
const RETRYABLE = new Set([SERIALIZATION_FAILURE, DEADLOCK, UNIQUE_VIOLATION])

const sqlState = (error: unknown) => (error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined)

/** The server is gone, restarting, refusing connections, or the network to it is. */
function isUnreachable(error: unknown): boolean {
  const code = sqlState(error)
  if (code !== undefined) return code.startsWith('08') || ['57P01', '57P02', '57P03', '53300', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH'].includes(code)
  return error instanceof Error && /Connection terminated|connection error|timeout exceeded when trying to connect|not queryable/i.test(error.message)
}

function translated(error: unknown): unknown {
  return isUnreachable(error) ? new DatabaseUnavailableError((error as Error).message) : error
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

class PgStatements {
  private readonly cache = new Map<string, Prepared>()

  prepared(sql: Sql): Prepared | undefined {
    const text = textFor(sql, 'postgres')
    if (text === null) return undefined
    let prepared = this.cache.get(text)
    if (!prepared) this.cache.set(text, (prepared = { name: `s${this.cache.size + 1}`, ...numberedPlaceholders(text) }))
    return prepared
  }

  async query<R>(client: pg.Pool | pg.PoolClient, sql: Sql, params: Params | undefined): Promise<pg.QueryResult<R & pg.QueryResultRow> | undefined> {
    const prepared = this.prepared(sql)
    if (!prepared) return undefined
    const given = params ?? []
    if (Array.isArray(prepared.names) !== !Array.isArray(given) && params !== undefined) throw new Error(`placeholders and values of another form: ${prepared.text}`)
    const values = prepared.names
      ? prepared.names.map((name) => (given as Record<string, unknown>)[name] ?? null)
      : (given as unknown[]).map((value) => value ?? null)
    return client.query<R & pg.QueryResultRow>({ name: prepared.name, text: prepared.text, values })
  }
}

class PgTransaction implements Db {
  readonly engine = 'postgres'
  private open = true
  private child = false

  constructor(
    private readonly client: pg.PoolClient,
    private readonly statements: PgStatements,
    private readonly depth: number,
  ) {}

  private use(): pg.PoolClient {
    if (!this.open) throw new Error('statement on a transaction that has ended')
    if (this.child) throw new Error('statement of a transaction while its savepoint is open: use the savepoint')
    return this.client
  }

  async all<R>(sql: Sql, params?: Params): Promise<R[]> {
    return (await this.statements.query<R>(this.use(), sql, params))?.rows ?? []
  }

  async get<R>(sql: Sql, params?: Params): Promise<R | undefined> {
    return (await this.statements.query<R>(this.use(), sql, params))?.rows[0]
  }

  async run(sql: Sql, params?: Params): Promise<number> {
    return (await this.statements.query(this.use(), sql, params))?.rowCount ?? 0
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    const client = this.use()
    const name = `sp${this.depth}`
    await client.query(`SAVEPOINT ${name}`)
    this.child = true
    const inner = new PgTransaction(client, this.statements, this.depth + 1)
    try {
      const result = await work(inner)
      await client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (error) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`)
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

export interface PostgresOptions {
  /** Connections at most; POOL_SIZE when absent. */
  poolSize?: number
  /** Where a connection lost while idle is reported. */
  onIdleError?: (error: Error) => void
}

export class PostgresDatabase implements ShopDatabase {
  readonly engine = 'postgres'
  readonly pool: pg.Pool
  private readonly statements = new PgStatements()

  constructor(
    /** The connection string, which the listening connection opens too. */
    readonly address: string,
    options: PostgresOptions = {},
  ) {
    this.pool = new pg.Pool({ connectionString: address, max: options.poolSize ?? POOL_SIZE, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, types })
    // A server that restarts ends the idle connections; the pool drops them and opens new ones when asked.
    this.pool.on('error', (error) => options.onIdleError?.(error))
  }

  async all<R>(sql: Sql, params?: Params): Promise<R[]> {
    try {
      return (await this.statements.query<R>(this.pool, sql, params))?.rows ?? []
    } catch (error) {
      throw translated(error)
    }
  }

  async get<R>(sql: Sql, params?: Params): Promise<R | undefined> {
    return (await this.all<R>(sql, params))[0]
  }

  async run(sql: Sql, params?: Params): Promise<number> {
    try {
      return (await this.statements.query(this.pool, sql, params))?.rowCount ?? 0
    } catch (error) {
      throw translated(error)
    }
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      let client: pg.PoolClient
      try {
        client = await this.pool.connect()
      } catch (error) {
        throw translated(error)
      }
      let broken: Error | undefined
      // A connection lost while a transaction holds it is also reported as an event of its own, which
      // would end the process unheard; the transaction's statement fails with it and says so.
      const lost = (error: Error) => void (broken = error)
      client.on('error', lost)
      try {
        return await this.attempt(client, work)
      } catch (error) {
        if (isUnreachable(error)) {
          broken = error as Error
          throw translated(error)
        }
        const code = sqlState(error)
        if (code === undefined || !RETRYABLE.has(code)) throw error
        if (attempt >= TRANSACTION_ATTEMPTS) throw new DatabaseBusyError(`given up after ${attempt} attempts (${(error as Error).message})`)
      } finally {
        client.off('error', lost)
        client.release(broken)
      }
      // Apart a little, so two that met do not meet again at once.
      await pause(Math.random() * 5 * attempt)
    }
  }

  private async attempt<T>(client: pg.PoolClient, work: (tx: Db) => Promise<T>): Promise<T> {
    await client.query('BEGIN')
    const tx = new PgTransaction(client, this.statements, 1)
    try {
      const result = await work(tx)
      await client.query('COMMIT')
      return result
    } catch (error) {
      if (!isUnreachable(error)) await client.query('ROLLBACK')
      throw error
    } finally {
      tx.end()
    }
  }

  /**
   * Follows the notifications of `channel` (NOTIFY, sent when the transaction that sends one commits, to
   * every process) on a connection of its own, outside the pool. A lost connection is opened again, with
   * growing waits. `onGap` is called each time it starts to listen: what was sent before it did is not heard.
   * Answers the stop.
   */
  listen(channel: string, onSignal: (payload: string) => void, onGap: () => void): () => Promise<void> {
    let current: pg.Client | undefined
    let stopped = false
    let failures = 0
    let retry: NodeJS.Timeout | undefined
    const connect = async () => {
      const client = new pg.Client({ connectionString: this.address, connectionTimeoutMillis: CONNECT_TIMEOUT_MS })
      let gone = false
      const lost = () => {
        if (gone) return
        gone = true
        if (current === client) current = undefined
        client.end().catch(() => {})
        if (stopped) return
        const wait = Math.min(LISTEN_RETRY_MAX_MS, LISTEN_RETRY_FIRST_MS * 2 ** failures)
        failures += 1
        retry = setTimeout(() => void connect(), wait)
        retry.unref()
      }
      client.on('notification', (note) => {
        if (note.channel === channel && note.payload !== undefined) onSignal(note.payload)
      })
      client.on('error', lost)
      client.on('end', lost)
      try {
        await client.connect()
        await client.query(`LISTEN "${channel}"`)
      } catch {
        lost()
        return
      }
      if (stopped) return void client.end().catch(() => {})
      current = client
      failures = 0
      onGap()
    }
    void connect()
    return async () => {
      stopped = true
      clearTimeout(retry)
      await current?.end().catch(() => {})
    }
  }

  async ping(): Promise<boolean> {
    try {
      return (await this.get<{ one: number }>('SELECT 1 AS one'))?.one === 1
    } catch {
      return false
    }
  }

  /** Closing again does nothing. */
  async close(): Promise<void> {
    if (!this.pool.ended && !this.pool.ending) await this.pool.end()
  }
}
