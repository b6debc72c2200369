/*
 * Runs purchases, recycles and card redraws against a real test database and checks the rows,
 * balances and refusal messages they leave behind. A test normally builds its own database and box
 * through one helper, buys an order, then passes that order's id on to the recycle or redraw under
 * test. Chance is replaced by fixed or scripted sources wherever the drawn prize matters. Money is
 * in cents in the fixtures and tables but in whole units in the results the calls answer, so 1599
 * in a row appears as 15.99 in a result. Refusals are checked together with row counts and
 * balances, to show that a refused call left nothing behind.
 */
import { describe, expect, it } from 'vitest'
import { insertReplyCard } from '../src/db/cards'
import type { BoxItemRow } from '../src/db/draws'
import type { LedgerEntry } from '../src/db/ledger'
import { luckyCount } from '../src/db/catalogue'
import { findUser } from '../src/db/users'
import type { BoxRow, PrizeRow } from '../src/db/catalogue'
import { buyDraws, recycleOrder, redrawWithCard, type RandomInt } from '../src/domain/draws'
import { drawBox } from '../src/domain/fairness/engine'
import { ApiError } from '../src/domain/errors'
import { localDateTime } from '../src/time'
import { addBox, countRows, firstOutcome, lastOutcome, ledgerMismatches, scriptedRandom, type BoxFixture, type PrizeFixture } from './drawFixtures'
import { column, createUser, makeTestDb, one, inOrder } from './helpers'

/**
 * Builds a new database on each call, so tests cannot see each other's orders or stock. The
 * returned readers query again whenever they are called, which lets a test compare the state
 * before and after an action. They sort by id because the tests address rows by position, such as
 * the last ledger entry or the second item of an order.
 */
async function setup(box: BoxFixture = {}, prizes: PrizeFixture[] = [{ mold: 1 }, { mold: 2 }, { mold: 3 }]) {
  const db = await makeTestDb()
  const { gid, prizeIds } = await addBox(db, box, prizes)
  const items = async (oid: number) => (await db.all<BoxItemRow>('SELECT * FROM box_items WHERE oid = ? ORDER BY id', [oid]))
  const ledgerOf = async (uid: number) => (await db.all<LedgerEntry>('SELECT * FROM ledger WHERE uid = ? ORDER BY id', [uid]))
  // Stock comes back in the order the prizes were passed in, since addBox inserts them one after
  // another and ids rise with it.
  const stock = async () => (await db.all<{ stock: number }>('SELECT stock FROM prizes WHERE gid = ? ORDER BY id', [gid])).map((r) => r.stock)
  return { db, gid, prizeIds, items, ledgerOf, stock }
}

/**
 * Expiry times for cards: one day ahead is still valid for the whole test, one second ago has
 * already run out.
 */
const future = () => localDateTime(new Date(Date.now() + 86_400_000))
const past = () => localDateTime(new Date(Date.now() - 1000))

/**
 * Turns an expected ApiError into its message, so a test can compare the exact refusal. Any other
 * error is thrown on, which keeps a crash from passing as a refusal.
 */
async function refusal(action: () => Promise<unknown>): Promise<string> {
  try {
    await action()
  } catch (error) {
    if (error instanceof ApiError) return error.msg
    throw error
  }
  // Reached when the action succeeded; without this throw the caller would get undefined instead
  // of a clear failure.
  throw new Error('expected a refusal')
}

