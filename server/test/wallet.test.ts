import { describe, expect, it } from 'vitest'
import type { LedgerEntry } from '../src/db/ledger'
import { writeTransaction } from '../src/db/transaction'
import { findUser } from '../src/db/users'
import { LedgerKind, moveMoney, toYuan } from '../src/domain/wallet'
import { ALL_RECORDS, balanceRecords } from '../src/domain/balanceRecords'
import { ApiError, ErrorCode } from '../src/domain/errors'
import { createUser, makeTestDb } from './helpers'

async function setup() {
  const db = await makeTestDb()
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

    expect(result.balanceAfter).toBe(650)
    expect(await findUser(db, user.uid)).toMatchObject({ balance: 650, diamond: 20 })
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
    const before = await ledgerOf(user.uid)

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
    const purchase = () =>
      writeTransaction(db, async (tx) => {
        await moveMoney(tx, { uid: user.uid, currency: 'balance', amount: -300, kind: LedgerKind.draw, title: '抽奖' })
        await moveMoney(tx, { uid: user.uid, currency: 'balance', amount: -300, kind: LedgerKind.draw, title: '抽奖' })
      })
    await expect(purchase()).rejects.toThrow(ApiError)
    expect((await findUser(db, user.uid))!.balance).toBe(500)
    expect(await ledgerOf(user.uid)).toHaveLength(1)
  })

  it('refuses an unknown user', async () => {
    const { db } = await setup()
    await expect(moveMoney(db, { uid: 99999, currency: 'balance', amount: 1, kind: LedgerKind.admin, title: 'x' })).rejects.toThrow(
      expect.objectContaining({ status: ErrorCode.NOT_FOUND }),
    )
  })

  it('refuses amounts that are not whole cents', async () => {
    const { db } = await setup()
    const user = await createUser(db)
    await expect(moveMoney(db, { uid: user.uid, currency: 'balance', amount: 0.5, kind: LedgerKind.admin, title: 'x' })).rejects.toThrow(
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

describe('the balance records, page by page', () => {
  it('places the payments to refund among the movements on every page, a refund before a movement of the same second', async () => {
    const { db } = await setup()
    const user = await createUser(db)
    const movement = async (at: string) =>
      (await db.get<{ id: number }>(`INSERT INTO ledger (uid, currency, amount, balance_after, kind, title, created_at) VALUES (?, 'diamond', 100, 100, ?, '后台设置', ?) RETURNING id`, [user.uid, LedgerKind.admin, at]))!.id
    const pack = (await db.get<{ id: number }>("SELECT id FROM recharge_packages WHERE currency = 'diamond' LIMIT 1"))!.id
    const refund = async (at: string) => {
      const bill = (await db.get<{ id: number }>(`INSERT INTO bills (trade_no, uid, purpose, ref, subject, amount, channel, state, expires_at, created_at)
         VALUES (?, ?, 'recharge', ?, '钻石', 98, 'alipay_app', 'paid', 0, ?) RETURNING id`, [`T-${at}`, user.uid, pack, at]))!.id
      return (await db.get<{ id: number }>(`INSERT INTO provider_payments (bill_id, channel, provider_trade_no, amount, paid_ms, received_at, outcome, refund_reason)
         VALUES (?, 'alipay_app', ?, 98, 0, ?, 'refund', 'paid_twice') RETURNING id`, [bill, `P-${at}`, at]))!.id
    }
    const at = (minute: number) => `2024-05-01 10:${String(minute).padStart(2, '0')}:00`
    // Newest first: a refund newer than every movement, one between two, one in the same second as one, one older than all.
    const expected = [
      `refund-${await refund(at(9))}`,
      await movement(at(8)),
      await movement(at(7)),
      `refund-${await refund(at(6))}`,
      await movement(at(5)),
      `refund-${await refund(at(4))}`,
      await movement(at(4)),
      await movement(at(3)),
      `refund-${await refund(at(1))}`,
    ]
    const ids = async (page: number, pageSize: number) => (await balanceRecords(db, { uid: user.uid, currency: 'diamond', type: ALL_RECORDS, page, pageSize })).map((record) => record.id)

    for (const size of [1, 2, 3, 4, 20]) {
      const pages = []
      for (let page = 1; page <= Math.ceil(expected.length / size) + 1; page += 1) pages.push(...(await ids(page, size)))
      expect(pages, `pages of ${size}`).toEqual(expected)
    }
  })
})
