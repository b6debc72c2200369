import { describe, expect, it } from 'vitest'
import type { LedgerEntry } from '../src/db/ledger'
import { writeTransaction } from '../src/db/transaction'
import { findUser } from '../src/db/users'
import { LedgerKind, moveMoney, toYuan } from '../src/domain/wallet'
import { ApiError, ErrorCode } from '../src/domain/errors'
import { createUser, makeTestDb } from './helpers'

function setup() {
  const db = makeTestDb()
  const ledgerOf = (uid: number) =>
    db.prepare<[number], LedgerEntry>('SELECT * FROM ledger WHERE uid = ? ORDER BY id').all(uid)
  return { db, ledgerOf }
}

describe('moveMoney', () => {
  it('changes the balance and writes one ledger row per movement', () => {
    const { db, ledgerOf } = setup()
    const user = createUser(db)
    moveMoney(db, { uid: user.uid, currency: 'balance', amount: 1000, kind: LedgerKind.recharge, title: '充值' })
    const result = moveMoney(db, { uid: user.uid, currency: 'balance', amount: -350, kind: LedgerKind.draw, title: '抽奖' })
    moveMoney(db, { uid: user.uid, currency: 'diamond', amount: 20, kind: LedgerKind.recycle, title: '回收' })

    expect(result.balanceAfter).toBe(650)
    expect(findUser(db, user.uid)).toMatchObject({ balance: 650, diamond: 20 })
    expect(ledgerOf(user.uid)).toMatchObject([
      { currency: 'balance', amount: 1000, balance_after: 1000, kind: LedgerKind.recharge, title: '充值' },
      { id: result.ledgerId, currency: 'balance', amount: -350, balance_after: 650, kind: LedgerKind.draw },
      { currency: 'diamond', amount: 20, balance_after: 20, kind: LedgerKind.recycle, title: '回收' },
    ])
  })

  it.each([
    ['balance', '金币余额不足'],
    ['diamond', '钻石余额不足'],
  ] as const)('refuses to take %s below zero and writes nothing', (currency, msg) => {
    const { db, ledgerOf } = setup()
    const user = createUser(db, { [currency]: 100 })
    const before = ledgerOf(user.uid)

    const attempt = () => moveMoney(db, { uid: user.uid, currency, amount: -101, kind: LedgerKind.draw, title: '抽奖' })
    expect(attempt).toThrow(expect.objectContaining({ status: ErrorCode.INSUFFICIENT_FUNDS, msg }))
    expect(findUser(db, user.uid)![currency]).toBe(100)
    expect(ledgerOf(user.uid)).toEqual(before)

    moveMoney(db, { uid: user.uid, currency, amount: -100, kind: LedgerKind.draw, title: '抽奖' })
    expect(findUser(db, user.uid)![currency]).toBe(0)
  })

  it('undoes every movement of a caller transaction that fails later', () => {
    const { db, ledgerOf } = setup()
    const user = createUser(db, { balance: 500 })
    const purchase = () =>
      writeTransaction(db, () => {
        moveMoney(db, { uid: user.uid, currency: 'balance', amount: -300, kind: LedgerKind.draw, title: '抽奖' })
        moveMoney(db, { uid: user.uid, currency: 'balance', amount: -300, kind: LedgerKind.draw, title: '抽奖' })
      })
    expect(purchase).toThrow(ApiError)
    expect(findUser(db, user.uid)!.balance).toBe(500)
    expect(ledgerOf(user.uid)).toHaveLength(1)
  })

  it('refuses an unknown user', () => {
    const { db } = setup()
    expect(() => moveMoney(db, { uid: 99999, currency: 'balance', amount: 1, kind: LedgerKind.admin, title: 'x' })).toThrow(
      expect.objectContaining({ status: ErrorCode.NOT_FOUND }),
    )
  })

  it('refuses amounts that are not whole cents', () => {
    const { db } = setup()
    const user = createUser(db)
    expect(() => moveMoney(db, { uid: user.uid, currency: 'balance', amount: 0.5, kind: LedgerKind.admin, title: 'x' })).toThrow(
      TypeError,
    )
  })
})

describe('toYuan', () => {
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