describe('buying draws', () => {
  it('takes the price, delivers warehouse items, logs each prize and answers the draw result', async () => {
    const { db, gid, items, ledgerOf } = await setup({ gold_num: 3000, regain: 80 }, [{ mold: 1, price: 99_900 }, { mold: 3, price: 1999, show: 1 }])
    const user = await createUser(db, { balance: 10_000, phone: '13912345678', avatar: '/static/me.png' })

    // With the default odds the last outcome is a roll of 9999, which lands in the ordinary tier
    // and so on the second prize.
    const result = await buyDraws(db, { uid: user.uid, gid, number: 1, kind: 'single' }, lastOutcome)

    expect((await findUser(db, user.uid))!.balance).toBe(7000)
    expect((await ledgerOf(user.uid)).at(-1)).toMatchObject({ currency: 'balance', amount: -3000, kind: 2, title: '抽奖消耗' })
    const [item] = await items(result.oid)
    // The recycle value is fixed on the item when it is drawn: 80% of 1999 is 1599.2, kept as 1599
    // cents. A box with pattern 1 gives items with pattern 0, while a diamond box gives items with
    // pattern 2.
    expect(item).toMatchObject({ uid: user.uid, status: 3, pattern: 0, give_status: 0, price: 1999, recycle: 1599, sku_name_log: '奖品2' })
    expect(result).toEqual({
      list: [{ id: item!.id, item_id: item!.id, sku_id: item!.sku_id, gid, sku_name: '奖品2', master_pic: '/static/catalogue/prize-01.webp', price: 19.99, mold: 3, show: 1, recycle: 15.99 }],
      oid: result.oid,
      regain: 80,
      regain_number: 15.99,
      reminder: null,
    })
    // The log holds the phone number already masked, with the middle four digits starred out, so
    // the full number is not stored in it.
    expect((await db.all('SELECT phone, avatar, oid, item_id, mold, price FROM draw_logs'))).toEqual([
      { phone: '139****5678', avatar: '/static/me.png', oid: result.oid, item_id: item!.id, mold: 3, price: 1999 },
    ])
  })

  // Prices are in cents. A discount multiplies the single price before the count does: 2500 × 0.8
  // × 5 = 10,000. The five-draw price applies to five draws of a single-draw box when it is set; a
  // multi-draw box charges 3000 × 5 = 15,000 even though 14,000 is set.
  it.each([
    ['one draw', { gold_num: 3000 }, 'single', 1, 3000],
    ['one discounted draw', { gold_num: 3990, discount: 0.8 }, 'single', 1, 3192],
    ['five at the five-draw price', { gold_num: 3000, five_balance: 14_000 }, 'single', 5, 14_000],
    ['five without one: five single draws', { gold_num: 3000 }, 'single', 5, 15_000],
    ['five discounted without one', { gold_num: 2500, discount: 0.8 }, 'single', 5, 10_000],
    ['three of a multi-draw box', { gold_num: 3000, five_balance: 14_000, mode: 1 }, 'multi', 3, 9000],
    ['five of a multi-draw box ignore the five-draw price', { gold_num: 3000, five_balance: 14_000, mode: 1 }, 'multi', 5, 15_000],
    ['ten discounted', { gold_num: 2500, discount: 0.8, mode: 1 }, 'multi', 10, 20_000],
  ] as const)('charges %s', async (_case, box, kind, number, price) => {
    const { db, gid, items } = await setup(box)
    const user = await createUser(db, { balance: 100_000 })
    const result = await buyDraws(db, { uid: user.uid, gid, number, kind }, lastOutcome)
    expect(100_000 - (await findUser(db, user.uid))!.balance).toBe(price)
    expect(await items(result.oid)).toHaveLength(number)
    expect(result.list).toHaveLength(number)
  })

  // The user could also afford the box in coins, so an untouched balance of 50,000 shows that the
  // diamonds alone paid for it.
  it('pays a diamond box with diamonds and marks its prizes as drawn with diamonds', async () => {
    const { db, gid, items } = await setup({ pattern: 2, gold_num: 2000 })
    const user = await createUser(db, { balance: 50_000, diamond: 2000 })
    const { oid } = await buyDraws(db, { uid: user.uid, gid, number: 1, kind: 'single' })
    expect(await findUser(db, user.uid)).toMatchObject({ balance: 50_000, diamond: 0 })
    expect((await items(oid))[0]!.pattern).toBe(2)
  })

  // A gid of 0 stands for the box the test creates, whose id is not known when the table is built;
  // 999 is passed on as it is to reach the unknown box.
  it.each([
    ['a balance one cent short', {}, { balance: 2999 }, { gid: 0, number: 1, kind: 'single' }, '金币余额不足'],
    ['diamonds short on a diamond box', { pattern: 2 }, { balance: 100_000, diamond: 2999 }, { gid: 0, number: 1, kind: 'single' }, '钻石余额不足'],
    ['an unknown box', {}, { balance: 100_000 }, { gid: 999, number: 1, kind: 'single' }, '盲盒不存在'],
    ['a withdrawn box', { on_sale: 0 }, { balance: 100_000 }, { gid: 0, number: 1, kind: 'single' }, '该盲盒已下架'],
    ['three on the draw screen', {}, { balance: 100_000 }, { gid: 0, number: 3, kind: 'single' }, '抽取次数只能是1或5次'],
    ['two on a multi-draw box', { mode: 1 }, { balance: 100_000 }, { gid: 0, number: 2, kind: 'multi' }, '抽取次数只能是1、3、5或10次'],
    ['a multi-draw box on the draw screen', { mode: 1 }, { balance: 100_000 }, { gid: 0, number: 1, kind: 'single' }, '该盲盒为多抽盲盒，请在盲盒页面选择1、3、5或10抽'],
    ['a single-draw box on the multi-draw screen', {}, { balance: 100_000 }, { gid: 0, number: 1, kind: 'multi' }, '该盲盒为单抽盲盒，请在开盒页面选择1或5抽'],
  ] as const)('refuses %s and writes nothing', async (_case, box, funds, purchase, msg) => {
    // The case's own fields are spread last, so they win over the price of 3000 that the short
    // balances of 2999 are measured against.
    const { db, gid } = await setup({ gold_num: 3000, ...box })
    const user = await createUser(db, funds)
    const before = await countRows(db)
    expect(await refusal(() => buyDraws(db, { uid: user.uid, ...purchase, gid: purchase.gid || gid }))).toBe(msg)
    expect(await countRows(db)).toEqual(before)
    // Row counts would not reveal a changed balance, because that is an update in place, so the
    // funds are compared separately.
    expect(await findUser(db, user.uid)).toMatchObject(funds)
  })
})

