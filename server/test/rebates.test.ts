/*
 * Follows the rebate a referrer earns on a fan's paid draws, from the purchase through shipping,
 * recycling, gifts and redraws. A purchase writes a pending row per prize with its part of the
 * price; shipping the prize, or a friend's accepting it as a gift, pays the referrer, while
 * recycling makes the row void. `chain` builds a fresh database for each test and hands back
 * helpers bound to it. The rates go into `buyDraws`, so amounts are fixed at the purchase and
 * later steps take no rate. Each test ends by asking `sound` whether ledger, orders and rebates
 * still agree.
 */
import { describe, expect, it } from 'vitest'
import { insertReplyCard } from '../src/db/cards'
import type { RebateRow } from '../src/db/rebates'
import { findUser } from '../src/db/users'
import { addAddress } from '../src/domain/addresses'
import { buyDraws, recycleOrder, redrawWithCard, type DrawResult } from '../src/domain/draws'
import { offerGift, receiveGift } from '../src/domain/gifts'
import { applyProviderPayment } from '../src/domain/payments/core'
import type { RebateRates } from '../src/domain/rebates'
import { createShipOrder } from '../src/domain/shipOrders'
import { recycleItems, skuUid } from '../src/domain/warehouse'
import { findItems } from '../src/db/warehouse'
import { localDateTime } from '../src/time'
import { addBox, countRows, lastOutcome, ledgerMismatches, orderMismatches, rebateMismatches, type BoxFixture } from './drawFixtures'
import { createUser, makeTestDb, one } from './helpers'

/**
 * Rates count in hundredths of a percent: 500 of 10000 is 5 %, so 2800 cents paid earn 140.
 * `league` is the rate of the second level.
 */
const FIVE_PERCENT: RebateRates = { friend: 500, league: 0 }
/**
 * Without a fee the order waits for no payment, so its rebates are credited by the time `ship`
 * answers.
 */
const FREE = { fee: 0, byProvince: {}, freeAbove: 3 }
const BEIJING = { province: 110000, city: 110100, county: 110101 }

/** A three-level chain: `top` referred `friend`, who referred `fan`; everybody can pay. */
async function chain(box: BoxFixture = {}) {
  const db = await makeTestDb()
  const { gid } = await addBox(db, { gold_num: 1000, ...box }, [{ mold: 3 }])
  const top = await createUser(db)
  const friend = await createUser(db, { superior: top.uid })
  // The fan alone is given money. The two above start at zero, so whatever they hold later came
  // from rebates.
  const fan = await createUser(db, { superior: friend.uid, balance: 100_000, diamond: 100_000 })
  // Ordered by id, the order of writing, which lets tests compare rows by position with the prizes
  // of a draw.
  const rebates = async () => (await db.all<RebateRow>('SELECT * FROM rebates ORDER BY id'))
  const credited = async () => (await rebates()).filter((r) => r.state === 'credited')
  // Reads the user again at each call; the objects from `createUser` keep the balances of their
  // creation.
  const balances = async (uid: number) => {
    const user = (await findUser(db, uid))!
    return { balance: user.balance, diamond: user.diamond }
  }
  const addressId = await addAddress(db, fan.uid, { ...BEIJING, gender: 1, name: '王小明', phone: '13812345678', address: '长安街1号' })
  /** Ships these prizes of the fan in one order. */
  const ship = async (ids: readonly number[], postage = FREE) => {
    // `createShipOrder` takes the item ids grouped by sku, so prizes of the same sku share one
    // list.
    const skuList: Record<string, number[]> = {}
    for (const item of await findItems(db, ids)) (skuList[skuUid(item)] ??= []).push(item.id)
    return createShipOrder(db, postage, fan.uid, { addressId, skuList, remark: '' })
  }
  // A drawn prize's id is its warehouse item's id, the number a rebate row keeps as `item_id`.
  const ids = (result: DrawResult) => result.list.map((prize) => prize.id)
  // Gathers the mismatches of all three checks, so a failing test prints what disagrees; an empty
  // list means the sums hold.
  const sound = async () => [...await ledgerMismatches(db), ...await orderMismatches(db), ...await rebateMismatches(db)]
  return { db, gid, top, friend, fan, rebates, credited, balances, ship, ids, sound }
}

