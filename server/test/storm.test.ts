/*
 * Puts two server processes on one SQLite file under simultaneous requests and checks that money,
 * orders and stock still add up. The servers are started together, and a third connection from the
 * test itself creates users and reads the results. The tests share this one file and depend on
 * their order: the storm compares all draw orders in the table with its own answers, so nothing
 * may draw before it. The final test adds its buyers to what the storm left behind.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertGoods } from '../src/db/exchange'
import { migrations } from '../src/db/migrations'
import { openDatabase } from '../src/db/open'
import type { User } from '../src/db/users'
import type { SqliteDatabase } from '../src/db/sqlite'
import { issueToken } from '../src/domain/sessions'
import { ledgerMismatches, orderMismatches, rebateMismatches } from './drawFixtures'
import { column, createUser, one, inOrder } from './helpers'
import { startServer, tempFolder, type RunningServer } from './processes'

const CLIENTS = 30
/**
 * Each client makes 4 single and 4 multi draws, so up to 240 draws are tried in all.
 */
const ROUNDS = 8
/** Seeded boxes: 1 sells single draws with coins, 5 multi draws from a pool of 95 prizes. */
const SINGLE_BOX = 1
const POOL_BOX = 5

interface Answer {
  status: number
  msg: string
  res: { oid?: number } | null
}