describe('pool boxes', () => {
  // Giving any prize a stock makes addBox mark the box as pooled. Three prizes are left here, and
  // the rare one has already run out.
  const pool: PrizeFixture[] = [{ mold: 1, stock: 1 }, { mold: 2, stock: 0 }, { mold: 3, stock: 2 }]

  it('takes each prize from the pool and never draws one that is gone', async () => {
    // All the odds go to the rare tier, the one tier with no stock, so a draw that followed the
    // odds alone would have nothing to hand out.
    const { db, gid, stock } = await setup({ odds: [0, 10_000, 0], mode: 1 }, pool)
    const user = await createUser(db, { balance: 100_000 })
    const result = await buyDraws(db, { uid: user.uid, gid, number: 3, kind: 'multi' }, firstOutcome)
    // The rare tier holds nothing, so its odds cannot apply; all that is left is drawn.
    expect(result.list.map((p) => p.mold).sort()).toEqual([1, 3, 3])
    expect(await stock()).toEqual([0, 0, 0])
    // An empty pool has its own message, different from the one for asking for more than is left.
    expect(await refusal(() => buyDraws(db, { uid: user.uid, gid, number: 1, kind: 'multi' }))).toBe('该盲盒已售罄')
  })

  it('refuses more draws than the pool holds, and writes nothing', async () => {
    const { db, gid, stock } = await setup({ mode: 1 }, pool)
    const user = await createUser(db, { balance: 100_000 })
    const before = await countRows(db)
    // The pool holds 1 + 0 + 2 = 3 prizes. An order for five is refused as a whole and not cut
    // down to three.
    expect(await refusal(() => buyDraws(db, { uid: user.uid, gid, number: 5, kind: 'multi' }))).toBe('奖池仅剩3个奖品，请减少抽取次数')
    expect(await countRows(db)).toEqual(before)
    expect(await stock()).toEqual([1, 0, 2])
  })
})

