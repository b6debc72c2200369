import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { z } from 'zod'
import { buildApp, type LogSettings } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import { migrate } from '../src/db/migrate'
import { openDatabase, type Db } from '../src/db/open'
import { seed } from '../src/db/seed'
import { insertUser, findUser, type NewUser, type User } from '../src/db/users'
import { LedgerKind, moveMoney } from '../src/domain/wallet'
import { issueToken } from '../src/domain/sessions'
import type { Envelope } from '../src/http/envelope'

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
  db: Db
}

/** A database migrated and seeded as at start-up: a fresh in-memory one unless a file is named. */
export function makeTestDb({ sandbox = false, dbPath = ':memory:' } = {}): Db {
  const db = openDatabase(dbPath)
  migrate(db)
  seed(db, { sandbox })
  return db
}

/** A shop on its own database (see makeTestDb); closing the app closes the database. */
export function makeTestApp({ sandbox = false, dbPath, config, logger }: TestAppOptions = {}): TestApp {
  const db = makeTestDb({ sandbox, dbPath })
  const app = buildApp({
    // A client folder that never exists, so answers do not depend on whether the client was built.
    config: { ...loadConfig({ SHOP_DB: ':memory:', SHOP_SANDBOX: sandbox ? '1' : '0' }), clientDir: join(tmpdir(), 'shop-client-not-built'), ...config },
    db,
    logger,
  })
  app.addHook('onClose', async () => db.close())
  return { app, db }
}

/** A sandbox shop whose warning lines are kept, for tests of what the shop logs when it refuses. */
export function makeWatchedSandboxApp(): TestApp & { warnings: string[] } {
  const warnings: string[] = []
  const shop = makeTestApp({ sandbox: true, logger: { level: 'warn', stream: { write: (line) => void warnings.push(line) } } })
  return { ...shop, warnings }
}

let phoneCounter = 0

export interface UserFixture extends Omit<NewUser, 'phone'> {
  phone?: string
  /** Starting coins in cents, credited through the wallet so the ledger agrees. */
  balance?: number
  /** Starting diamonds in cents. */
  diamond?: number
}

export function createUser(db: Db, { balance = 0, diamond = 0, ...fields }: UserFixture = {}): User {
  phoneCounter += 1
  const user = insertUser(db, { phone: `1380000${String(phoneCounter).padStart(4, '0')}`, ...fields })
  if (balance) moveMoney(db, { uid: user.uid, currency: 'balance', amount: balance, kind: LedgerKind.admin, title: '测试充值' })
  if (diamond) moveMoney(db, { uid: user.uid, currency: 'diamond', amount: diamond, kind: LedgerKind.admin, title: '测试充值' })
  return findUser(db, user.uid)!
}

export function signIn(target: FastifyInstance | Db, uid: number): string {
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
