/*
 * Covers the warehouse, where drawn prizes wait until they are recycled for coins or diamonds,
 * through its HTTP routes. `open` draws real prizes for two users, and the cases then list,
 * preview or recycle them and compare the state of the warehouse before and after. Coin and
 * diamond prizes have separate routes, and each refuses the other's items. A refused request must
 * write nothing, even when some of its ids were good.
 */
import { describe, expect, it } from 'vitest'
import { findUser } from '../src/db/users'
import { MAX_RECYCLE_ITEMS } from '../src/domain/warehouse'
import { LedgerKind, moveMoney } from '../src/domain/wallet'
import { ledgerMismatches } from './drawFixtures'
import { apiGet, apiPost, createUser, shopsOfEachTest, signIn, type TestApp } from './helpers'
import { expectIdsSwapRefused } from './ownership'
import { addWarehouseBoxes, drawItem, warehouseState } from './warehouseFixtures'

const shops = shopsOfEachTest()

interface Item {
  id: number
  sku_uid: string
  sku_name_log: string
  price: number
  /**
   * What the prize would bring if recycled, in yuan.
   */
  recycle: number
  /**
   * What recycling did bring, in yuan; seen below on items of status 1.
   */
  bullion_recover: number
  /**
   * 0 for a prize drawn with coins, 2 for one drawn with diamonds.
   */
  pattern: number
  /**
   * 3 while it lies in the warehouse, 2 once shipped, 1 once recycled.
   */
  status: number
  giveStatus: number
  nickname: string
  uid: number
  created: string
  updated: string
}

/**
 * The address alone says which currency is meant; the body carries only ids.
 */
const PREVIEW = { coins: '/c/user/lucky/box/preview', diamonds: '/c/user/lucky/box/preview/diamond' }
const RECYCLE = { coins: '/c/user/lucky/recycle/one', diamonds: '/c/user/lucky/diamond/one' }

/** A shop whose user A holds two coin prizes of kind 0, one of kind 1 and one diamond prize; B holds a diamond prize. */
async function open() {
  const shop = await shops.open()
  const { app, db } = shop
  const boxes = await addWarehouseBoxes(db)
  const a = await createUser(db, { nickname: '阿明', balance: 10_000, diamond: 10_000 })
  const b = await createUser(db, { nickname: '小红', diamond: 10_000 })
  // The draws are awaited one by one, so the order of `coins` is the order of drawing, which the
  // newest-first checks rely on. The first two bring 3 each when recycled and the third 7.5.
  const coins: [number, number, number] = [await drawItem(db, a.uid, boxes.coins, 0), await drawItem(db, a.uid, boxes.coins, 0), await drawItem(db, a.uid, boxes.coins, 1)]
  const diamond = await drawItem(db, a.uid, boxes.diamonds, 1)
  const other = await drawItem(db, b.uid, boxes.diamonds, 0)
  return { app, db, a, b, coins, diamond, other, tokenA: await signIn(db, a.uid), tokenB: await signIn(db, b.uid) }
}

/**
 * The default page size is the largest the route accepts, so a call without paging gets everything
 * in one page.
 */
async function list(app: TestApp['app'], token: string, mold: number, page = 1, pageSize = 9999): Promise<Item[]> {
  const answer = await apiGet(app, '/c/user/lucky/box/list', { token, query: { mold: String(mold), page: String(page), page_size: String(pageSize) } })
  expect(answer.status).toBe(2000000)
  return (answer.res as { list: Item[] }).list
}

