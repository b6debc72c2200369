import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import pg from 'pg'
import { afterEach, inject, vi } from 'vitest'
import { z } from 'zod'
import { buildApp, type LogSettings } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import { migrate } from '../src/db/migrate'
import { openDatabase, type Db, type ShopDatabase } from '../src/db/open'
import { seed } from '../src/seeds'
import type { Engine, Params, Sql } from '../src/db/sql'
import { SqliteDatabase } from '../src/db/sqlite'
import { updatePlayProfile } from '../src/db/fairPlay'
import { insertUser, findUser, type NewUser, type User } from '../src/db/users'
import { LedgerKind, moveMoney } from '../src/domain/wallet'
import { issueToken } from '../src/domain/sessions'
import type { Envelope } from '../src/http/envelope'

declare module 'vitest' {
  export interface ProvidedContext {
    /** "postgres://user@host:port", a database name to be added. */
    postgresBase: string | undefined
  }
}

/** The engine this run of the server tests is on (the `server-postgres` project sets it). */
export const testEngine: Engine = process.env.SHOP_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

export interface TestAppOptions {
  sandbox?: boolean
  /** A database file to open (for a restart); a fresh in-memory database when absent. */
  dbPath?: string
  /** Overrides of the settings, e.g. a client folder. */
  config?: Partial<Config>
  logger?: LogSettings
}

export interface TestApp {
  app: FastifyInstance
  db: ShopDatabase
}

/** The throw-away PostgreSQL server of this run (test/postgresSetup.ts): its address with a database name to fill in. */
function postgresAddress(database: string): string {
  const base = inject('postgresBase')
  if (!base) throw new Error('no PostgreSQL server for the tests')
  return `${base}/${database}`
}