async function send(server: RunningServer, token: string, method: 'GET' | 'POST', path: string, body?: object): Promise<Answer> {
  // The status in an Answer is the field in the JSON body; the HTTP status is not looked at. The
  // content type is sent only along with a body.
  const response = await fetch(`${server.origin}${path}`, {
    method,
    headers: { authorization: token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await response.json()) as Answer
}

describe('two server processes on one database file', () => {
  const folder = tempFolder('shop-storm-')
  const file = join(folder.path, 'shop.db')
  let db: SqliteDatabase
  let servers: RunningServer[] = []

  beforeAll(async () => {
    // Both start at once on a new file: each migration and the catalogue land once between them.
    // A second rebate level too, so both levels of a chain are credited under the storm.
    const settings = { SHOP_DB: file, SHOP_LEAGUE_REBATE_PERCENT: '2' }
    servers = await Promise.all([startServer(settings), startServer(settings)])
    // Opened after both servers are up, so this connection takes no part in the race to set up the
    // file.
    db = openDatabase(file) as SqliteDatabase
  }, 60_000)

  afterAll(async () => {
    // The order matters: the servers and this connection must let go of the file before its folder
    // is deleted.
    await Promise.all(servers.map((server) => server.stop()))
    await db.close()
    folder.remove()
  })

  it('set the new file up once between them', async () => {
    expect(db.connection.pragma('user_version', { simple: true })).toBe(migrations.length)
    // Had both processes seeded the catalogue, there would be 20.
    expect((await one(db, 'SELECT COUNT(*) FROM boxes'))).toBe(10)
  })

  it('answer 30 clients drawing and recycling at once without a fault, and keep every sum true', async () => {
    const stockBefore = (await db.all<{ id: number; stock: number }>('SELECT id, stock FROM prizes WHERE gid = ?', [POOL_BOX]))
    // Some clients run out of coins on the way. Each is the fan of the one before, so rebates of
    // two levels land on clients that are drawing themselves.
    let superior: number | null = null
    const clients: string[] = []
    for (let i = 0; i < CLIENTS; i += 1) {
      // Clients 0, 3, 6 and so on get the small balance, ten of the thirty. Users are created one
      // at a time because each needs the uid of the one before.
      const user: User = await createUser(db, { balance: i % 3 === 0 ? 6000 : 30_000, superior })
      superior = user.uid
      clients.push(await issueToken(db, user.uid))
    }

    const answers = await Promise.all(
      clients.map(async (token, c) => {
        const seen: Answer[] = []
        for (let round = 0; round < ROUNDS; round += 1) {
          // Client 0 draws on server 0 in round 0 and on server 1 in round 1, while client 1 does
          // the reverse. The recycling goes to the other server, which must at once see an order
          // its neighbour has just written.
          const here = servers[(c + round) % 2]!
          const there = servers[(c + round + 1) % 2]!
          const draw =
            round % 2 === 0
              ? await send(here, token, 'POST', '/c/user/lucky/add', { gid: SINGLE_BOX, number: 1 })
              : await send(here, token, 'POST', '/c/user/lucky/addMultiple', { gid: POOL_BOX, number: 1 + (c % 2) * 2, cardId: 0 })
          seen.push(draw)
          // Rounds 2 and 5 are not recycled, so some orders keep their items. A refused draw has
          // no order to recycle.
          if (draw.status === 2000000 && round % 3 !== 2) {
            seen.push(await send(there, token, 'GET', `/c/user/lucky/recycle?oid=${draw.res!.oid}`))
          }
        }
        return seen
      }),
    )

    const all = answers.flat()
    // Comparing the answers themselves, not their number, shows the messages when this fails.
    expect(all.filter((a) => a.status === 5000000)).toEqual([])
    // An exact set: the refusals must really occur, so raising the balances or the stock can break
    // this line.
    expect(new Set(all.map((a) => a.status))).toEqual(new Set([2000000, 4000000, 4020000]))
    expect(servers.map((server) => server.stderr())).toEqual(['', ''])
    expect(await ledgerMismatches(db)).toEqual([])
    expect(await orderMismatches(db)).toEqual([])
    expect(await rebateMismatches(db)).toEqual([])
    // Without rebates of both levels the check before this one would prove little.
    expect((await column(db, 'SELECT DISTINCT level FROM rebates ORDER BY level'))).toEqual([1, 2])
    const drawn = (await db.all<{ sku_id: number; n: number }>('SELECT sku_id, COUNT(*) AS n FROM box_items WHERE gid = ? GROUP BY sku_id', [POOL_BOX]))
    const stockAfter = (await db.all<{ id: number; stock: number }>('SELECT id, stock FROM prizes WHERE gid = ?', [POOL_BOX]))
    // For each prize, what is left plus what was drawn must equal the stock at the start, for
    // example 3 + 2 = 5. Recycled items count as drawn and do not go back into the pool. A prize
    // nobody drew has no row in the grouping, hence the 0.
    expect(stockAfter.map((p) => p.stock + (drawn.find((d) => d.sku_id === p.id)?.n ?? 0))).toEqual(stockBefore.map((p) => p.stock))
    const sold = all.filter((a) => a.status === 2000000 && a.res?.oid !== undefined).length
    expect((await one(db, 'SELECT COUNT(*) FROM draw_orders'))).toBe(sold)
  }, 120_000)

  it('hand the last pieces of exchange goods to as many of 30 buyers asking at once, no more', async () => {
    const goods = await insertGoods(db, {
      sku_name: '限量商品', master_pic: '/static/catalogue/mall-01.webp', price: 100, diamond_value: 100, stock: 3, on_sale: 1, recycle_rate: 50, sort: 0, created_at: '2024-01-01 00:00:00',
    })
    // All users and tokens exist before the first request, so the 30 purchases go out together, 15
    // to each server. With 1000 diamonds each, the stock of 3 is what decides.
    const buyers = await inOrder(Array.from({ length: CLIENTS }, (_, i) => i), async () => issueToken(db, (await createUser(db, { diamond: 1000 })).uid))
    const answers = await Promise.all(buyers.map((token, c) => send(servers[c % 2]!, token, 'POST', '/c/user/lucky/mall/exchange', { id: goods, price: 1 })))

    expect(answers.filter((a) => a.status === 2000000)).toHaveLength(3)
    // All 27 refusals must give the sold-out message, so one caused by a busy database or a short
    // balance would fail here.
    expect(answers.filter((a) => a.status !== 2000000).map((a) => a.msg)).toEqual(Array(CLIENTS - 3).fill('商品已兑完'))
    expect((await one(db, 'SELECT stock FROM exchange_goods WHERE id = ?', [goods]))).toBe(0)
    expect((await one(db, 'SELECT COUNT(*) FROM box_items WHERE goods_id = ?', [goods]))).toBe(3)
    expect(await ledgerMismatches(db)).toEqual([])
    expect(await orderMismatches(db)).toEqual([])
  }, 60_000)
})