describe('rebates on a fan\'s paid draws', () => {
  it.each([
    ['coins', 1, 'balance'],
    ['diamonds', 2, 'diamond'],
  ] as const)('credit the superior, in %s, each prize\'s share of what was paid once it ships, with a rebate ledger row each', async (_case, pattern, currency) => {
    // A single draw costs 3000, five together 14000. The share must follow the 2800 really paid
    // per draw, not the single price, which would give 150 instead of 140.
    const { db, gid, top, friend, fan, rebates, credited, balances, ship, ids, sound } = await chain({ pattern, gold_num: 3000, five_balance: 14_000 })

    const drawn = await buyDraws(db, { uid: fan.uid, gid, number: 5, kind: 'single' }, lastOutcome, FIVE_PERCENT)
    // Nothing yet: the fan may still recycle.
    expect([await balances(friend.uid), await credited()]).toEqual([{ balance: 0, diamond: 0 }, []])
    // The amount is already worked out while the row is pending; shipping only changes its state
    // and pays it.
    expect((await rebates()).map((r) => [r.state, r.paid, r.amount])).toEqual(Array.from({ length: 5 }, () => ['pending', 2800, 140]))

    // The fifth prize stays in the warehouse, which shows that credit goes by prize and not by
    // order.
    await ship(ids(drawn).slice(0, 4))
    // Four of five draws at the five-draw price of 140.00: 5 % of 28.00 each.
    expect(await balances(friend.uid)).toEqual({ balance: 0, diamond: 0, [currency]: 560 })
    expect(await credited()).toEqual(
      ids(drawn).slice(0, 4).map((itemId) =>
        expect.objectContaining({ uid: friend.uid, fan_uid: fan.uid, oid: drawn.oid, item_id: itemId, level: 1, currency, paid: 2800, rate: 500, amount: 140 }),
      ),
    )
    // The rows asked for are all alike, so the query needs no ORDER BY to be compared.
    const ledger = (await db.all('SELECT uid, currency, amount, kind, title FROM ledger WHERE kind = 7'))
    expect(ledger).toEqual(Array.from({ length: 4 }, () => ({ uid: friend.uid, currency, amount: 140, kind: 7, title: '返佣' })))
    // The second level earns nothing unless the shop sets a share for it.
    expect(await balances(top.uid)).toEqual({ balance: 0, diamond: 0 })
    expect(await sound()).toEqual([])
  })

  it('pays the second level its own share when the shop sets one, rounding each share down to the cent', async () => {
    // Each level is rounded by itself: 49 and 14 make 63 cents, where 6.5 % taken in one go would
    // round down to 64.
    const { db, gid, top, friend, fan, credited, ship, ids, sound } = await chain({ gold_num: 999 })

    await ship(ids(await buyDraws(db, { uid: fan.uid, gid, number: 1, kind: 'single' }, lastOutcome, { friend: 500, league: 150 })))

    // 5 % of 9.99 is 49.95 cents, 1.5 % is 14.985.
    expect((await credited()).map((r) => [r.uid, r.level, r.amount])).toEqual([
      [friend.uid, 1, 49],
      [top.uid, 2, 14],
    ])
    expect(await sound()).toEqual([])
  })

  it('shares an order\'s price among its prizes to the cent', async () => {
    // 14001 does not divide by five: 2800 each leaves one cent over, which goes to the first
    // prize, so the parts add up to the price again.
    const { db, gid, fan, rebates, sound } = await chain({ gold_num: 3000, five_balance: 14_001 })
    await buyDraws(db, { uid: fan.uid, gid, number: 5, kind: 'single' }, lastOutcome, FIVE_PERCENT)
    expect((await rebates()).map((r) => r.paid)).toEqual([2801, 2800, 2800, 2800, 2800])
    expect(await sound()).toEqual([])
  })

  it('earns nothing for a prize recycled, alone or with its whole draw, and none of it later', async () => {
    const { db, gid, friend, fan, rebates, balances, ship, ids, sound } = await chain({ gold_num: 3000, five_balance: 14_000 })
    const five = await buyDraws(db, { uid: fan.uid, gid, number: 5, kind: 'single' }, lastOutcome, FIVE_PERCENT)
    // Within this test `one` is a draw and hides the imported query helper of that name.
    const one = await buyDraws(db, { uid: fan.uid, gid, number: 1, kind: 'single' }, lastOutcome, FIVE_PERCENT)

    await recycleItems(db, fan.uid, 0, ids(five).slice(0, 2))
    await recycleOrder(db, fan.uid, one.oid)
    await expect(ship(ids(five).slice(0, 2))).rejects.toThrow('商品已不在仓库中')

    // The five rows of the first draw come first, then the single one. The three prizes neither
    // recycled nor shipped stay pending.
    expect((await rebates()).map((r) => r.state)).toEqual(['void', 'void', 'pending', 'pending', 'pending', 'void'])
    expect(await balances(friend.uid)).toEqual({ balance: 0, diamond: 0 })
    expect(await sound()).toEqual([])
  })

  it('credits the shares of an order waiting for its postage once the postage is paid', async () => {
    const { db, gid, friend, fan, balances, ship, ids, sound } = await chain()
    // With a fee the order exists but waits for its bill, and so do the rebates.
    const order = await ship(ids(await buyDraws(db, { uid: fan.uid, gid, number: 1, kind: 'single' }, lastOutcome, FIVE_PERCENT)), { fee: 1000, byProvince: {}, freeAbove: 3 })
    expect((await balances(friend.uid)).balance).toBe(0)

    const tradeNo = (await one<string>(db, 'SELECT trade_no FROM bills WHERE id = ?', [order.payBillId]))!
    await applyProviderPayment(db, { channel: 'wx_jsapi', tradeNo, amount: 1000, providerTradeNo: 'T-1' })
    // 5 % of the 1000 paid for the draw. A share of the postage, also 1000, would have made it
    // 100.
    expect((await balances(friend.uid)).balance).toBe(50)
    expect(await sound()).toEqual([])
  })

  it('credits the giver\'s superior when a friend accepts the prize, and the friend\'s copy earns nothing more', async () => {
    const { db, gid, friend, fan, balances, sound } = await chain({ pattern: 2 })
    // The taker's superior is the fan, so a rebate on the gifted copy would show up in the fan's
    // own diamonds.
    const taker = await createUser(db, { superior: fan.uid })
    const drawn = await buyDraws(db, { uid: fan.uid, gid, number: 1, kind: 'single' }, lastOutcome, FIVE_PERCENT)
    const gift = drawn.list[0]!.id

    await offerGift(db, fan.uid, gift)
    expect((await balances(friend.uid)).diamond).toBe(0)
    await receiveGift(db, taker.uid, gift)
    expect((await balances(friend.uid)).diamond).toBe(50)
    // Just the price of one draw is gone; a rebate on the copy would have left 99050.
    expect((await balances(fan.uid)).diamond).toBe(100_000 - 1000)
    expect(await sound()).toEqual([])
  })

  it('carries the shares of a redrawn order to its new prizes, and a refused draw writes no rebate', async () => {
    const { db, gid, friend, fan, rebates, balances, ship, ids, sound } = await chain({ mode: 1 })
    const cardId = await insertReplyCard(db, fan.uid, localDateTime(new Date(Date.now() + 86_400_000)), localDateTime())
    const bought = await buyDraws(db, { uid: fan.uid, gid, number: 3, kind: 'multi' }, lastOutcome, FIVE_PERCENT)

    const redrawn = await redrawWithCard(db, { uid: fan.uid, gid, cardId, oid: bought.oid })
    // The rows keep the `oid` of the first purchase, the one that was paid, while `item_id` moves
    // to the new prizes. There are still three rows, so the redraw earns no second share.
    expect((await rebates()).map((r) => [r.oid, r.item_id, r.state])).toEqual(ids(redrawn).map((itemId) => [bought.oid, itemId, 'pending']))
    await ship(ids(redrawn))
    expect((await balances(friend.uid)).balance).toBe(150)
    // Counted right before the refused purchase of two draws, so a row left behind by a half-done
    // purchase would show.
    const before = await countRows(db)
    await expect(buyDraws(db, { uid: fan.uid, gid, number: 2, kind: 'multi' }, lastOutcome, FIVE_PERCENT)).rejects.toThrow()
    expect(await countRows(db)).toEqual(before)
    expect(await sound()).toEqual([])
  })

  it('earns nothing for a draw without a referrer or a share under one cent', async () => {
    // 5 % of 19 cents is 0.95, which rounds down to zero, and then no row is written at all.
    const { db, gid, fan, rebates, sound } = await chain({ gold_num: 19 })
    const alone = await createUser(db, { balance: 10_000 })

    await buyDraws(db, { uid: alone.uid, gid, number: 1, kind: 'single' }, lastOutcome, FIVE_PERCENT)
    await buyDraws(db, { uid: fan.uid, gid, number: 1, kind: 'single' }, lastOutcome, FIVE_PERCENT)

    expect(await rebates()).toEqual([])
    expect(await sound()).toEqual([])
  })
})