// The box and prizes are loaded once, while the tests are being collected, and shared by the cases
// below. That works because drawBox is handed plain rows and each variation is made on a copy.
describe('drawing one prize', async () => {
  const db = await makeTestDb()
  const { gid } = await addBox(db, { odds: [100, 900, 9000] }, [{ mold: 1 }, { mold: 2, weight: 3 }, { mold: 2, weight: 1 }, { mold: 3 }])
  const box = (await db.get<BoxRow>('SELECT * FROM boxes WHERE id = ?', [gid]))!
  const prizes = await db.all<PrizeRow>('SELECT * FROM prizes WHERE gid = ? ORDER BY id', [gid])
  // A guarantee of one makes every draw due.
  const draw = (rolls: number[], guaranteed = false) => {
    // The first roll picks the tier and the second the prize within it. The scripted source throws
    // on a roll that is not below the bound asked for, so a wrong bound can fail a case as well as
    // a wrong prize.
    const [p] = drawBox({ ...box, guarantee: guaranteed ? 1 : 0 }, prizes, 0, 1, scriptedRandom(rolls)).prizes
    return `${p!.mold}:${p!.sku_name}`
  }

  // The odds 100, 900 and 9000 split the rolls into 0–99 supreme, 100–999 rare and 1000–9999
  // ordinary, and the cases sit on both sides of each border. In the rare tier the weights 3 and 1
  // give rolls 0–2 to 奖品2 and roll 3 to 奖品3.
  it.each([
    [[0, 0], '1:奖品1'],
    [[99, 0], '1:奖品1'],
    [[100, 0], '2:奖品2'],
    [[100, 2], '2:奖品2'],
    [[100, 3], '2:奖品3'],
    [[999, 3], '2:奖品3'],
    [[1000, 0], '3:奖品4'],
    [[9999, 0], '3:奖品4'],
  ])('rolls %j draw %s: tier by the odds in hundredths of a percent, then by weight', (rolls, drawn) => {
    expect(draw(rolls)).toBe(drawn)
  })

  // With the ordinary tier left out, the supreme 100 and the rare 900 remain, so the rolls run
  // from 0 to 999 and the borders between those two stay where they were.
  it.each([
    [[0, 0], '1:奖品1'],
    [[99, 0], '1:奖品1'],
    [[100, 0], '2:奖品2'],
    [[999, 3], '2:奖品3'],
  ])('when the guarantee is due only rare and supreme count: rolls %j draw %s', (rolls, drawn) => {
    expect(draw(rolls, true)).toBe(drawn)
  })

  // All the odds belong to the ordinary tier, but only rare prizes are passed in, and the
  // guarantee is due as well. The roll of 3 steps past the weight of 3 held by 奖品2 and so reaches
  // 奖品3.
  it('draws equally among what is left when only tiers without odds hold prizes', () => {
    const zeroOdds = { ...box, supremacy_odds: 0, rare_odds: 0, ordinary_odds: 10_000, guarantee: 1 }
    const rareOnly = prizes.filter((p) => p.mold === 2)
    expect(drawBox(zeroOdds, rareOnly, 0, 1, scriptedRandom([0, 3])).prizes[0]!.sku_name).toBe('奖品3')
  })
})