describe('getBoxGoodsList', () => {
  it('lists the caller’s coin prizes (3), diamond prizes (4) and recycled prizes (1), newest first', async () => {
    const { app, tokenA, coins, diamond, a } = await open()
    const coinList = await list(app, tokenA, 3)
    // Copied before reversing, because `reverse` would change the array itself.
    expect(coinList.map((item) => item.id)).toEqual([...coins].reverse())
    expect(coinList[0]).toMatchObject({
      sku_uid: expect.stringMatching(/^prize:\d+$/),
      sku_name_log: '奖品2',
      price: 25,
      recycle: 7.5,
      pattern: 0,
      status: 3,
      giveStatus: 0,
      nickname: '阿明',
      uid: a.uid,
      created: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // Two draws of the same kind share a `sku_uid`, and only their `id` tells them apart. The
    // newest item is of the other kind.
    expect(coinList[1]!.sku_uid).toBe(coinList[2]!.sku_uid)
    expect(coinList[0]!.sku_uid).not.toBe(coinList[1]!.sku_uid)
    expect((await list(app, tokenA, 4)).map((item) => [item.id, item.pattern])).toEqual([[diamond, 2]])
    expect(await list(app, tokenA, 1)).toEqual([])
  })

  it('pages by page and page_size', async () => {
    const { app, tokenA, coins } = await open()
    // Three coin prizes in pages of two leave the oldest alone on the second page.
    expect((await list(app, tokenA, 3, 2, 2)).map((item) => item.id)).toEqual([coins[0]])
    expect(await list(app, tokenA, 3, 3, 2)).toEqual([])
  })

  // Shipped prizes have status 2, but that is no list to ask for here. 10000 is one above the
  // largest page size.
  it.each([
    [{ mold: '2' }, '参数错误：mold'],
    [{ mold: 'x' }, '参数错误：mold'],
    [{ mold: '3', page_size: '10000' }, '参数错误：page_size'],
    [{ mold: '3', page: '0' }, '参数错误：page'],
  ])('refuses %j', async (query, msg) => {
    const { app, tokenA } = await open()
    expect(await apiGet(app, '/c/user/lucky/box/list', { token: tokenA, query })).toMatchObject({ status: 4000000, msg })
  })
})

describe('recycling from the warehouse', () => {
  it('previews, then credits exactly the preview’s amount once; a repeated call changes nothing', async () => {
    const { app, db, a, tokenA, coins } = await open()
    const before = (await findUser(db, a.uid))!.balance
    // A duplicate id counts once.
    const ids = [...coins, coins[0]]

    const preview = await apiPost(app, PREVIEW.coins, { id: ids }, { token: tokenA })
    // 3 + 3 + 7.5 = 13.5. Counting the repeated id twice would give 16.5.
    expect(preview.res).toMatchObject({ regain_number: 13.5, list: coins.map((id) => ({ id, sku_uid: expect.any(String), sku_name_log: expect.any(String) })) })
    // The preview took nothing away: A's four prizes and B's one are still there.
    expect((await warehouseState(db)).items).toHaveLength(5)

    const first = await apiPost(app, RECYCLE.coins, { id: ids }, { token: tokenA })
    expect(first).toMatchObject({ status: 2000000, res: { regain_number: 13.5 } })
    expect((await findUser(db, a.uid))!.balance - before).toBe(1350)
    // The newest ledger row holds the full 1350 cents, so a request is booked as one movement and
    // not item by item.
    const ledger = (await db.get('SELECT amount, kind, title, currency FROM ledger WHERE uid = ? ORDER BY id DESC LIMIT 1', [a.uid]))
    expect(ledger).toEqual({ amount: 1350, kind: 1, title: '回收', currency: 'balance' })

    const after = await warehouseState(db)
    // A repeat succeeds with 0 instead of failing, so a client that lost the first answer can
    // simply send it again. A preview of recycled items is refused, as the cases below show.
    expect(await apiPost(app, RECYCLE.coins, { id: coins }, { token: tokenA })).toMatchObject({ status: 2000000, res: { regain_number: 0 } })
    expect(await warehouseState(db)).toEqual(after)

    expect(await list(app, tokenA, 3)).toEqual([])
    const recycled = await list(app, tokenA, 1)
    // Sorted, because the order of the items within one recycling doesn't matter here; the default
    // sort compares each row as text.
    expect(recycled.map((item) => [item.status, item.bullion_recover, item.pattern]).sort()).toEqual([[1, 3, 0], [1, 3, 0], [1, 7.5, 0]])
    expect(recycled[0]!.updated).toMatch(/^\d{4}-/)
    expect(await ledgerMismatches(db)).toEqual([])
  })

  it('recycles diamond prizes into diamonds through the diamond endpoints', async () => {
    const { app, db, a, tokenA, diamond } = await open()
    const before = (await findUser(db, a.uid))!
    expect((await apiPost(app, PREVIEW.diamonds, { id: [diamond] }, { token: tokenA })).res).toMatchObject({ regain_number: 7.5 })
    expect((await apiPost(app, RECYCLE.diamonds, { id: [diamond] }, { token: tokenA })).res).toEqual({ regain_number: 7.5 })
    // 7.5 diamonds are 750 in the stored unit, and the coin balance stays where it was.
    expect(await findUser(db, a.uid)).toMatchObject({ diamond: before.diamond + 750, balance: before.balance })
  })

  it('recycles the items still there of a request repeated after more were taken', async () => {
    const { app, db, a, tokenA, coins } = await open()
    await apiPost(app, RECYCLE.coins, { id: [coins[0]] }, { token: tokenA })
    const before = (await findUser(db, a.uid))!.balance
    // One item worth 3 is already gone, so 13.5 − 3 = 10.5 is credited for the other two.
    expect((await apiPost(app, RECYCLE.coins, { id: coins }, { token: tokenA })).res).toEqual({ regain_number: 10.5 })
    expect((await findUser(db, a.uid))!.balance - before).toBe(1050)
  })

  // `ids` is a function because the items exist only after `open`. It may also change the shop
  // first and return a promise.
  type Case = [name: string, url: string, ids: (f: Awaited<ReturnType<typeof open>>) => unknown, msg: string]
  // The long list repeats one valid id, so the limit must count ids before duplicates are dropped.
  // Several cases put a good id beside the bad one, to show that the request is refused as a whole
  // and not carried out in part.
  const refusals: Case[] = [
    ['nothing', PREVIEW.coins, () => [], '请选择商品'],
    ['too many ids', RECYCLE.coins, (f) => Array.from({ length: MAX_RECYCLE_ITEMS + 1 }, () => f.coins[0]), `一次最多回收${MAX_RECYCLE_ITEMS}件商品`],
    ['not a list', RECYCLE.coins, (f) => f.coins[0], '参数错误：id'],
    ['a bad id', PREVIEW.coins, () => ['x'], '参数错误：id.0'],
    ['an unknown id', RECYCLE.coins, (f) => [f.coins[0], 9999], '商品不存在'],
    ['a diamond prize on the coin endpoint', RECYCLE.coins, (f) => [f.coins[0], f.diamond], '只能回收金币抽取的商品'],
    ['a coin prize on the diamond endpoint', PREVIEW.diamonds, (f) => [f.coins[0]], '只能回收钻石抽取的商品'],
    ['a shipped prize', RECYCLE.coins, async (f) => ((await setStatus(f, f.coins[1], 2)), f.coins), '商品已不在仓库中'],
    ['a recycled prize, in a preview', PREVIEW.coins, async (f) => ((await setStatus(f, f.coins[1], 1)), f.coins), '商品已回收'],
  ]
  // Writes the status straight to the table, which puts an item into a state without going through
  // the routes.
  async function setStatus(f: Awaited<ReturnType<typeof open>>, id: number, status: number) {
    await f.db.run('UPDATE box_items SET status = ? WHERE id = ?', [status, id])
  }

  it.each(refusals)('refuses %s and writes nothing', async (_name, url, ids, msg) => {
    const f = await open()
    // The case is set up first, then the state is taken.
    const body = { id: await ids(f) }
    const before = await warehouseState(f.db)
    const answer = await apiPost(f.app, url, body, { token: f.tokenA })
    // Only success and the message are compared, because the cases don't state which status each
    // refusal has.
    expect([answer.status === 2000000, answer.msg]).toEqual([false, msg])
    expect(await warehouseState(f.db)).toEqual(before)
  })

  it.each([
    [PREVIEW.coins, 'coins'],
    [PREVIEW.diamonds, 'diamonds'],
    [RECYCLE.coins, 'coins'],
    [RECYCLE.diamonds, 'diamonds'],
  ] as const)('%s refuses another user’s items as unknown and writes nothing', async (url, currency) => {
    const f = await open()
    const box = (await addWarehouseBoxes(f.db))[currency]
    // B starts with diamonds only, so coins are needed before B can draw from the coin box.
    await moveMoney(f.db, { uid: f.b.uid, currency: 'balance', amount: 10_000, kind: LedgerKind.admin, title: '测试充值' })
    // Draws an item from the box that suits the route, leaving the wrong owner as the only ground
    // for a refusal.
    const own = async (uid: number) => [await drawItem(f.db, uid, box, 0)]
    const send = (caller: { token: string }, ids: number[]) => apiPost(f.app, url, { id: ids }, { token: caller.token })
    // The refusal is the same as for an id that doesn't exist, so it doesn't tell the caller that
    // the item belongs to somebody else.
    await expectIdsSwapRefused({
      db: f.db,
      holders: [{ token: f.tokenA, ids: await own(f.a.uid) }, { token: f.tokenB, ids: await own(f.b.uid) }],
      send,
      tables: ['box_items', 'ledger', 'users'],
      refusal: { status: 4040000, msg: '商品不存在' },
    })
    // Even the owner's own item is refused when the request carries no token.
    expect(await apiPost(f.app, url, { id: await own(f.a.uid) })).toMatchObject({ status: 5001001 })
  })

  it('needs a signed-in user for the lists', async () => {
    const { app } = await open()
    expect(await apiGet(app, '/c/user/lucky/box/list', { query: { mold: '3' } })).toMatchObject({ status: 5001001 })
  })
})
