import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listBoxLogs, listLatestLogs } from '../src/db/catalogue'
import { listCollectedSeries } from '../src/db/collection'
import { listExpiredCards, listUsedCards } from '../src/db/cards'
import { listDrawnItems, type DrawRecordFilterCode } from '../src/db/drawRecords'
import { GiveStatus } from '../src/db/draws'
import { listExchangedItems, listOfferedGoods } from '../src/db/exchange'
import { FanType, listFans } from '../src/db/fans'
import { listBalanceMovements } from '../src/db/ledger'
import type { Db, ShopDatabase } from '../src/db/open'
import { listHelpRequests } from '../src/db/helpRequests'
import { listMessages } from '../src/db/messages'
import { listRebates } from '../src/db/rebates'
import { OrderStatus, listShipOrders } from '../src/db/shipOrders'
import { textFor, type Params, type Sql } from '../src/db/sql'
import { listOfferedGifts, listReceivedGifts, listRecycledItems, listWarehouseItems } from '../src/db/warehouse'
import { makeTestDb, testEngine } from './helpers'

/** A database that notes every statement that reads a list, with its values. */
function noting(db: Db, statements: { sql: Sql; params?: Params }[]): Db {
  return {
    engine: db.engine,
    all: (sql, params) => (statements.push({ sql, params }), db.all(sql, params)),
    get: (sql, params) => db.get(sql, params),
    run: (sql, params) => db.run(sql, params),
    transaction: (work) => db.transaction((tx) => work(noting(tx, statements))),
  }
}

const FROM = '2024-01-01 00:00:00'
const TO = '2024-12-31 23:59:59'
const NOW = '2024-06-01 12:00:00'

/**
 * Every paged list of the shop: how it is read (a deep page where it has pages), and the index that
 * must serve it; `primary key` is the table's own order.
 */
const lists: [name: string, read: (db: Db) => Promise<unknown>, index: string][] = [
  ...([0, 1, 2, 3, 4] as DrawRecordFilterCode[]).flatMap((filter): typeof lists => [
    [`draw records, filter ${filter}`, (db) => listDrawnItems(db, { uid: 1, filter, limit: 20, offset: 4980 }), 'box_items_drawn_by_time'],
    [`draw records, filter ${filter}, a range`, (db) => listDrawnItems(db, { uid: 1, filter, from: FROM, to: TO, limit: 20, offset: 4980 }), 'box_items_drawn_by_time'],
  ]),
  ['a box\'s draw logs', (db) => listBoxLogs(db, { gid: 1, mold: 0, limit: 20, offset: 4980 }), 'draw_logs_by_box'],
  ['a box\'s draw logs of a tier', (db) => listBoxLogs(db, { gid: 1, mold: 2, limit: 20, offset: 4980 }), 'draw_logs_by_box_tier'],
  ['the latest draw logs', (db) => listLatestLogs(db, 50), 'primary key'],
  ['warehouse, coin prizes', (db) => listWarehouseItems(db, 1, 0, 9999, 9999), 'box_items_by_owner'],
  ['warehouse, diamond prizes', (db) => listWarehouseItems(db, 1, 2, 9999, 9999), 'box_items_by_owner'],
  ['warehouse, recycled', (db) => listRecycledItems(db, 1, 9999, 9999), 'box_items_recycled'],
  ['gifts on offer', (db) => listOfferedGifts(db, 1, GiveStatus.beingGiven, 20, 4980), 'box_items_offered'],
  ['gifts accepted by a friend', (db) => listOfferedGifts(db, 1, GiveStatus.received, 20, 4980), 'box_items_offered'],
  ['gifts received', (db) => listReceivedGifts(db, 1, 20, 4980), 'box_items_received'],
  ['used redraw cards', (db) => listUsedCards(db, 1, 20, 4980), 'reply_cards_used'],
  ['expired redraw cards', (db) => listExpiredCards(db, 1, NOW, 20, 4980), 'reply_cards_by_user'],
  ['rebates', (db) => listRebates(db, { uid: 1, limit: 20, offset: 4980 }), 'rebates_credited'],
  ['rebates, a range', (db) => listRebates(db, { uid: 1, from: FROM, to: TO, limit: 20, offset: 4980 }), 'rebates_credited'],
  ['shipping orders', (db) => listShipOrders(db, 1, [OrderStatus.toShip], false, 20, 4980), 'ship_orders_by_owner'],
  ['balance records', (db) => listBalanceMovements(db, { uid: 1, currency: 'balance', refunds: true, limit: 20, offset: 4980 }), 'ledger_by_user'],
  ['balance records of a kind, a range', (db) => listBalanceMovements(db, { uid: 1, currency: 'balance', kinds: [1], refunds: false, from: FROM, to: TO, limit: 20, offset: 4980 }), 'ledger_by_user'],
  ['fans', (db) => listFans(db, 1, FanType.friend, 20, 4980), 'users_superior'],
  ['help requests', (db) => listHelpRequests(db, { uid: 1, unclosed: false, limit: 20, offset: 4980 }), 'help_requests_latest'],
  ['messages', (db) => listMessages(db, 1, 20, 4980), 'messages_by_user'],
  ['exchange goods', (db) => listOfferedGoods(db, 20, 4980), 'exchange_goods_on_sale'],
  ['exchanged goods', (db) => listExchangedItems(db, 1, 20, 4980), 'box_items_exchanged'],
]

