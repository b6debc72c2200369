/*
 * Looks for ways to get more out of the shop than was paid in. The first part plays seeded random
 * actions over linked accounts and compares, after each step, what recycling and rebates credited
 * with what draws and exchanges cost. It builds on `shop` for the accounts and boxes, `steps` for
 * the actions and `moneyBack` for the totals in the ledger. The second part checks the calculation
 * that foresees such a loop, `boxPaybacks` and `loopingBoxes`, against shares worked out by hand
 * for a single box on sale.
 */
import { describe, expect, it } from 'vitest'
import { insertReplyCard } from '../src/db/cards'
import { ItemPattern, ItemStatus } from '../src/db/draws'
import type { Db } from '../src/db/open'
import { findItems } from '../src/db/warehouse'
import { addAddress } from '../src/domain/addresses'
import { buyDraws, recycleOrder, redrawWithCard, type RandomInt } from '../src/domain/draws'
import { ApiError } from '../src/domain/errors'
import { exchangeGoods } from '../src/domain/exchange'
import { offerGift, receiveGift } from '../src/domain/gifts'
import { boxPaybacks, loopingBoxes } from '../src/domain/moneyLoop'
import type { RebateRates } from '../src/domain/rebates'
import { createShipOrder } from '../src/domain/shipOrders'
import { recycleItems, skuUid } from '../src/domain/warehouse'
import { localDateTime } from '../src/time'
import { addBox, ledgerMismatches, orderMismatches, rebateMismatches } from './drawFixtures'
import { createUser, makeTestDb, one } from './helpers'

/** A small seeded generator (mulberry32), so every run of the test plays the same sequences. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after every addition.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // `Math.imul` multiplies in 32 bits; a plain `*` would lose the low bits of large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(next() * n)`
    // stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

/** Rates as high as the shop would set them: 5 % to the referrer, 3 % to the referrer's referrer. */
const RATES: RebateRates = { friend: 500, league: 300 }
const FREE = { fee: 0, byProvince: {}, freeAbove: 3 }

/**
 * A shop whose boxes recycle at 96 % of what a draw costs: recycling alone is no loop, but a rebate
 * on top of it would be. Five accounts, four of them one another's fans in a chain.
 */
async function shop() {
  const db = await makeTestDb()
  const prize = [{ mold: 3 as const, price: 1000 }]
  // Each prize is worth 1000 and recycles for 960. Both rebates on a draw of 1000 add 50 + 30, and
  // 960 + 80 = 1040 would exceed the price if they were paid on top. The multi box has to stay
  // second, because `redraw` takes it by position.
  const boxes = [
    { gid: (await addBox(db, { gold_num: 1000, five_balance: 5000, regain: 96 }, prize)).gid, kind: 'single' as const, counts: [1, 5] },
    { gid: (await addBox(db, { gold_num: 1000, mode: 1, regain: 96 }, prize)).gid, kind: 'multi' as const, counts: [1, 3, 5, 10] },
    { gid: (await addBox(db, { gold_num: 1000, five_balance: 5000, regain: 96, pattern: 2 }, prize)).gid, kind: 'single' as const, counts: [1, 5] },
  ]
  const users: { uid: number; addressId: number }[] = []
  for (let i = 0; i < 5; i += 1) {
    // Accounts 1, 2 and 3 each have the one before as referrer; accounts 0 and 4 have none.
    const superior = i > 0 && i < 4 ? users[i - 1]!.uid : null
    const { uid } = await createUser(db, { superior, balance: 10_000_000, diamond: 10_000_000 })
    users.push({ uid, addressId: await addAddress(db, uid, { province: 110000, city: 110100, county: 110101, gender: 1, name: '王小明', phone: '13812345678', address: '长安街1号' }) })
  }
  const goods = (await db.all<{ id: number; diamond_value: number }>('SELECT id, diamond_value FROM exchange_goods WHERE on_sale = 1 AND stock > 0'))
  return { db, boxes, users, goods }
}

/** What came back to every account, per currency: recycling and rebates, against draws and exchanges paid. */
async function moneyBack(db: Db) {
  // Payments are stored as negative amounts, so their sum is negated to compare with `back`.
  // Ledger kinds outside the two lists count on neither side, and a currency without a match gives
  // 0 instead of null.
  return (await db.all<{ currency: string; back: number; paid: number }>(`SELECT currency,
         COALESCE(SUM(CASE WHEN kind IN (1, 7) THEN amount END), 0) AS back,
         COALESCE(-SUM(CASE WHEN kind IN (2, 6) THEN amount END), 0) AS paid
       FROM ledger GROUP BY currency`))
}