/** A new database copied from the template migrated and seeded once for the run. */
async function freshPostgresDb(sandbox: boolean): Promise<ShopDatabase> {
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: postgresAddress('postgres') })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${sandbox ? 'shop_template_sandbox' : 'shop_template'}`)
  } finally {
    await admin.end()
  }
  return openDatabase(postgresAddress(name), { poolSize: 4 })
}

/** A database migrated and seeded as at start-up: a fresh one (in memory on SQLite) unless a file is named. */
export async function makeTestDb({ sandbox = false, dbPath }: { sandbox?: boolean; dbPath?: string } = {}): Promise<ShopDatabase> {
  if (testEngine === 'postgres' && dbPath === undefined) return freshPostgresDb(sandbox)
  const db = openDatabase(dbPath ?? ':memory:') as SqliteDatabase
  migrate(db.connection)
  await seed(db, { sandbox })
  return db
}

/** A shop on its own database (see makeTestDb); closing the app closes the database. */
export async function makeTestApp({ sandbox = false, dbPath, config, logger }: TestAppOptions = {}): Promise<TestApp> {
  const db = await makeTestDb({ sandbox, dbPath })
  const app = buildApp({
    // A client folder that never exists, so answers do not depend on whether the client was built.
    config: { ...loadConfig({ SHOP_DB: ':memory:', SHOP_SANDBOX: sandbox ? '1' : '0' }), clientDir: join(tmpdir(), 'shop-client-not-built'), ...config },
    db,
    // Errors are written out, so a test that fails shows why (an answer its schema does not read, say).
    logger: logger ?? { level: 'error', stream: process.stderr },
    checkAnswers: true,
  })
  app.addHook('onClose', async () => db.close())
  return { app, db }
}

/**
 * The shops the tests of a file open: each is closed when its test ends, and fake time ends with it.
 * Call once at the top of the file; `open` opens a shop, `keep` takes one opened otherwise.
 */
export function shopsOfEachTest() {
  const opened: TestApp[] = []
  afterEach(async () => {
    vi.useRealTimers()
    for (const shop of opened.splice(0)) await shop.app.close()
  })
  const keep = <T extends TestApp>(shop: T): T => {
    opened.push(shop)
    return shop
  }
  return { keep, open: async (options?: TestAppOptions) => keep(await makeTestApp(options)) }
}

/** A sandbox shop whose warning lines are kept, for tests of what the shop logs when it refuses. */
export async function makeWatchedSandboxApp(): Promise<TestApp & { warnings: string[] }> {
  const warnings: string[] = []
  const shop = await makeTestApp({ sandbox: true, logger: { level: 'warn', stream: { write: (line) => void warnings.push(line) } } })
  return { ...shop, warnings }
}

/** The first column of the first row (a count, one value). */
export async function one<T = unknown>(db: Db, sql: Sql, params?: Params): Promise<T> {
  const row = await db.get<Record<string, unknown>>(sql, params)
  return (row === undefined ? undefined : Object.values(row)[0]) as T
}

/** The first column of every row. */
export async function column<T = unknown>(db: Db, sql: Sql, params?: Params): Promise<T[]> {
  return (await db.all<Record<string, unknown>>(sql, params)).map((row) => Object.values(row)[0] as T)
}

let phoneCounter = 0

export interface UserFixture extends Omit<NewUser, 'phone'> {
  phone?: string
  /** Starting coins in cents, credited through the wallet so the ledger agrees. */
  balance?: number
  /** Starting diamonds in cents. */
  diamond?: number
  /** The date of birth an identity check passed with; an adult's unless given, null for an account not checked yet. */
  birthDate?: string | null
}

/** An adult's date of birth, as test accounts have passed the identity check with. */
export const ADULT_BIRTH_DATE = '1990-01-01'

export async function createUser(db: Db, { balance = 0, diamond = 0, birthDate = ADULT_BIRTH_DATE, ...fields }: UserFixture = {}): Promise<User> {
  phoneCounter += 1
  const user = await insertUser(db, { phone: `1380000${String(phoneCounter).padStart(4, '0')}`, ...fields })
  if (birthDate !== null) await updatePlayProfile(db, user.uid, { birth_date: birthDate, id_last4: '0000', check_ref: 'test', checked_at: Date.now() })
  if (balance) await moveMoney(db, { uid: user.uid, currency: 'balance', amount: balance, kind: LedgerKind.admin, title: '测试充值' })
  if (diamond) await moveMoney(db, { uid: user.uid, currency: 'diamond', amount: diamond, kind: LedgerKind.admin, title: '测试充值' })
  return (await findUser(db, user.uid))!
}

export function signIn(target: FastifyInstance | Db, uid: number): Promise<string> {
  return issueToken('inject' in target ? target.db : target, uid)
}

const envelopeSchema = z.object({ status: z.number(), msg: z.string(), res: z.unknown() })

export interface CallOptions {
  token?: string
  query?: Record<string, string>
  headers?: Record<string, string>
}

/** Sends a request and answers the envelope, failing unless the HTTP status is 200. */
export async function call(app: FastifyInstance, options: InjectOptions): Promise<Envelope> {
  const response = await app.inject(options)
  if (response.statusCode !== 200) {
    throw new Error(`${options.method ?? 'GET'} ${options.url} answered HTTP ${response.statusCode}: ${response.body}`)
  }
  return envelopeSchema.parse(response.json())
}

const authHeaders = ({ token, headers }: CallOptions) => ({ authorization: token ?? '', ...headers })

export function apiGet(app: FastifyInstance, url: string, options: CallOptions = {}): Promise<Envelope> {
  return call(app, { method: 'GET', url, query: options.query, headers: authHeaders(options) })
}

export function apiPost(app: FastifyInstance, url: string, body: unknown, options: CallOptions = {}): Promise<Envelope> {
  return call(app, { method: 'POST', url, payload: body as object, headers: authHeaders(options) })
}

/** `make` for each item in turn (rows come out in the order of the items, as ids do), answered in that order. */
export async function inOrder<T, R>(items: readonly T[], make: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const made: R[] = []
  for (const [index, item] of items.entries()) made.push(await make(item, index))
  return made
}
