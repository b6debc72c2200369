/*
 * Exercises the diamond mall through its API: listing goods, exchanging diamonds for them,
 * recycling the item and reading the record of exchanges. Most tests start from an emptied goods
 * table and add goods with figures of their own. Amounts are stored in hundredths but sent and
 * answered in whole units, so 3000 in the database is 30 in a request. An exchange touches stock,
 * diamonds, ledger and warehouse together, so the tests check these side by side, and compare
 * table snapshots where nothing may change.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { insertGoods, type NewExchangeGoods } from '../src/db/exchange'
import type { Db } from '../src/db/open'
import { findUser } from '../src/db/users'
import { exchangedRecycleValue } from '../src/domain/exchange'
import { staticDir } from '../src/paths'
import { ledgerMismatches } from './drawFixtures'
import { apiGet, apiPost, createUser, inOrder, one, shopsOfEachTest, signIn } from './helpers'
import { tableRows } from './ownership'

const shops = shopsOfEachTest()

const GOODS = '/c/goods/mall/list'
const EXCHANGE = '/c/user/lucky/mall/exchange'
const RECORDS = '/c/user/lucky/exchange/record'

/** What an exchange may write. */
const EXCHANGE_TABLES = ['exchange_goods', 'box_items', 'ledger', 'users', 'idempotency_keys']

interface Goods {
  id: number
  sku_name: string
  master_pic: string
  price: number
  diamondValue: number
}

/**
 * An exchanged item as the API answers it. `status` is 3 after the exchange and 1 once recycled;
 * `price` and `recycle` are in whole diamonds.
 */
interface Item {
  id: number
  sku_uid: string
  sku_name_log: string
  pic_log: string
  price: number
  recycle: number
  pattern: number
  status: number
  created: string
}

/** Goods of our own, so each test states its figures: 30.00 diamonds, half of it back on recycling. */
function addGoods(db: Db, goods: Partial<NewExchangeGoods> = {}): Promise<number> {
  // Price and diamond value are in hundredths. The caller's fields are spread last and so win over
  // these defaults: `{ stock: 0 }` changes the stock and keeps the rest.
  return insertGoods(db, {
    sku_name: '测试商品',
    master_pic: '/static/catalogue/mall-01.webp',
    price: 3900,
    diamond_value: 3000,
    stock: 5,
    on_sale: 1,
    recycle_rate: 50,
    sort: 0,
    created_at: '2024-01-01 00:00:00',
    ...goods,
  })
}

/** A shop without the seeded goods. */
async function open() {
  const shop = await shops.open()
  // With the seeded goods left in, totals and pages would hold more than the test added.
  await shop.db.run('DELETE FROM exchange_goods')
  return shop
}

const stock = async (db: Db, id: number) => (await one<number>(db, 'SELECT stock FROM exchange_goods WHERE id = ?', [id]))

describe('exshop_goods', () => {
  it('pages the goods on sale and in stock by the shop’s order, with their count over all pages', async () => {
    const { app, db } = await open()
    // `sort` falls from 12 to 1 as the goods are added and the list runs upwards by it, so the
    // last one added, `ids[11]`, comes first.
    const ids = await inOrder(Array.from({ length: 12 }, (_, i) => i), (i) => addGoods(db, { sku_name: `商品${i + 1}`, sort: 12 - i }))
    // This and the sold-out goods below keep the default `sort` of 0, so without the filter they
    // would head page one and raise the total to 14.
    await addGoods(db, { on_sale: 0 })
    await addGoods(db, { stock: 0 })
    const page = async (n: number, price = '0') => (await apiGet(app, GOODS, { query: { page: String(n), pageSize: '10', price } })).res as { list: Goods[]; total: number }

    const first = await page(1)
    expect(first.total).toBe(12)
    expect(first.list.map((goods) => goods.id)).toEqual(ids.slice(2).reverse())
    expect(first.list[0]).toEqual({ id: ids[11], sku_name: '商品12', master_pic: '/static/catalogue/mall-01.webp', price: 39, diamondValue: 30, stock: 5 })
    expect((await page(2)).list.map((goods) => goods.id)).toEqual([ids[1], ids[0]])
    // The balance the phone sends may be stale: the list is the same whatever it says.
    expect(await page(1, '100000')).toEqual(first)
  })

  it('seeds more than a page of goods, each with its picture', async () => {
    // Opened directly, since the local `open()` would delete the seeded goods this test is about.
    const shop = await shops.open()
    const { list, total } = (await apiGet(shop.app, GOODS, { query: { page: '1', pageSize: '100' } })).res as { list: Goods[]; total: number }
    expect(total).toBeGreaterThan(10)
    // Holds while the seed has at most 100 goods, the page size asked for.
    expect(list).toHaveLength(total)
    // The picture is a URL path; without its `/static/` prefix it is the file's path below
    // `staticDir`.
    for (const goods of list) expect(existsSync(join(staticDir, goods.master_pic.replace('/static/', '')))).toBe(true)
    expect((await apiGet(shop.app, '/c/setup/mall/exchange/intro')).res).toEqual({ remindIntro: expect.stringContaining('仅支持钻石兑换') })
  })
})

