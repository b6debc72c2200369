/*
 * The shop as it runs past one machine: several server processes on one PostgreSQL, each a real
 * `src/main.ts`, on a PostgreSQL server of this file's own, which it stops and starts again.
 */
import { execFileSync } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertGoods } from '../src/db/exchange'
import { migrations } from '../src/db/migrations'
import { openDatabase, type ShopDatabase } from '../src/db/open'
import { ErrorCode } from '../src/domain/errors'
import { issueToken } from '../src/domain/sessions'
import { ledgerMismatches, orderMismatches, rebateMismatches } from './drawFixtures'
import { column, createUser, one } from './helpers'
import { startThrowAwayPostgres, type ThrowAwayPostgres } from './postgresServer'
import { runMainToExit, startServer, type RunningServer } from './processes'

/** Seeded boxes: 1 sells single draws with coins, 5 multi draws from a pool of 95 prizes. */
const SINGLE_BOX = 1
const POOL_BOX = 5
const CLIENTS = 32
const ROUNDS = 16

interface Answer {
  status: number
  msg: string
  res: { oid?: number } | null
}

let postgres: ThrowAwayPostgres

async function createDatabase(name: string, setup = ''): Promise<string> {
  const admin = new pg.Client({ connectionString: `${postgres.base}/postgres` })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  if (setup) {
    const client = new pg.Client({ connectionString: `${postgres.base}/${name}` })
    await client.connect()
    await client.query(setup)
    await client.end()
  }
  return `${postgres.base}/${name}`
}

beforeAll(async () => {
  postgres = await startThrowAwayPostgres()
}, 60_000)

afterAll(async () => {
  await postgres.stop()
})

describe('a server on PostgreSQL', () => {
  it.each([
    ['a server that cannot be reached', async () => 'postgres://shop:secret@127.0.0.1:1/shop', /cannot be reached \(connect ECONNREFUSED 127\.0\.0\.1:1\)/],
    ['the database of another program', () => createDatabase('other_program', 'CREATE TABLE notes (id INT PRIMARY KEY)'), /is not a shop database/],
    [
      'a shop database of a newer server',
      () => createDatabase('newer_shop', `CREATE TABLE shop_schema (version BIGINT NOT NULL); INSERT INTO shop_schema VALUES (${migrations.length + 1})`),
      new RegExp(`was made by a newer version of the server \\(schema ${migrations.length + 1}; this server knows up to ${migrations.length}\\)`),
    ],
  ])('refuses to start on %s, in one line that keeps the password back', async (_case, make, cause) => {
    const address = (await make()).replace('shop@', 'shop:secret@')
    const { code, stdout, stderr } = await runMainToExit({ SHOP_DB: address })
    expect([code, stdout]).toEqual([1, ''])
    expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(/^Cannot start: the database postgres:\/\/shop:\*\*\*@127\.0\.0\.1:\d+\/\w+ /)])
    expect(stderr).toMatch(cause)
    expect(stderr).not.toContain('secret')
  }, 30_000)
})

