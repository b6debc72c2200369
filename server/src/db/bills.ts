import type { Db } from './open'
import { readForUpdate } from './sql'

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

export async function insertBill(db: Db, bill: NewBill): Promise<Bill> {
  return (await db.get<Bill>(`INSERT INTO bills (trade_no, uid, purpose, ref, subject, amount, channel, expires_at, created_at)
     VALUES (@trade_no, @uid, @purpose, @ref, @subject, @amount, @channel, @expires_at, @created_at) RETURNING *`, bill))!
}

export async function findBill(db: Db, id: number): Promise<Bill | undefined> {
  return db.get<Bill>('SELECT * FROM bills WHERE id = ?', [id])
}

/** A bill read to be settled: held until the transaction ends. */
export async function findBillForUpdate(db: Db, id: number): Promise<Bill | undefined> {
  return db.get<Bill>(readForUpdate('SELECT * FROM bills WHERE id = ?'), [id])
}

export async function findBillByTradeNoForUpdate(db: Db, tradeNo: string): Promise<Bill | undefined> {
  return db.get<Bill>(readForUpdate('SELECT * FROM bills WHERE trade_no = ?'), [tradeNo])
}

export async function findBillByTradeNo(db: Db, tradeNo: string): Promise<Bill | undefined> {
  return db.get<Bill>('SELECT * FROM bills WHERE trade_no = ?', [tradeNo])
}

/** Moves an open bill to its final state; false when it was no longer open. */
export async function settleOpenBill(db: Db, id: number, state: Exclude<BillState, 'open'>, at: string, providerTradeNo: string | null = null): Promise<boolean> {
  return (
    (await db.run("UPDATE bills SET state = ?, settled_at = ?, provider_trade_no = ? WHERE id = ? AND state = 'open'", [state, at, providerTradeNo, id])) === 1
  )
}

/** Open bills whose time ran out by `now`. */
export async function listOverdueBills(db: Db, now: number): Promise<Bill[]> {
  return db.all<Bill>("SELECT * FROM bills WHERE state = 'open' AND expires_at <= ? ORDER BY id", [now])
}