describe('exshop_exchange', () => {
  it('takes the diamonds as "兑换", one piece of stock, and puts the goods into the warehouse and the records', async () => {
    const { app, db } = await open()
    const goods = await addGoods(db, { stock: 2 })
    const user = await createUser(db, { diamond: 10_000 })
    const token = await signIn(db, user.uid)

    const answer = await apiPost(app, EXCHANGE, { id: goods, price: 30 }, { token })
    expect(answer).toMatchObject({ status: 2000000 })
    // The default recycle rate of 50 gives back half of the 30 diamonds, hence the `recycle` of 15
    // expected next.
    const item = answer.res as Item
    // `price` is what was spent in diamonds, `reference_price` the goods' reference price in yuan.
    expect(item).toMatchObject({ sku_uid: `mall:${goods}`, sku_name_log: '测试商品', pic_log: '/static/catalogue/mall-01.webp', price: 30, reference_price: 39, recycle: 15, pattern: 2, status: 3 })
    expect((await findUser(db, user.uid))!.diamond).toBe(7000)
    expect(await stock(db, goods)).toBe(1)
    // Spending is a negative amount in the ledger, whereas the diamond list further down reports
    // the same movement as `amount: 30` with `in_out: 2`.
    expect((await db.get('SELECT currency, amount, kind, title FROM ledger WHERE uid = ? ORDER BY id DESC LIMIT 1', [user.uid]))).toEqual({
      currency: 'diamond', amount: -3000, kind: 6, title: '兑换',
    })

    const diamondPrizes = (await apiGet(app, '/c/user/lucky/box/list', { token, query: { mold: '4' } })).res as { list: Item[] }
    expect(diamondPrizes.list.map((row) => row.id)).toEqual([item.id])
    const records = (await apiGet(app, RECORDS, { token, query: { page: '1', page_size: '50' } })).res as { list: Item[] }
    // Compares the whole item, so the record must carry the same fields and values as the answer
    // to the exchange.
    expect(records.list).toEqual([item])
    const exchanges = (await apiGet(app, '/c/user/diamond/list', { token, query: { type: '6' } })).res as { list: unknown[] }
    expect(exchanges.list).toEqual([expect.objectContaining({ type: 6, in_out: 2, amount: 30 })])
  })

  it('recycles an exchanged item for at most what was paid, and keeps it among the records', async () => {
    const { app, db } = await open()
    const goods = await addGoods(db, { recycle_rate: 50 })
    const user = await createUser(db, { diamond: 3000 })
    const token = await signIn(db, user.uid)
    const item = (await apiPost(app, EXCHANGE, { id: goods, price: '30.00' }, { token })).res as Item

    // The preview must pay nothing: had it credited the 15 as well, the balance below would be
    // 3000 instead of 1500.
    expect((await apiPost(app, '/c/user/lucky/box/preview/diamond', { id: [item.id] }, { token })).res).toMatchObject({ regain_number: 15 })
    expect((await apiPost(app, '/c/user/lucky/diamond/one', { id: [item.id] }, { token })).res).toEqual({ regain_number: 15 })
    expect((await findUser(db, user.uid))!.diamond).toBe(1500)
    expect(((await apiGet(app, RECORDS, { token })).res as { list: Item[] }).list).toEqual([expect.objectContaining({ id: item.id, status: 1, price: 30 })])
    expect(await ledgerMismatches(db)).toEqual([])
  })

  // Half of 3333 is 1666.5; the fraction is dropped, so rounding does not pay back more than the
  // rate allows.
  it.each([
    [100, 3000, 3000],
    [50, 3333, 1666],
    [0, 3000, 0],
  ])('recycles at %i %% of %i paid for %i', (rate, paid, value) => {
    expect(exchangedRecycleValue(paid, rate)).toBe(value)
  })

  // `body` is a function because the id is known only once the goods are inserted. `goods`
  // overrides the defaults of `addGoods`, and `diamonds` is the user's stored amount in
  // hundredths.
  type Refusal = [name: string, goods: Partial<NewExchangeGoods>, body: (id: number) => object, diamonds: number, answer: { status: number; msg?: unknown }]
  // The default goods cost 3000, so 2999 falls one hundredth short. A `diamond_value` of 3500 no
  // longer matches the 30 the phone sends, and `id + 1` names nothing because the table holds a
  // single row.
  const refusals: Refusal[] = [
    ['too few diamonds', {}, (id) => ({ id, price: 30 }), 2999, { status: 4020000, msg: '钻石余额不足' }],
    ['a changed price', { diamond_value: 3500 }, (id) => ({ id, price: 30 }), 10_000, { status: 4000000, msg: '商品价格已变为35钻石，请刷新后重新兑换' }],
    ['goods off sale', { on_sale: 0 }, (id) => ({ id, price: 30 }), 10_000, { status: 4000000, msg: '商品已下架' }],
    ['goods out of stock', { stock: 0 }, (id) => ({ id, price: 30 }), 10_000, { status: 4000000, msg: '商品已兑完' }],
    ['unknown goods', {}, (id) => ({ id: id + 1, price: 30 }), 10_000, { status: 4040000, msg: '商品不存在' }],
    ['no price', {}, (id) => ({ id }), 10_000, { status: 4000000, msg: '参数错误：price' }],
    ['a price of three decimals', {}, (id) => ({ id, price: 29.999 }), 10_000, { status: 4000000, msg: '参数错误：price' }],
    ['a price of nothing', {}, (id) => ({ id, price: 0 }), 10_000, { status: 4000000, msg: '参数错误：price' }],
  ]
  it.each(refusals)('refuses %s and writes nothing', async (_name, fields, body, diamonds, refusal) => {
    const { app, db } = await open()
    const goods = await addGoods(db, fields)
    const user = await createUser(db, { diamond: diamonds })
    // Taken before the sign-in, which runs within the request below, so signing in must not write
    // to these five tables either.
    const before = await tableRows(db, EXCHANGE_TABLES)
    // A key is sent so that the comparison also shows that a refusal leaves no entry in
    // `idempotency_keys`.
    const answer = await apiPost(app, EXCHANGE, body(goods), { token: await signIn(db, user.uid), headers: { 'idempotency-key': 'exchange-refused-0001' } })
    expect(answer).toMatchObject({ ...refusal, res: null })
    expect(await tableRows(db, EXCHANGE_TABLES)).toEqual(before)
  })

  it('needs a signed-in user', async () => {
    const { app, db } = await open()
    expect(await apiPost(app, EXCHANGE, { id: await addGoods(db), price: 30 })).toMatchObject({ status: 5001001 })
    expect(await apiGet(app, RECORDS)).toMatchObject({ status: 5001001 })
  })

  it('exchanges once per Idempotency-Key: the repeat answers the same item and charges nothing', async () => {
    const { app, db } = await open()
    const goods = await addGoods(db)
    const user = await createUser(db, { diamond: 10_000 })
    // Signs in again for the repeat: the key has to be recognised by its user, whichever token the
    // request carries.
    const send = async () => apiPost(app, EXCHANGE, { id: goods, price: 30 }, { token: await signIn(db, user.uid), headers: { 'idempotency-key': 'exchange-once-00001' } })
    const first = await send()
    const after = await tableRows(db, ['exchange_goods', 'box_items', 'ledger', 'users'])
    expect(await send()).toEqual(first)
    expect(await tableRows(db, ['exchange_goods', 'box_items', 'ledger', 'users'])).toEqual(after)
  })

  it('gives the last piece to one of two users asking at once', async () => {
    const { app, db } = await open()
    const goods = await addGoods(db, { stock: 1 })
    // Both users can afford the goods, so stock alone decides who is refused.
    const tokens = await inOrder([0, 1], async () => signIn(db, (await createUser(db, { diamond: 10_000 })).uid))
    const answers = await Promise.all(tokens.map((token) => apiPost(app, EXCHANGE, { id: goods, price: 30 }, { token })))
    // Either user may win, so the messages are sorted before comparing; 'success' sorts ahead of
    // the Chinese text.
    expect(answers.map((answer) => answer.msg).sort()).toEqual(['success', '商品已兑完'])
    expect(await stock(db, goods)).toBe(0)
    expect((await one(db, 'SELECT COUNT(*) FROM box_items WHERE goods_id = ?', [goods]))).toBe(1)
    expect(await ledgerMismatches(db)).toEqual([])
  })
})