describe('the guarantee', () => {
  // The count is kept per user and box and carries over from one order to the next. Two ordinary
  // draws bring it to 2, so the first of the next three is due and resets it, and the two after
  // that bring it back to 2.
  it('makes the `count`-th draw since the last rare or supreme prize rare or supreme, then starts counting again', async () => {
    const { db, gid } = await setup({ guarantee: 3, mode: 1 })
    const user = await createUser(db, { balance: 100_000 })
    const buy = async (number: number, random: RandomInt = lastOutcome) => (await buyDraws(db, { uid: user.uid, gid, number, kind: 'multi' }, random)).list.map((p) => p.mold)

    expect(await buy(1)).toEqual([3])
    expect(await buy(1)).toEqual([3])
    expect(await luckyCount(db, user.uid, gid)).toBe(2)
    // Within one order too: the third draw is due, the fourth starts a new run.
    expect(await buy(3)).toEqual([2, 3, 3])
    expect(await luckyCount(db, user.uid, gid)).toBe(2)
    // The count of 2 left by the previous order makes this single draw the third, so it comes out
    // rare although the source asks for the last outcome.
    expect(await buy(1)).toEqual([2])
    // A rare prize drawn by luck restarts the count as well.
    expect(await buy(1)).toEqual([3])
    // A roll of 100 is the first one in the rare range of the default odds. The count stands at 1
    // here, so the guarantee plays no part in the result.
    expect(await buy(1, scriptedRandom([100, 0]))).toEqual([2])
    expect(await luckyCount(db, user.uid, gid)).toBe(0)
  })

  // A guarantee of 1 makes every draw due, yet the rare prize is out of stock. The three ordinary
  // prizes still add to the count, so it ends at 3 and does not reset as if the guarantee had been
  // met.
  it('falls back to an ordinary prize when the pool holds nothing better', async () => {
    const { db, gid } = await setup({ guarantee: 1, mode: 1 }, [{ mold: 2, stock: 0 }, { mold: 3, stock: 5 }])
    const user = await createUser(db, { balance: 100_000 })
    expect((await buyDraws(db, { uid: user.uid, gid, number: 3, kind: 'multi' }, lastOutcome)).list.map((p) => p.mold)).toEqual([3, 3, 3])
    expect(await luckyCount(db, user.uid, gid)).toBe(3)
  })

  it('keeps counting in boxes without a guarantee, so a later guarantee finds the run', async () => {
    const { db, gid } = await setup({ guarantee: 0, mode: 1 })
    const user = await createUser(db, { balance: 100_000 })
    await buyDraws(db, { uid: user.uid, gid, number: 5, kind: 'multi' }, lastOutcome)
    expect(await luckyCount(db, user.uid, gid)).toBe(5)
  })
})

describe('recycling a draw', () => {
  // The value is rounded down per prize: 80% of 1999 gives 1599, and three of them make 4797
  // cents, answered as 47.97. The box holds a single prize, so the outcome does not depend on the
  // random source.
  it('credits every prize still held at the order’s rate, once', async () => {
    const { db, gid, items, ledgerOf } = await setup({ gold_num: 1000, regain: 80, mode: 1 }, [{ mold: 3, price: 1999 }])
    const user = await createUser(db, { balance: 5000 })
    const { oid, regain_number } = await buyDraws(db, { uid: user.uid, gid, number: 3, kind: 'multi' })

    expect(await recycleOrder(db, user.uid, oid)).toEqual({ regain_number })
    expect(regain_number).toBe(47.97)
    expect((await findUser(db, user.uid))!.balance).toBe(5000 - 3000 + 4797)
    expect((await ledgerOf(user.uid)).at(-1)).toMatchObject({ amount: 4797, kind: 1, title: '回收', currency: 'balance' })
    expect((await items(oid)).map((i) => [i.status, i.bullion_recover])).toEqual(Array(3).fill([1, 1599]))

    // Recycling an order that is already fully recycled is not an error: it answers 0, adds no
    // rows and leaves the balance at 5000 − 3000 + 4797 = 6797.
    const before = await countRows(db)
    expect(await recycleOrder(db, user.uid, oid)).toEqual({ regain_number: 0 })
    expect(await countRows(db)).toEqual(before)
    expect((await findUser(db, user.uid))!.balance).toBe(6797)
  })

  // The credit goes back in the currency that paid: 50% of a price of 1000 returns 500 diamonds,
  // and the coin balance stays at 0.
  it('credits diamonds for prizes drawn with diamonds', async () => {
    const { db, gid } = await setup({ pattern: 2, gold_num: 1000, regain: 50 }, [{ mold: 3, price: 1000 }])
    const user = await createUser(db, { diamond: 1000 })
    const { oid } = await buyDraws(db, { uid: user.uid, gid, number: 1, kind: 'single' })
    await recycleOrder(db, user.uid, oid)
    expect(await findUser(db, user.uid)).toMatchObject({ balance: 0, diamond: 500 })
  })

  it('leaves prizes that have left the warehouse or are being given, and refuses when none is held', async () => {
    const { db, gid, items } = await setup({ gold_num: 1000, regain: 50, mode: 1 }, [{ mold: 3, price: 1000 }])
    const user = await createUser(db, { balance: 3000 })
    const { oid } = await buyDraws(db, { uid: user.uid, gid, number: 3, kind: 'multi' })
    const [shipped, given] = await items(oid)
    // The states are set directly in the table: status 2 takes the first prize out of the
    // warehouse, while give_status 1 leaves the second there but reserves it as a gift.
    await db.run('UPDATE box_items SET status = 2 WHERE id = ?', [shipped!.id])
    await db.run('UPDATE box_items SET give_status = 1 WHERE id = ?', [given!.id])

    // Only the third prize can still be recycled, for 50% of 1000 cents, which is 5 in whole
    // units. The next call finds none left to recycle and is refused, unlike the repeat on a fully
    // recycled order, which answers 0.
    expect(await recycleOrder(db, user.uid, oid)).toEqual({ regain_number: 5 })
    expect((await items(oid)).map((i) => i.status)).toEqual([2, 3, 1])
    expect(await refusal(() => recycleOrder(db, user.uid, oid))).toBe('奖品已不在仓库中，不能回收')
  })

  // Both cases get the same message, so the answer does not tell a user whether somebody else's
  // order exists.
  it('refuses somebody else’s order and an unknown one', async () => {
    const { db, gid } = await setup()
    const owner = await createUser(db, { balance: 1000 })
    const other = await createUser(db)
    const { oid } = await buyDraws(db, { uid: owner.uid, gid, number: 1, kind: 'single' })
    expect(await refusal(() => recycleOrder(db, other.uid, oid))).toBe('开盒记录不存在')
    expect(await refusal(() => recycleOrder(db, owner.uid, oid + 1))).toBe('开盒记录不存在')
    expect((await findUser(db, other.uid))!.balance).toBe(0)
  })
})

