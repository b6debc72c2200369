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

/** Marks a bill that had closed or run out as paid after all; false when it was not ended. */
export function settleEndedBill(db: Db, id: number, at: string, providerTradeNo: string): boolean {
  return (
    statement(db, "UPDATE bills SET state = 'paid', settled_at = ?, provider_trade_no = ? WHERE id = ? AND state IN ('closed', 'expired')")
      .run(at, providerTradeNo, id).changes === 1
  )
}

/** Open bills whose time ran out by `now`. */
export function listOverdueBills(db: Db, now: number): Bill[] {
  return statement<[number], Bill>(db, "SELECT * FROM bills WHERE state = 'open' AND expires_at <= ? ORDER BY id").all(now)
}

/** Why a proven payment is to be refunded instead of applied. */
export type RefundReason = 'after_end' | 'paid_twice' | 'undeliverable'

export interface ProviderPaymentRow {
  id: number
  bill_id: number
  channel: string
  provider_trade_no: string
  /** Cents. */
  amount: number
  /** Epoch milliseconds. */
  paid_ms: number
  received_at: string
  outcome: 'applied' | 'refund'
  refund_reason: RefundReason | null
  refunded_at: string | null
}

export type NewProviderPayment = Omit<ProviderPaymentRow, 'id' | 'refunded_at'>

export function insertProviderPayment(db: Db, payment: NewProviderPayment): ProviderPaymentRow {
  return statement<[NewProviderPayment], ProviderPaymentRow>(
    db,
    `INSERT INTO provider_payments (bill_id, channel, provider_trade_no, amount, paid_ms, received_at, outcome, refund_reason)
     VALUES (@bill_id, @channel, @provider_trade_no, @amount, @paid_ms, @received_at, @outcome, @refund_reason) RETURNING *`,
  ).get(payment)!
}

export function findProviderPayment(db: Db, channel: string, providerTradeNo: string): ProviderPaymentRow | undefined {
  return statement<[string, string], ProviderPaymentRow>(db, 'SELECT * FROM provider_payments WHERE channel = ? AND provider_trade_no = ?').get(channel, providerTradeNo)
}

/** A payment to refund with its bill and payer, for the staff. */
export interface RefundRow extends ProviderPaymentRow {
  uid: number
  phone: string
  trade_no: string
  subject: string
}

/** The payments still to be refunded, the oldest first. */
export function listRefundsDue(db: Db): RefundRow[] {
  return statement<[], RefundRow>(
    db,
    `SELECT p.*, b.uid, u.phone, b.trade_no, b.subject FROM provider_payments p JOIN bills b ON b.id = p.bill_id JOIN users u ON u.uid = b.uid
     WHERE p.outcome = 'refund' AND p.refunded_at IS NULL ORDER BY p.id`,
  ).all()
}

/** Records that the staff paid a payment back; false when it was no payment to refund or is refunded already. */
export function markRefunded(db: Db, id: number, at: string): boolean {
  return statement(db, "UPDATE provider_payments SET refunded_at = ? WHERE id = ? AND outcome = 'refund' AND refunded_at IS NULL").run(at, id).changes === 1
}

/** What is to be refunded of each of these bills: cents, and whether all of it was paid back. */
export function listRefundsOfBills(db: Db, billIds: readonly number[]): Map<number, { amount: number; refunded: boolean }> {
  const rows = statement<[string], { bill_id: number; amount: number; open: number }>(
    db,
    `SELECT bill_id, SUM(amount) AS amount, SUM(refunded_at IS NULL) AS open FROM provider_payments
     WHERE outcome = 'refund' AND bill_id IN (SELECT value FROM json_each(?)) GROUP BY bill_id`,
  ).all(JSON.stringify(billIds))
  return new Map(rows.map((row) => [row.bill_id, { amount: row.amount, refunded: row.open === 0 }]))
}