let db: ShopDatabase
beforeAll(async () => {
  db = await makeTestDb()
})
afterAll(async () => {
  await db.close()
})

async function planOf(read: (db: Db) => Promise<unknown>): Promise<string[]> {
  const statements: { sql: Sql; params?: Params }[] = []
  await read(noting(db, statements))
  const { sql, params } = statements.find(({ sql }) => /\bLIMIT\b/.test(textFor(sql, testEngine)!))!
  const text = textFor(sql, testEngine)!
  if (testEngine === 'sqlite') return (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${text}`, params)).map((row) => row.detail)
  return db.transaction(async (tx) => {
    // Only an index can serve the list when scanning the table and sorting are ruled out.
    await tx.run('SET LOCAL enable_seqscan = off')
    await tx.run('SET LOCAL enable_sort = off')
    return (await tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${text}`, params)).map((row) => row['QUERY PLAN'])
  })
}

/** The plan's index, and whether it scans a table whole or sorts what it read. */
function served(plan: string[], index: string) {
  if (testEngine === 'sqlite') {
    // A table read in the order of its row ids shows as a scan, which the limit ends.
    const scan = plan.some((step) => /^SCAN \w+$/.test(step))
    const usesIndex = index === 'primary key' ? scan : plan.some((step) => step.includes(`INDEX ${index} `))
    return { usesIndex, scans: scan && index !== 'primary key', sorts: plan.some((step) => step.includes('TEMP B-TREE')) }
  }
  const name = index === 'primary key' ? '_pkey' : index
  return { usesIndex: plan.some((step) => step.includes(`using ${name}`) || (index === 'primary key' && step.includes('_pkey on'))), scans: plan.some((step) => step.includes('Seq Scan')), sorts: plan.some((step) => /\bSort\b/.test(step)) }
}

describe('the plans of the paged lists', () => {
  it.each(lists)('%s', async (_name, read, index) => {
    const plan = await planOf(read)
    expect(served(plan, index), plan.join('\n')).toEqual({ usesIndex: true, scans: false, sorts: false })
  })

  // The boxes of the collection are the groups of the user's drawn prizes, sorted by when each was last drawn from.
  it('the collection', async () => {
    const plan = await planOf((db) => listCollectedSeries(db, 1, 20, 4980))
    expect(plan.join('\n')).toContain('box_items_drawn')
    expect(served(plan, 'box_items_drawn').scans).toBe(false)
  })

  // The fans of one's fans come from as many superiors as one has fans: found by the index, then sorted.
  it('fans of fans', async () => {
    const plan = await planOf((db) => listFans(db, 1, FanType.league, 20, 4980))
    expect(plan.join('\n')).toContain('users_superior')
  })
})
