import type { Db } from './open'
import { perDialect, readForUpdate } from './sql'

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

export async function findBillByTradeNo(db: Db, tradeNo: string): Promise<Bill | undefined> {
  return db.get<Bill>('SELECT * FROM bills WHERE trade_no = ?', [tradeNo])
}

/** Moves an open bill to its final state; false when it was no longer open. */
export async function settleOpenBill(db: Db, id: number, state: Exclude<BillState, 'open'>, at: string, providerTradeNo: string | null = null): Promise<boolean> {
  return (
    (await db.run("UPDATE bills SET state = ?, settled_at = ?, provider_trade_no = ? WHERE id = ? AND state = 'open'", [state, at, providerTradeNo, id])) === 1
  )
}

/** Marks a bill that had closed or run out as paid after all; false when it was not ended. */
export async function settleEndedBill(db: Db, id: number, at: string, providerTradeNo: string): Promise<boolean> {
  return (
    (await db.run("UPDATE bills SET state = 'paid', settled_at = ?, provider_trade_no = ? WHERE id = ? AND state IN ('closed', 'expired')", [at, providerTradeNo, id])) === 1
  )
}

/** Open bills whose time ran out by `now`. */
export async function listOverdueBills(db: Db, now: number): Promise<Bill[]> {
  return db.all<Bill>("SELECT * FROM bills WHERE state = 'open' AND expires_at <= ? ORDER BY id", [now])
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

export async function insertProviderPayment(db: Db, payment: NewProviderPayment): Promise<ProviderPaymentRow> {
  return (await db.get<ProviderPaymentRow>(`INSERT INTO provider_payments (bill_id, channel, provider_trade_no, amount, paid_ms, received_at, outcome, refund_reason)
     VALUES (@bill_id, @channel, @provider_trade_no, @amount, @paid_ms, @received_at, @outcome, @refund_reason) RETURNING *`, payment))!
}

export async function findProviderPayment(db: Db, channel: string, providerTradeNo: string): Promise<ProviderPaymentRow | undefined> {
  return db.get<ProviderPaymentRow>('SELECT * FROM provider_payments WHERE channel = ? AND provider_trade_no = ?', [channel, providerTradeNo])
}

/** A payment to refund with its bill and payer, for the staff. */
export interface RefundRow extends ProviderPaymentRow {
  uid: number
  phone: string
  trade_no: string
  subject: string
}

/** The payments still to be refunded, the oldest first. */
export async function listRefundsDue(db: Db): Promise<RefundRow[]> {
  return db.all<RefundRow>(`SELECT p.*, b.uid, u.phone, b.trade_no, b.subject FROM provider_payments p JOIN bills b ON b.id = p.bill_id JOIN users u ON u.uid = b.uid
     WHERE p.outcome = 'refund' AND p.refunded_at IS NULL ORDER BY p.id`)
}

/** Records that the staff paid a payment back; false when it was no payment to refund or is refunded already. */
export async function markRefunded(db: Db, id: number, at: string): Promise<boolean> {
  return (await db.run("UPDATE provider_payments SET refunded_at = ? WHERE id = ? AND outcome = 'refund' AND refunded_at IS NULL", [at, id])) === 1
}

/** What is to be refunded of each of these bills: cents, and whether all of it was paid back. */
const REFUNDS_OF_BILLS = perDialect(
  (d) => `SELECT bill_id, SUM(amount) AS amount, SUM(CASE WHEN refunded_at IS NULL THEN 1 ELSE 0 END) AS open FROM provider_payments
     WHERE outcome = 'refund' AND ${d.anyOf('bill_id')} GROUP BY bill_id`,
)

export async function listRefundsOfBills(db: Db, billIds: readonly number[]): Promise<Map<number, { amount: number; refunded: boolean }>> {
  const rows = await db.all<{ bill_id: number; amount: number; open: number }>(REFUNDS_OF_BILLS, [billIds])
  return new Map(rows.map((row) => [row.bill_id, { amount: row.amount, refunded: row.open === 0 }]))
}
