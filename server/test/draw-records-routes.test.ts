/*
 * Tests the route that lists a user's draw records. Prizes are drawn through the domain code,
 * moved on to their different fates, and then read back over HTTP with a signed-in token,
 * comparing ids, marks or draw times. The order of the draws matters throughout, because the route
 * answers newest first and the expected lists are the draws in reverse.
 */
import { describe, expect, it, vi } from 'vitest'
import { ErrorCode } from '../src/domain/errors'
import { exchangeGoods } from '../src/domain/exchange'
import { offerGift, receiveGift } from '../src/domain/gifts'
import { recycleItems } from '../src/domain/warehouse'
import { apiGet, createUser, shopsOfEachTest, signIn } from './helpers'
import { addWarehouseBoxes, drawItem } from './warehouseFixtures'

const shops = shopsOfEachTest()

interface DrawRecord {
  id: number
  status: number
  giveStatus: number
  created: string
}

/**
 * A drawer with a prize of each fate: one kept, one recycled, one picked up, one on offer, one a
 * friend accepted, and one a redraw voided; and goods from the exchange shop, which were not drawn.
 * The friend holds the accepted gift.
 */
async function fates() {
  const shop = await shops.open()
  const { db, app } = shop
  const boxes = await addWarehouseBoxes(db)
  const drawer = await createUser(db, { balance: 10_000, diamond: 1_000_000 })
  const friend = await createUser(db)
  const goods = (await db.get<{ id: number; diamond_value: number }>('SELECT id, diamond_value FROM exchange_goods WHERE on_sale = 1 LIMIT 1'))!
  await exchangeGoods(db, { uid: drawer.uid, id: goods.id, price: goods.diamond_value })
  const draw = (gid: number) => drawItem(db, drawer.uid, gid, 0)
  // These six draws run one after another, and their order fixes the expected lists: accepted is
  // drawn last, so it comes first, and kept comes last.
  const kept = await draw(boxes.coins)
  const recycled = await draw(boxes.coins)
  const pickedUp = await draw(boxes.coins)
  const voided = await draw(boxes.coins)
  const offered = await draw(boxes.diamonds)
  const accepted = await draw(boxes.diamonds)
  await recycleItems(db, drawer.uid, 0, [recycled])
  // Shipping and redraws are not the subject here: their marks are set as they leave them.
  await db.run('UPDATE box_items SET status = 2 WHERE id = ?', [pickedUp])
  await db.run('UPDATE box_items SET status = 0 WHERE id = ?', [voided])
  await offerGift(db, drawer.uid, offered)
  await offerGift(db, drawer.uid, accepted)
  await receiveGift(db, friend.uid, accepted)
  const records = async (query: Record<string, string>, uid = drawer.uid) =>
    ((await apiGet(app, '/c/user/lucky/box/record', { token: await signIn(db, uid), query })).res as { list: DrawRecord[] }).list
  // The voided id is left out because no expected list names it; should the route return that
  // prize, the exact comparison of ids fails.
  return { db, app, drawer, friend, records, ids: { kept, recycled, pickedUp, offered, accepted } }
}

describe('GET /c/user/lucky/box/record', () => {
  it.each([
    ['全部', 0, ['accepted', 'offered', 'pickedUp', 'recycled', 'kept']],
    ['已回收', 1, ['recycled']],
    ['已提货', 2, ['pickedUp']],
    ['仓库中', 3, ['kept']],
    ['赠送中', 4, ['accepted', 'offered']],
  ] as const)('filters by %s (%i), newest first, leaving voided prizes out', async (_name, status, expected) => {
    const s = await fates()
    // Twenty a page is more than the five records expected at most, so paging cannot hide one
    // here.
    const list = await s.records({ status: String(status), page: '1', page_size: '20' })
    expect(list.map((record) => record.id)).toEqual(expected.map((fate) => s.ids[fate]))
  })

  it('marks given prizes as given and leaves gifts received out of the receiver\'s records', async () => {
    const s = await fates()
    const given = await s.records({ status: '4' })
    // Both given prizes still carry status 3, as a kept one does, and giveStatus tells them apart:
    // 2 once accepted, 1 while on offer. Filter 3 must therefore look at both marks to answer the
    // kept prize alone.
    expect(given.map((record) => [record.status, record.giveStatus])).toEqual([
      [3, 2],
      [3, 1],
    ])
    expect(given[0]).toMatchObject({ sku_name_log: '奖品1', pic_log: '/static/catalogue/prize-01.webp', pattern: 2 })
    // Status 0 filters nothing out, so the empty list shows that holding an accepted gift does not
    // make it the friend's own draw.
    expect(await s.records({ status: '0' }, s.friend.uid)).toEqual([])
  })

  it('keeps to the range of draw times and pages', async () => {
    const shop = await shops.open()
    const { db, app } = shop
    const { coins } = await addWarehouseBoxes(db)
    const drawer = await createUser(db, { balance: 10_000 })
    // The first and last times lie one second outside the range asked for below, and the second
    // and fourth lie exactly on its bounds, so both bounds must be inclusive.
    for (const time of ['2024-05-31T23:59:59', '2024-06-01T00:00:00', '2024-06-01T12:00:00', '2024-06-02T23:59:59', '2024-06-03T00:00:00']) {
      // Only Date is faked, so real timers keep running while the draw is awaited. A time string
      // without an offset is read as local time, which matches the created values expected.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(time) })
      await drawItem(db, drawer.uid, coins, 0)
    }
    const token = await signIn(db, drawer.uid)
    // Three draws fall in the range, so pages of two hold two records and then one.
    const created = async (page: number) =>
      ((await apiGet(app, '/c/user/lucky/box/record', { token, query: { start: '2024-06-01 00:00:00', end: '2024-06-02 23:59:59', status: '0', page: String(page), page_size: '2' } })).res as { list: DrawRecord[] }).list.map((r) => r.created)

    expect([await created(1), await created(2)]).toEqual([
      ['2024-06-02 23:59:59', '2024-06-01 12:00:00'],
      ['2024-06-01 00:00:00'],
    ])
  })

  // Filters 0 to 4 are accepted above, so -1 and 5 are the nearest values outside them. A start
  // without a time of day is refused as well.
  it.each([
    [{ status: '5' }, '参数错误：status'],
    [{ status: '-1' }, '参数错误：status'],
    [{ start: '2024-06-01' }, '参数错误：start'],
    [{ page_size: '101' }, '参数错误：page_size'],
  ])('refuses %j', async (query, msg) => {
    const shop = await shops.open()
    const token = await signIn(shop.db, (await createUser(shop.db)).uid)
    expect(await apiGet(shop.app, '/c/user/lucky/box/record', { token, query })).toEqual({ status: ErrorCode.BAD_REQUEST, msg, res: null })
  })
})