describe('user_exchange_record', () => {
  it('lists the caller’s own exchanges, newest first, 50 to a page; a received gift of exchanged goods is not one', async () => {
    const { app, db } = await open()
    const goods = await addGoods(db, { stock: 100 })
    // 52 exchanges at 3000 cost 156,000, which this covers.
    const buyer = await createUser(db, { diamond: 200_000 })
    const friend = await createUser(db)
    const token = await signIn(db, buyer.uid)
    const ids: number[] = []
    // One after another, so that the order of `ids` is the order of the exchanges, on which the
    // newest-first check relies.
    for (let i = 0; i < 52; i++) ids.push(((await apiPost(app, EXCHANGE, { id: goods, price: 30 }, { token })).res as Item).id)
    const friendToken = await signIn(db, friend.uid)
    // The oldest item passes to the friend. It still stands last in the buyer's records below and
    // is absent from the friend's: the record follows who made the exchange, not who holds the
    // item.
    await apiPost(app, '/c/user/lucky/box/setGiveStatus', { id: ids[0] }, { token })
    expect(await apiPost(app, '/c/user/lucky/box/receiveGive', { id: ids[0] }, { token: friendToken })).toMatchObject({ status: 2000000 })

    const page = async (n: number, as = token) => ((await apiGet(app, RECORDS, { token: as, query: { page: String(n), page_size: '50' } })).res as { list: Item[] }).list
    expect((await page(1)).map((item) => item.id)).toEqual(ids.slice(2).reverse())
    expect((await page(2)).map((item) => item.id)).toEqual([ids[1], ids[0]])
    expect(await page(1, friendToken)).toEqual([])
  })
})