describe('redrawing with a card', () => {
  // Prepares a user with funds in both currencies and one unused card valid for a day. The box is
  // a multi-draw one by default because single-draw boxes refuse a redraw. Leaving out the prizes
  // passes undefined, which makes setup use its own three.
  async function withCard(box: BoxFixture = {}, prizes?: PrizeFixture[]) {
    const s = await setup({ gold_num: 1000, mode: 1, ...box }, prizes)
    const user = await createUser(s.db, { balance: 10_000, diamond: 10_000 })
    const cardId = await insertReplyCard(s.db, user.uid, future(), localDateTime())
    return { ...s, user, cardId }
  }

  it('spends the card, voids the old prizes, returns their stock and draws as many anew without charging', async () => {
    const { db, gid, user, cardId, items, stock } = await withCard({ guarantee: 5 }, [{ mold: 1, stock: 2 }, { mold: 3, stock: 4 }])
    const first = await buyDraws(db, { uid: user.uid, gid, number: 3, kind: 'multi' }, lastOutcome)
    expect(await stock()).toEqual([2, 1])
    expect(await luckyCount(db, user.uid, gid)).toBe(3)
    const balance = (await findUser(db, user.uid))!.balance

    const second = await redrawWithCard(db, { uid: user.uid, gid, cardId, oid: first.oid }, firstOutcome)

    // The old prizes go back first, making the stock 2 and 4 again. The first outcome then takes
    // both supreme prizes, and with that tier empty the third draw falls to the ordinary one,
    // leaving 0 and 3.
    expect(second.list.map((p) => p.mold)).toEqual([1, 1, 3])
    expect((await findUser(db, user.uid))!.balance).toBe(balance)
    // Replaced prizes keep their rows with status 0, whereas their draw logs are gone: only the
    // new order's id is left in the log table.
    expect((await items(first.oid)).map((i) => i.status)).toEqual([0, 0, 0])
    expect((await items(second.oid)).map((i) => i.status)).toEqual([3, 3, 3])
    expect(await stock()).toEqual([0, 3])
    // The count runs on from before the replaced order: two supremes reset it, one ordinary follows.
    expect(await luckyCount(db, user.uid, gid)).toBe(1)
    expect((await column(db, 'SELECT DISTINCT oid FROM draw_logs'))).toEqual([second.oid])
    expect((await db.get('SELECT status, used_oid FROM reply_cards WHERE id = ?', [cardId]))).toEqual({ status: 1, used_oid: second.oid })
    expect(await ledgerMismatches(db)).toEqual([])
  })

  // One successful redraw comes first, which uses up the card and replaces the first order. The
  // attempts then vary one thing at a time: the used card on the old and the new order, an unused
  // card on the replaced order, and cards that are another user's, expired or unknown.
  it('refuses a replay and every card or order it may not use, writing nothing', async () => {
    const { db, gid, user, cardId } = await withCard()
    const other = await createUser(db)
    const othersCard = await insertReplyCard(db, other.uid, future(), localDateTime())
    const expired = await insertReplyCard(db, user.uid, past(), localDateTime())
    const diamondBox = (await addBox(db, { pattern: 2, mode: 1 }, [{ mold: 3 }])).gid
    const singleDrawBox = (await addBox(db, {}, [{ mold: 3 }])).gid
    const { oid } = await buyDraws(db, { uid: user.uid, gid, number: 1, kind: 'multi' })
    const redrawn = await redrawWithCard(db, { uid: user.uid, gid, cardId, oid })
    const spare = await insertReplyCard(db, user.uid, future(), localDateTime())
    const before = await countRows(db)

    // Each entry pairs the expected message with the request. The attempts run one after another
    // on the same data, so the spare card serves several of them only because a refusal does not
    // spend it. The box added inside the list does not disturb the comparison, as countRows does
    // not count boxes or prizes.
    const attempts: Array<[string, Parameters<typeof redrawWithCard>[1]]> = [
      ['重抽卡不可用', { uid: user.uid, gid, cardId, oid }],
      ['重抽卡不可用', { uid: user.uid, gid, cardId, oid: redrawn.oid }],
      ['该次开盒已重抽', { uid: user.uid, gid, cardId: spare, oid }],
      ['重抽卡不可用', { uid: user.uid, gid, cardId: othersCard, oid: redrawn.oid }],
      ['重抽卡不可用', { uid: user.uid, gid, cardId: expired, oid: redrawn.oid }],
      ['重抽卡不可用', { uid: user.uid, gid, cardId: 9999, oid: redrawn.oid }],
      ['开盒记录不存在', { uid: other.uid, gid, cardId: othersCard, oid: redrawn.oid }],
      ['开盒记录与盲盒不符', { uid: user.uid, gid: (await addBox(db, { mode: 1 }, [{ mold: 3 }])).gid, cardId: spare, oid: redrawn.oid }],
      ['重抽卡仅可用于金币盲盒', { uid: user.uid, gid: diamondBox, cardId: spare, oid: redrawn.oid }],
      ['单抽盲盒不能重抽', { uid: user.uid, gid: singleDrawBox, cardId: spare, oid: redrawn.oid }],
    ]
    for (const [msg, request] of attempts) expect(await refusal(() => redrawWithCard(db, request))).toBe(msg)
    expect(await countRows(db)).toEqual(before)
  })

  it('redraws only the latest order of the box, and only while all its prizes are held', async () => {
    const { db, gid, user, cardId, items } = await withCard()
    const older = await buyDraws(db, { uid: user.uid, gid, number: 1, kind: 'multi' })
    const latest = await buyDraws(db, { uid: user.uid, gid, number: 3, kind: 'multi' })
    expect(await refusal(() => redrawWithCard(db, { uid: user.uid, gid, cardId, oid: older.oid }))).toBe('只能重抽最近一次的开盒结果')

    // Marks just the middle one of three prizes as recycled, which is enough to block the whole
    // redraw. The card is the one refused a moment ago and still counts as unused, so the refusal
    // here is about the prizes.
    await db.run('UPDATE box_items SET status = 1 WHERE id = ?', [(await items(latest.oid))[1]!.id])
    expect(await refusal(() => redrawWithCard(db, { uid: user.uid, gid, cardId, oid: latest.oid }))).toBe('奖品已回收、赠送或提货，不能重抽')
    expect((await items(latest.oid)).map((i) => i.status)).toEqual([3, 1, 3])
  })

  // After a redraw the new order takes over the right to be recycled. If the old one could be
  // recycled too, one payment would be credited twice.
  it('lets the redrawn order be recycled, but not the one it replaced', async () => {
    const { db, gid, user, cardId } = await withCard({ regain: 50 }, [{ mold: 3, price: 1000 }])
    const { oid } = await buyDraws(db, { uid: user.uid, gid, number: 1, kind: 'multi' })
    const redrawn = await redrawWithCard(db, { uid: user.uid, gid, cardId, oid })
    expect(await refusal(() => recycleOrder(db, user.uid, oid))).toBe('该次开盒已重抽，请回收新的开盒结果')
    expect(await recycleOrder(db, user.uid, redrawn.oid)).toEqual({ regain_number: 5 })
  })
})

