/*
 * Tests the one function that moves money, and the conversion to yuan, directly on a database
 * without the app. `moveMoney` has to keep two things in step, the balance on the user and a
 * ledger row that records the movement, so most cases look at both. Where it refuses, neither may
 * have changed.
 */
import { describe, expect, it } from 'vitest'
import type { LedgerEntry } from '../src/db/ledger'
import { writeTransaction } from '../src/db/transaction'
import { findUser } from '../src/db/users'
import { LedgerKind, moveMoney, toYuan } from '../src/domain/wallet'
import { ApiError, ErrorCode } from '../src/domain/errors'
import { createUser, makeTestDb } from './helpers'

async function setup() {
  const db = await makeTestDb()
  // Ordered by id, so rows come back in the order in which they were written.
  const ledgerOf = async (uid: number) =>
    await db.all<LedgerEntry>('SELECT * FROM ledger WHERE uid = ? ORDER BY id', [uid])
  return { db, ledgerOf }
}

describe('moveMoney', () => {
  it('changes the balance and writes one ledger row per movement', async () => {
    const { db, ledgerOf } = await setup()
    const user = await createUser(db)
    await moveMoney(db, { uid: user.uid, currency: 'balance', amount: 1000, kind: LedgerKind.recharge, title: '充值' })
    const result = await moveMoney(db, { uid: user.uid, currency: 'balance', amount: -350, kind: LedgerKind.draw, title: '抽奖' })
    await moveMoney(db, { uid: user.uid, currency: 'diamond', amount: 20, kind: LedgerKind.recycle, title: '回收' })

    // 1000 − 350 = 650 cents; the later diamond credit doesn't touch it.
    expect(result.balanceAfter).toBe(650)
    expect(await findUser(db, user.uid)).toMatchObject({ balance: 650, diamond: 20 })
    // `balance_after` runs separately for each currency, so the diamond row says 20 and not 670.
    // The returned `ledgerId` is that of the row just written.
    expect(await ledgerOf(user.uid)).toMatchObject([
      { currency: 'balance', amount: 1000, balance_after: 1000, kind: LedgerKind.recharge, title: '充值' },
      { id: result.ledgerId, currency: 'balance', amount: -350, balance_after: 650, kind: LedgerKind.draw },
      { currency: 'diamond', amount: 20, balance_after: 20, kind: LedgerKind.recycle, title: '回收' },
    ])
  })

  it.each([
    ['balance', '金币余额不足'],
    ['diamond', '钻石余额不足'],
  ] as const)('refuses to take %s below zero and writes nothing', async (currency, msg) => {
    const { db, ledgerOf } = await setup()
    const user = await createUser(db, { [currency]: 100 })
    // Compared with later instead of expecting an empty ledger, because an account created with
    // money already has a row for it.
    const before = await ledgerOf(user.uid)

    // One cent more than the account holds. The exact amount is taken further down and leaves 0,
    // so the limit is zero itself.
    const attempt = () => moveMoney(db, { uid: user.uid, currency, amount: -101, kind: LedgerKind.draw, title: '抽奖' })
    await expect(attempt()).rejects.toThrow(expect.objectContaining({ status: ErrorCode.INSUFFICIENT_FUNDS, msg }))
    expect((await findUser(db, user.uid))![currency]).toBe(100)
    expect(await ledgerOf(user.uid)).toEqual(before)

    await moveMoney(db, { uid: user.uid, currency, amount: -100, kind: LedgerKind.draw, title: '抽奖' })
    expect((await findUser(db, user.uid))![currency]).toBe(0)
  })

  it('undoes every movement of a caller transaction that fails later', async () => {
    const { db, ledgerOf } = await setup()
    const user = await createUser(db, { balance: 500 })
    // The first movement leaves 200 of 500, so the second fails for want of funds and must take
    // the first back with it. Both get `tx`, which is what ties them to the transaction.
    const purchase = () =>
      writeTransaction(db, async (tx) => {
        await moveMoney(tx, { uid: user.uid, currency: 'balance', amount: -300, kind: LedgerKind.draw, title: '抽奖' })
        await moveMoney(tx, { uid: user.uid, currency: 'balance', amount: -300, kind: LedgerKind.draw, title: '抽奖' })
      })
    await expect(purchase()).rejects.toThrow(ApiError)
    expect((await findUser(db, user.uid))!.balance).toBe(500)
    // The remaining row is the opening balance; a debit that survived would make two.
    expect(await ledgerOf(user.uid)).toHaveLength(1)
  })

  it('refuses an unknown user', async () => {
    const { db } = await setup()
    // A credit, so a lack of funds can't be the reason for the refusal.
    await expect(moveMoney(db, { uid: 99999, currency: 'balance', amount: 1, kind: LedgerKind.admin, title: 'x' })).rejects.toThrow(
      expect.objectContaining({ status: ErrorCode.NOT_FOUND }),
    )
  })

  it('refuses amounts that are not whole cents', async () => {
    const { db } = await setup()
    const user = await createUser(db)
    // Half a cent is a mistake of the calling code, reported as a TypeError and not with a status
    // for the user.
    await expect(moveMoney(db, { uid: user.uid, currency: 'balance', amount: 0.5, kind: LedgerKind.admin, title: 'x' })).rejects.toThrow(
      TypeError,
    )
  })
})

describe('toYuan', () => {
  // `toBe` allows no rounding difference, so 1999 must give exactly 19.99, and zero may not come
  // out as −0.
  it.each([
    [1250, 12.5],
    [0, 0],
    [1, 0.01],
    [1999, 19.99],
    [-350, -3.5],
  ])('turns %i cents into %d yuan', (cents, yuan) => {
    expect(toYuan(cents)).toBe(yuan)
  })
})