type Shop = Awaited<ReturnType<typeof shop>>

/** The steps a user may take, each at random; a refused one (an ApiError) changes nothing. */
function steps(s: Shop, next: () => number) {
  // An empty list gives undefined in spite of the type, so a caller whose list may be empty has to
  // check.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!
  const random: RandomInt = (max) => Math.floor(next() * max)
  const held = async (uid: number) =>
    await s.db.all<{ id: number; pattern: number }>(`SELECT id, pattern FROM box_items WHERE uid = ? AND status = ${ItemStatus.inWarehouse} AND receiver_uid IS NULL`, [uid])
  // Keeps each element with a chance of one half, so the result may be empty.
  const some = <T>(list: readonly T[]) => list.filter(() => next() < 0.5)
  return [
    async function draw() {
      const box = pick(s.boxes)
      await buyDraws(s.db, { uid: pick(s.users).uid, gid: box.gid, number: pick(box.counts), kind: box.kind }, random, RATES)
    },
    async function recycle() {
      const { uid } = pick(s.users)
      const pattern = pick([ItemPattern.coins, ItemPattern.diamonds])
      // Items are narrowed to the chosen pattern first, since a call recycles one pattern at a
      // time.
      await recycleItems(s.db, uid, pattern, some((await held(uid)).filter((item) => item.pattern === pattern)).map((item) => item.id))
    },
    async function recycleDraw() {
      const { uid } = pick(s.users)
      const oid = (await one<number>(s.db, 'SELECT id FROM draw_orders WHERE uid = ? ORDER BY random() LIMIT 1', [uid]))
      // A user who has not drawn yet has no order, and the step then does nothing.
      if (oid !== undefined) await recycleOrder(s.db, uid, oid)
    },
    async function give() {
      const giver = pick(s.users)
      const item = pick((await held(giver.uid)).filter((row) => row.pattern === ItemPattern.diamonds))
      if (!item) return
      await offerGift(s.db, giver.uid, item.id)
      // The receiver is picked from all five accounts, so it can also be the giver.
      await receiveGift(s.db, pick(s.users).uid, item.id)
    },
    async function ship() {
      const who = pick(s.users)
      const skuList: Record<string, number[]> = {}
      // Groups the chosen items by `skuUid`, the form in which `createShipOrder` takes them.
      for (const item of await findItems(s.db, some(await held(who.uid)).map((row) => row.id))) (skuList[skuUid(item)] ??= []).push(item.id)
      await createShipOrder(s.db, FREE, who.uid, { addressId: who.addressId, skuList, remark: '' })
    },
    async function exchange() {
      const goods = pick(s.goods)
      await exchangeGoods(s.db, { uid: pick(s.users).uid, id: goods.id, price: goods.diamond_value })
    },
    async function redraw() {
      const { uid } = pick(s.users)
      const multi = s.boxes[1]!.gid
      const oid = (await one<number>(s.db, 'SELECT MAX(id) FROM draw_orders WHERE uid = ? AND gid = ?', [uid, multi]))
      // `MAX(id)` over no rows is null, so a user without an order in the multi box is skipped.
      if (!oid) return
      // The card is put straight into the table, valid for one day from now, so that the redraw
      // has one to spend.
      const cardId = await insertReplyCard(s.db, uid, localDateTime(new Date(Date.now() + 86_400_000)), localDateTime())
      await redrawWithCard(s.db, { uid, gid: multi, cardId, oid }, random)
    },
  ]
}

describe('no money loop', () => {
  it.each(Array.from({ length: 24 }, (_, i) => i + 1))(
    'random draws, recycles, gifts, shipments, exchanges and redraws across linked accounts (seed %d) never return more than was paid',
    async (seed) => {
      // A new shop for every seed, so no run starts from the ledger of another.
      const s = await shop()
      const next = seeded(seed)
      const actions = steps(s, next)
      for (let step = 0; step < 60; step += 1) {
        const action = actions[Math.floor(next() * actions.length)]!
        try {
          await action()
        } catch (error) {
          // A refusal is an expected outcome of a random step; anything else is a real failure and
          // has to reach the test.
          if (!(error instanceof ApiError)) throw error
        }
        // Checked after each step, refused ones included, so the failure names the action that
        // tipped the balance. Currencies are compared separately, so a loss in one cannot hide a
        // gain in the other.
        for (const { currency, back, paid } of await moneyBack(s.db)) expect(back, `${currency} after step ${step} (${action.name})`).toBeLessThanOrEqual(paid)
      }
      expect([...await ledgerMismatches(s.db), ...await orderMismatches(s.db), ...await rebateMismatches(s.db)]).toEqual([])
    },
  )
})