describe('the ledger under a long mixed run', () => {
  // Mixes purchases, recycles and redraws at random and checks totals that must hold whatever the
  // order of events. Pool, price and funds have to fit together, since the final checks expect a
  // sold-out pool: 100 draws at 700 cents cost 70,000, against opening balances of 87,500 in total
  // plus whatever recycling returns.
  it('keeps every balance equal to its ledger and delivers each pool prize once', async () => {
    const { db, gid } = await setup({ gold_num: 700, regain: 60, guarantee: 4, mode: 1 }, [{ mold: 1, stock: 5 }, { mold: 2, stock: 20 }, { mold: 3, stock: 75 }])
    const users = await inOrder(Array.from({ length: 10 }, (_, i) => i), (i) => createUser(db, { balance: 2000 + i * 1500 }))
    for (const user of users) await insertReplyCard(db, user.uid, future(), localDateTime())
    const random = (max: number) => Math.floor(Math.random() * max)
    // Maps a user to their newest order. A redraw replaces the entry too, because the order it
    // started from can no longer be recycled or redrawn.
    const lastOrder = new Map<number, number>()
    let sold = 0
    for (let step = 0; step < 400; step += 1) {
      const user = users[random(users.length)]!
      const action = random(4)
      try {
        // Two of the four values buy, so about half the steps are purchases; 2 recycles and 3
        // redraws. A user without an order matches neither of the later branches, and the step
        // does nothing.
        if (action < 2) {
          const result = await buyDraws(db, { uid: user.uid, gid, number: [1, 3, 5, 10][random(4)]!, kind: 'multi' })
          lastOrder.set(user.uid, result.oid)
          // Counts purchases alone. A redraw returns as many prizes to the pool as it draws, so
          // adding its list would count the same stock twice.
          sold += result.list.length
        } else if (action === 2 && lastOrder.has(user.uid)) {
          await recycleOrder(db, user.uid, lastOrder.get(user.uid)!)
        } else if (lastOrder.has(user.uid)) {
          const card = (await db.get<{ id: number }>('SELECT id FROM reply_cards WHERE uid = ? AND status = 0', [user.uid]))
          if (card) lastOrder.set(user.uid, (await redrawWithCard(db, { uid: user.uid, gid, cardId: card.id, oid: lastOrder.get(user.uid)! })).oid)
        }
      } catch (error) {
        // Refusals are a normal part of the run, such as too little money, too few prizes left or
        // an order already recycled. Anything else is a real error and ends the test.
        if (!(error instanceof ApiError)) throw error
      }
    }

    expect(sold).toBe(100)
    expect(await ledgerMismatches(db)).toEqual([])
    // Status 0 marks prizes voided by a redraw, so they are left out. Recycled prizes stay in the
    // count, which makes it equal the 5 + 20 + 75 prizes the pool began with.
    const held = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM box_items WHERE gid = ? AND status != 0', [gid]))!.n
    expect(held).toBe(100)
    expect((await one(db, 'SELECT SUM(stock) FROM prizes WHERE gid = ?', [gid]))).toBe(0)
  })
})