/** A client that, like a phone behind a load balancer, asks again under the same key when a process or the database is away. */
function shopClient(servers: () => RunningServer[], seen: Answer[]) {
  let turn = Math.floor(Math.random() * 4)
  return async function send(token: string, method: 'GET' | 'POST', path: string, body?: object): Promise<Answer> {
    const key = randomUUID()
    const deadline = Date.now() + 60_000
    let last: unknown
    for (;;) {
      const live = servers()
      const server = live[(turn += 1) % live.length]!
      try {
        const response = await fetch(`${server.origin}${path}`, {
          method,
          headers: { authorization: token, 'idempotency-key': key, ...(body ? { 'content-type': 'application/json' } : {}) },
          body: body ? JSON.stringify(body) : undefined,
          signal: AbortSignal.timeout(15_000),
        })
        const answer = { ...((await response.json()) as Answer), http: response.status }
        seen.push(answer)
        last = answer
        if (answer.status !== ErrorCode.UNAVAILABLE) return answer
      } catch (error) {
        last = error
        // The process went away mid-request (or before it): the same key goes to another.
      }
      if (Date.now() > deadline) throw new Error(`${method} ${path} found no server to answer it (last: ${last instanceof Error ? last.message : JSON.stringify(last)})`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

describe('four server processes on one PostgreSQL', () => {
  let address: string
  let db: ShopDatabase
  let servers: RunningServer[] = []

  beforeAll(async () => {
    address = await createDatabase('storm')
    // All four start at once on an empty database: each migration and the catalogue land once between them.
    const settings = { SHOP_DB: address, SHOP_LEAGUE_REBATE_PERCENT: '2' }
    servers = await Promise.all(Array.from({ length: 4 }, () => startServer(settings)))
    db = openDatabase(address)
  }, 90_000)

  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()))
    await db.close()
  })

  it('set the new database up once between them', async () => {
    expect(await one(db, 'SELECT version FROM shop_schema')).toBe(migrations.length)
    expect(await one(db, 'SELECT COUNT(*) FROM boxes')).toBe(10)
    expect(await one(db, 'SELECT COUNT(*) FROM recharge_packages')).toBe(12)
  })

  it('serve 32 clients through a kill -9, a graceful stop and a PostgreSQL restart, losing nothing and keeping every sum true', async () => {
    const stockBefore = await db.all<{ id: number; stock: number }>('SELECT id, stock FROM prizes WHERE gid = ? ORDER BY id', [POOL_BOX])
    const goods = await insertGoods(db, {
      sku_name: '限量商品', master_pic: '/static/catalogue/mall-01.webp', price: 100, diamond_value: 100, stock: 5, on_sale: 1, recycle_rate: 50, sort: 0, created_at: '2024-01-01 00:00:00',
    })
    // Each client is the fan of the one before, so rebates of two levels land on clients drawing themselves.
    const tokens: string[] = []
    let superior: number | null = null
    for (let i = 0; i < CLIENTS; i += 1) {
      const user: { uid: number } = await createUser(db, { balance: i % 3 === 0 ? 8000 : 40_000, diamond: 300, superior })
      superior = user.uid
      tokens.push(await issueToken(db, user.uid))
    }

    const seen: Answer[] = []
    let live = [...servers]
    const send = shopClient(() => live, seen)
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    const oids = new Set<number>()
    // The clients go on until PostgreSQL is back, and a few rounds more.
    let outageOver = false

    const storm = Promise.all(
      tokens.map(async (token, c) => {
        for (let round = 0, after = 0; round < ROUNDS || after < 4; round += 1, after += outageOver ? 1 : 0) {
          const draw =
            round % 2 === 0
              ? await send(token, 'POST', '/c/user/lucky/add', { gid: SINGLE_BOX, number: 1 })
              : await send(token, 'POST', '/c/user/lucky/addMultiple', { gid: POOL_BOX, number: 1 + (c % 2) * 2, cardId: 0 })
          if (draw.status === 2000000) oids.add(draw.res!.oid!)
          if (draw.status === 2000000 && round % 3 !== 2) await send(token, 'GET', `/c/user/lucky/recycle?oid=${draw.res!.oid}`)
          if (round === 4) await send(token, 'POST', '/c/user/lucky/mall/exchange', { id: goods, price: 1 })
          await pause(20)
        }
      }),
    )

    // Each happening comes once the storm has answered so many requests.
    const answered = async (count: number) => {
      while (seen.length < count) await pause(10)
    }

    // One process dies at once, another stops as asked; two others start in their place.
    await answered(100)
    const [killed, stopped] = [servers[0]!, servers[1]!]
    live = live.filter((server) => server !== killed)
    await killed.kill('SIGKILL')
    live = live.filter((server) => server !== stopped)
    const stopping = stopped.kill('SIGTERM')
    const replacements = await Promise.all([startServer({ SHOP_DB: address }), startServer({ SHOP_DB: address })])
    live.push(...replacements)
    servers.push(...replacements)
    expect(await stopping).toBe(0)

    // Then PostgreSQL goes away for a second and a half and comes back.
    await answered(seen.length + 100)
    await postgres.restart(1500)
    outageOver = true
    await storm

    const answers = seen.map((answer) => answer.status)
    expect(answers.filter((status) => status === ErrorCode.SERVER_FAULT)).toEqual([])
    expect(seen.filter((answer) => (answer as { http?: number }).http !== 200)).toEqual([])
    // Refusals of the rules (a pool sold out, coins spent), and while PostgreSQL was away the clear "busy" answer.
    expect([...new Set(answers)].filter((status) => ![2000000, ErrorCode.BAD_REQUEST, ErrorCode.INSUFFICIENT_FUNDS, ErrorCode.UNAVAILABLE].includes(status as never))).toEqual([])
    expect(answers).toContain(2000000)
    // The restart came in the middle of it.
    expect(answers).toContain(ErrorCode.UNAVAILABLE)

    expect(await ledgerMismatches(db)).toEqual([])
    expect(await orderMismatches(db)).toEqual([])
    expect(await rebateMismatches(db)).toEqual([])
    expect(await column(db, 'SELECT DISTINCT level FROM rebates ORDER BY level')).toEqual([1, 2])
    // Every order a client was told of is one order, and no order was made that nobody was told of.
    expect(await one(db, 'SELECT COUNT(*) FROM draw_orders')).toBe(oids.size)
    const drawn = await db.all<{ sku_id: number; n: number }>('SELECT sku_id, COUNT(*) AS n FROM box_items WHERE gid = ? GROUP BY sku_id', [POOL_BOX])
    const stockAfter = await db.all<{ id: number; stock: number }>('SELECT id, stock FROM prizes WHERE gid = ? ORDER BY id', [POOL_BOX])
    expect(stockAfter.map((p) => p.stock + (drawn.find((d) => d.sku_id === p.id)?.n ?? 0))).toEqual(stockBefore.map((p) => p.stock))
    expect(await one(db, 'SELECT stock FROM exchange_goods WHERE id = ?', [goods])).toBe(0)
    expect(await one(db, 'SELECT COUNT(*) FROM box_items WHERE goods_id = ?', [goods])).toBe(5)
  }, 240_000)

  it('see one another\'s sign-in codes, sessions and shares: nothing the next request needs is kept in a process', async () => {
    const [a, b] = await Promise.all([startServer({ SHOP_DB: address, SHOP_SANDBOX: '1' }), startServer({ SHOP_DB: address, SHOP_SANDBOX: '1' })])
    servers.push(a, b)
    const post = (server: RunningServer, path: string, body: object, headers: Record<string, string> = {}) =>
      fetch(`${server.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
    const phone = '13912340000'
    await post(a, '/common/smscode', { phone, type: 2 })
    const { res: message } = (await (await fetch(`${b.origin}/sandbox/sms?phone=${phone}`)).json()) as { res: { code: string } }
    const verified = await post(b, '/common/smscodeverify', { phone, type: 2, code: message.code })
    const cookie = verified.headers.get('set-cookie')!.split(';')[0]!
    const { res: signedIn } = (await (await post(a, '/c/user/phoneLogin', { phone }, { cookie })).json()) as { res: { token: string } }
    const info = (await (await fetch(`${b.origin}/c/user/info`, { headers: { authorization: signedIn.token } })).json()) as { status: number }
    expect(info.status).toBe(2000000)

    const card = { provider: 'weixin', scene: 'WXSceneSession', type: 5, title: '分享', imageUrl: '/x.webp', miniProgram: { id: 'gh_1', path: `/pages/storm/${phone}`, type: 0, webUrl: '/' } }
    await post(a, '/sandbox/share', card)
    const shared = (await (await fetch(`${b.origin}/sandbox/share?path=${encodeURIComponent(card.miniProgram.path)}`)).json()) as { res: { list: unknown[] } }
    expect(shared.res.list).toHaveLength(1)
  }, 60_000)

  it('run as SHOP_WORKERS processes on one port, ready once the database is, and stop on SIGTERM', async () => {
    const server = await startServer({ SHOP_DB: address, SHOP_WORKERS: '3' })
    try {
      expect(server.stdout().match(/running at/g)).toHaveLength(1)
      // The server processes among the first one's children (tsx may run a compiler beside them).
      expect(execFileSync('pgrep', ['-P', String(server.pid), '-f', 'src/main.ts']).toString().trim().split('\n')).toHaveLength(3)
      const ready = await fetch(`${server.origin}/health/ready`)
      expect([ready.status, await ready.json()]).toEqual([200, { status: 'ok' }])
      const answers = await Promise.all(Array.from({ length: 30 }, () => fetch(`${server.origin}/c/goods/list`).then((r) => r.json() as Promise<Answer>)))
      expect(answers.every((answer) => answer.status === 2000000)).toBe(true)
    } finally {
      expect(await server.kill('SIGTERM')).toBe(0)
    }
  }, 60_000)
})