describe('the start-up check of recycle values against rebates', () => {
  /** A shop holding only this box on sale. */
  async function only(box: Parameters<typeof addBox>[1], prizes: Parameters<typeof addBox>[2]) {
    const db = await makeTestDb()
    // Takes the boxes already in the database off sale, so the one added next is the only one
    // weighed.
    await db.run('UPDATE boxes SET on_sale = 0')
    return { db, gid: (await addBox(db, box, prizes)).gid }
  }

  it('passes the demo catalogue at the shop\'s rates', async () => {
    expect(await loopingBoxes(await makeTestDb(), { friend: 500, league: 0 })).toEqual([])
  })

  it('names a box once its rebates, where they exceed a prize\'s recycle value, lift what a draw pays back over its price', async () => {
    const { db, gid } = await only({ gold_num: 1000, regain: 100 }, [{ mold: 3, price: 1500 }, { mold: 3, price: 100 }])
    expect(await loopingBoxes(db, { friend: 500, league: 0 })).toEqual([])
    // A prize counts with its recycle value or the rebates, whichever is higher. At 5 % the two
    // prizes give (1500 + 100) / 2 = 800, below the price of 1000. At 5 % + 55 % the rebates are
    // 600 and replace the 100, so (1500 + 600) / 2 = 1050, or 1.05.
    expect(await loopingBoxes(db, { friend: 500, league: 5500 })).toEqual([{ gid, name: '测试盒', payback: 1.05 }])
  })

  // The last column is the expected payback divided by the cheapest price of a draw. With `regain`
  // 1 the prize recycles for 10, so the rebates of 80 count: 0.08. For the tiers, 0.1 × 500 + 0.9
  // × (3 × 100 + 300) / 4 = 185. A guarantee every other draw gives (500 + 100) / 2 = 300. With a
  // guarantee of 3 beside the odds, a rare prize comes every 1 + 0.9 + 0.81 = 2.71 draws on
  // average. The pool weighs by stock: (100 + 3 × 300) / 4 = 250.
  it.each<[string, Parameters<typeof addBox>[1], Parameters<typeof addBox>[2], number]>([
    ['a single prize at the draw price', { gold_num: 1000, regain: 100 }, [{ mold: 3, price: 1000 }], 1],
    ['the five-draw price, the cheapest draw', { gold_num: 1000, five_balance: 4000, regain: 100 }, [{ mold: 3, price: 900 }], 900 / 800],
    ['the discount', { gold_num: 1000, discount: 0.5, regain: 100 }, [{ mold: 3, price: 400 }], 400 / 500],
    ['a rebate above the recycle value', { gold_num: 1000, regain: 1 }, [{ mold: 3, price: 1000 }], 0.08],
    ['tiers by their odds, prizes by weight', { gold_num: 1000, regain: 10, odds: [0, 1000, 9000] }, [{ mold: 2, price: 5000 }, { mold: 3, price: 1000, weight: 3 }, { mold: 3, price: 3000 }], 0.185],
    ['a guarantee on every draw', { gold_num: 1000, regain: 10, odds: [0, 0, 10_000], guarantee: 1 }, [{ mold: 2, price: 5000 }, { mold: 3, price: 1000 }], 0.5],
    ['a guarantee every other draw', { gold_num: 1000, regain: 10, odds: [0, 0, 10_000], guarantee: 2 }, [{ mold: 2, price: 5000 }, { mold: 3, price: 1000 }], 0.3],
    // One draw in ten is rare by chance; the third since the last rare one is rare for sure.
    ['a guarantee beside the odds', { gold_num: 1000, regain: 10, odds: [0, 1000, 9000], guarantee: 3 }, [{ mold: 2, price: 5000 }, { mold: 3, price: 1000 }], (500 * (0.1 / (1 - 0.9 ** 3)) + 100 * (1 - 0.1 / (1 - 0.9 ** 3))) / 1000],
    ['a pool by what is left', { gold_num: 1000, regain: 10, mode: 1 }, [{ mold: 3, price: 1000, stock: 1 }, { mold: 3, price: 3000, stock: 3 }], 0.25],
  ])('weighs %s', async (_case, box, prizes, payback) => {
    const { db } = await only(box, prizes)
    // `only` leaves one box on sale, so the first entry is the one under test. The comparison
    // allows for rounding, as the shares are fractions.
    expect((await boxPaybacks(db, RATES))[0]!.payback).toBeCloseTo(payback, 9)
  })
})
