import type { Db } from '../db/open'
import { writeTransaction } from '../db/transaction'
import { insertLedgerEntry, type Currency } from '../db/ledger'
import { addToBalance, findUser } from '../db/users'
import { ApiError, ErrorCode } from './errors'

export type { Currency }

/**
 * Ledger kinds. A kind's code is its record type, what the balance records filter by and label
 * (domain/balanceRecords.ts): 1 "回收", 2 "抽奖消耗", 3 "充值", 4 "后台设置", 5 "已寄售", 6 "兑换", 7 "返佣".
 */
export const LedgerKind = {
  recycle: 1,
  draw: 2,
  recharge: 3,
  /** Set by the shop staff (and by tests and sandbox top-ups). */
  admin: 4,
  consigned: 5,
  /** Diamonds spent on goods of the exchange shop. */
  exchange: 6,
  /** Earned from a fan's paid draw, in its currency (domain/rebates.ts). */
  rebate: 7,
} as const

export const currencyName: Record<Currency, string> = { balance: '金币', diamond: '钻石' }

export interface Movement {
  uid: number
  currency: Currency
  /** Signed cents: positive credits the user, negative debits. */
  amount: number
  kind: number
  title: string
  /** The bill that paid for it (a recharge). */
  billId?: number
}

export interface MovementResult {
  ledgerId: number
  balanceAfter: number
}

/**
 * Changes one balance and records the ledger row in the same transaction. The balance moves by one
 * conditional update (never below zero), so two movements at once cannot both spend the same
 * coins. Inside a caller's transaction it becomes a savepoint, so a refusal here leaves the caller
 * free to roll back.
 */
export async function moveMoney(db: Db, movement: Movement): Promise<MovementResult> {
  if (!Number.isSafeInteger(movement.amount)) {
    throw new TypeError(`moveMoney amount must be whole cents, got ${movement.amount}`)
  }
  return writeTransaction(db, async (tx): Promise<MovementResult> => {
    const balanceAfter = await addToBalance(tx, movement.uid, movement.currency, movement.amount)
    if (balanceAfter === undefined) {
      if (!(await findUser(tx, movement.uid))) throw new ApiError(ErrorCode.NOT_FOUND, '用户不存在')
      throw new ApiError(ErrorCode.INSUFFICIENT_FUNDS, `${currencyName[movement.currency]}余额不足`)
    }
    const ledgerId = await insertLedgerEntry(tx, {
      uid: movement.uid,
      currency: movement.currency,
      amount: movement.amount,
      balance_after: balanceAfter,
      kind: movement.kind,
      title: movement.title,
      bill_id: movement.billId,
    })
    return { ledgerId, balanceAfter }
  })
}

/** Cents to the yuan number the client shows (1250 -> 12.5). */
export function toYuan(cents: number): number {
  return cents / 100
}
