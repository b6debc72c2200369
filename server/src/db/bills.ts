import type { Db } from './open'
import { statement } from './statements'

export type BillState = 'open' | 'paid' | 'closed' | 'expired'

export interface Bill {
  id: number
  trade_no: string
  uid: number
  purpose: string
  ref: number
  subject: string
  /** Cents. */
  amount: number
  channel: string
  state: BillState
  /** Epoch milliseconds. */
  expires_at: number
  provider_trade_no: string | null
  created_at: string
  settled_at: string | null
}

export type NewBill = Pick<Bill, 'trade_no' | 'uid' | 'purpose' | 'ref' | 'subject' | 'amount' | 'channel' | 'expires_at' | 'created_at'>

export function insertBill(db: Db, bill: NewBill): Bill {
  return statement<[NewBill], Bill>(
    db,
    `INSERT INTO bills (trade_no, uid, purpose, ref, subject, amount, channel, expires_at, created_at)
     VALUES (@trade_no, @uid, @purpose, @ref, @subject, @amount, @channel, @expires_at, @created_at) RETURNING *`,
  ).get(bill)!
}

export function findBill(db: Db, id: number): Bill | undefined {
  return statement<[number], Bill>(db, 'SELECT * FROM bills WHERE id = ?').get(id)
}

export function findBillByTradeNo(db: Db, tradeNo: string): Bill | undefined {
  return statement<[string], Bill>(db, 'SELECT * FROM bills WHERE trade_no = ?').get(tradeNo)
}

/** Moves an open bill to its final state; false when it was no longer open. */
export function settleOpenBill(db: Db, id: number, state: Exclude<BillState, 'open'>, at: string, providerTradeNo: string | null = null): boolean {
  return (
    statement(db, "UPDATE bills SET state = ?, settled_at = ?, provider_trade_no = ? WHERE id = ? AND state = 'open'")
      .run(state, at, providerTradeNo, id).changes === 1
  )
}

/** Open bills whose time ran out by `now`. */
export function listOverdueBills(db: Db, now: number): Bill[] {
  return statement<[number], Bill>(db, "SELECT * FROM bills WHERE state = 'open' AND expires_at <= ? ORDER BY id").all(now)
}
