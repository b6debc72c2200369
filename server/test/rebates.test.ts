import { describe, expect, it } from 'vitest'
import { insertReplyCard } from '../src/db/cards'
import type { RebateRow } from '../src/db/rebates'
import { findUser } from '../src/db/users'
import { buyDraws, recycleOrder, redrawWithCard } from '../src/domain/draws'
import type { RebateRates } from '../src/domain/rebates'
import { localDateTime } from '../src/time'
import { addBox, countRows, lastOutcome, ledgerMismatches, orderMismatches, rebateMismatches, type BoxFixture } from './drawFixtures'
import { createUser, makeTestDb } from './helpers'

const FIVE_PERCENT: RebateRates = { friend: 500, league: 0 }

/** A three-level chain: `top` referred `friend`, who referred `fan`; everybody can pay. */
async function chain(box: BoxFixture = {}) {
  const db = await makeTestDb()
  const { gid } = await addBox(db, { gold_num: 1000, ...box }, [{ mold: 3 }])
  const top = await createUser(db)
  const friend = await createUser(db, { superior: top.uid })
  const fan = await createUser(db, { superior: friend.uid, balance: 100_000, diamond: 100_000 })
  const rebates = async () => (await db.all<RebateRow>('SELECT * FROM rebates ORDER BY id'))
  const balances = async (uid: number) => {
    const user = (await findUser(db, uid))!
    return { balance: user.balance, diamond: user.diamond }
  }
  const sound = async () => [...await ledgerMismatches(db), ...await orderMismatches(db), ...await rebateMismatches(db)]
  return { db, gid, top, friend, fan, rebates, balances, sound }
}

describe('rebates on a fan\'s paid draws', () => {
  it.each([
    ['coins', 1, 'balance'],
    ['diamonds', 2, 'diamond'],
  ] as const)('credit the superior a share of what was paid in %s, once, with a rebate ledger row', async (_case, pattern, currency) => {
    const { db, gid, top, friend, fan, rebates, balances, sound } = await chain({ pattern, gold_num: 3000, five_balance: 14_000 })

    const { oid } = await buyDraws(db, { uid: fan.uid, gid, number: 5, kind: 'single' }, lastOutcome, FIVE_PERCENT)

    // Five draws at the five-draw price of 140.00: 5 % is 7.00.
    expect(await balances(friend.uid)).toEqual({ balance: 0, diamond: 0, [currency]: 700 })
    expect(await rebates()).toEqual([
      expect.objectContaining({ uid: friend.uid, fan_uid: fan.uid, oid, level: 1, currency, paid: 14_000, rate: 500, amount: 700 }),
    ])
    const ledger = (await db.all('SELECT uid, currency, amount, kind, title FROM ledger WHERE kind = 7'))
    expect(ledger).toEqual([{ uid: friend.uid, currency, amount: 700, kind: 7, title: '返佣' }])
    // The second level earns nothing unless the shop sets a share for it.
    expect(await balances(top.uid)).toEqual({ balance: 0, diamond: 0 })
    expect(await sound()).toEqual([])
  })

  it('pays the second level its own share when the shop sets one, rounding each share down to the cent', async () => {
    const { db, gid, top, friend, fan, rebates, sound } = await chain({ gold_num: 999 })

    await buyDraws(db, { uid: fan.uid, gid, number: 1, kind: 'single' }, lastOutcome, { friend: 500, league: 150 })

    // 5 % of 9.99 is 49.95 cents, 1.5 % is 14.985.
    expect((await rebates()).map((r) => [r.uid, r.level, r.amount])).toEqual([
      [friend.uid, 1, 49],
      [top.uid, 2, 14],
    ])
    expect(await sound()).toEqual([])
  })

  it('earns nothing for a draw without a referrer or a share under one cent', async () => {
    const { db, gid, fan, rebates, sound } = await chain({ gold_num: 19 })
    const alone = await createUser(db, { balance: 10_000 })

    await buyDraws(db, { uid: alone.uid, gid, number: 1, kind: 'single' }, lastOutcome, FIVE_PERCENT)
    await buyDraws(db, { uid: fan.uid, gid, number: 1, kind: 'single' }, lastOutcome, FIVE_PERCENT)

    expect(await rebates()).toEqual([])
    expect(await sound()).toEqual([])
  })

  it('earns nothing for a redraw or a recycle, and a refused draw writes no rebate', async () => {
    const { db, gid, friend, fan, rebates, balances, sound } = await chain({ mode: 1 })
    const cardId = await insertReplyCard(db, fan.uid, localDateTime(new Date(Date.now() + 86_400_000)), localDateTime())
    const bought = await buyDraws(db, { uid: fan.uid, gid, number: 3, kind: 'multi' }, lastOutcome, FIVE_PERCENT)
    const earned = await balances(friend.uid)

    const redrawn = await redrawWithCard(db, { uid: fan.uid, gid, cardId, oid: bought.oid })
    await recycleOrder(db, fan.uid, redrawn.oid)
    const before = await countRows(db)
    await expect(buyDraws(db, { uid: fan.uid, gid, number: 2, kind: 'multi' }, lastOutcome, FIVE_PERCENT)).rejects.toThrow()

    expect((await rebates()).map((r) => r.oid)).toEqual([bought.oid])
    expect(await balances(friend.uid)).toEqual(earned)
    expect(await countRows(db)).toEqual(before)
    expect(await sound()).toEqual([])
  })
})
