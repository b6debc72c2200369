import { localDateTime } from '../time'
import type { Db } from './open'
import { withinTimes } from './sql'

export type Currency = 'balance' | 'diamond'

export interface LedgerEntry {
  id: number
  uid: number
  currency: Currency
  amount: number
  balance_after: number
  kind: number
  title: string
  created_at: string
  /** The bill that paid for the movement (a recharge), if any. */
  bill_id: number | null
}

export type NewLedgerEntry = Omit<LedgerEntry, 'id' | 'created_at' | 'bill_id'> & { bill_id?: number | null }

export async function insertLedgerEntry(db: Db, entry: NewLedgerEntry): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO ledger (uid, currency, amount, balance_after, kind, title, bill_id, created_at)
     VALUES (@uid, @currency, @amount, @balance_after, @kind, @title, @bill_id, @created_at) RETURNING id`,
    { ...entry, bill_id: entry.bill_id ?? null, created_at: localDateTime() },
  )
  return row!.id
}

export interface MovementsQuery {
  uid: number
  currency: Currency
  /** Only these ledger kinds; every kind when absent, none when empty. */
  kinds?: readonly number[]
  /** With the payments to refund of recharges in this currency. */
  refunds: boolean
  /** Inclusive bounds on the time, in its "YYYY-MM-DD HH:MM:SS" form. */
  from?: string
  to?: string
  limit: number
  offset: number
}

/** A row of the balance records: a ledger movement, or a payment of a recharge kept to be refunded. */
export type BalanceMovement =
  | (LedgerEntry & { source: 'ledger'; channel: string | null })
  | { source: 'refund'; id: number; amount: number; created_at: string; channel: string; refunded_at: string | null }

type LedgerMovement = Extract<BalanceMovement, { source: 'ledger' }>
type RefundMovement = Extract<BalanceMovement, { source: 'refund' }>

/** The ledger's movements of the query from its `offset`-th on, newest first. */
async function listLedgerMovements(db: Db, q: MovementsQuery, limit: number, offset: number): Promise<LedgerMovement[]> {
  const kinds = q.kinds ? ` AND l.kind IN (${q.kinds.map((kind) => Number(kind)).join(', ')})` : ''
  const rows = await db.all<Omit<LedgerMovement, 'uid' | 'currency'>>(`SELECT 'ledger' AS source, l.id, l.amount, l.balance_after, l.kind, l.title, l.created_at, l.bill_id, b.channel
     FROM ledger l LEFT JOIN bills b ON b.id = l.bill_id WHERE l.uid = @uid AND l.currency = @currency${kinds}${withinTimes('l.created_at', q)}
     ORDER BY l.created_at DESC, l.id DESC LIMIT @limit OFFSET @offset`, { uid: q.uid, currency: q.currency, from: q.from, to: q.to, limit, offset })
  return rows.map((row) => ({ ...row, uid: q.uid, currency: q.currency }))
}

/** Every payment of a recharge into this balance kept to be refunded, in the records' order: they are few. */
async function listRefundMovements(db: Db, q: MovementsQuery): Promise<RefundMovement[]> {
  return db.all<RefundMovement>(`SELECT 'refund' AS source, p.id, p.amount, p.received_at AS created_at, p.channel, p.refunded_at
     FROM provider_payments p JOIN bills b ON b.id = p.bill_id JOIN recharge_packages r ON r.id = b.ref
     WHERE p.outcome = 'refund' AND b.purpose = 'recharge' AND b.uid = @uid AND r.currency = @currency${withinTimes('p.received_at', q)}
     ORDER BY p.received_at DESC, p.id DESC`, { uid: q.uid, currency: q.currency, from: q.from, to: q.to })
}

/** The records' order: newest first; at one time a refund before a movement, then the larger id first. */
function comesBefore(a: BalanceMovement, b: BalanceMovement): boolean {
  if (a.created_at !== b.created_at) return a.created_at > b.created_at
  if (a.source !== b.source) return a.source === 'refund'
  return a.id > b.id
}

function merged(ledger: readonly LedgerMovement[], refunds: readonly RefundMovement[]): BalanceMovement[] {
  const out: BalanceMovement[] = []
  let l = 0
  let r = 0
  while (l < ledger.length || r < refunds.length) {
    if (r === refunds.length || (l < ledger.length && comesBefore(ledger[l]!, refunds[r]!))) out.push(ledger[l++]!)
    else out.push(refunds[r++]!)
  }
  return out
}

/**
 * One user's movements of one balance and the refunds of recharges into it, newest first. The
 * refunds are read whole; the ledger from as many rows before the page as there are refunds, which
 * places the page in the merged list without reading the ledger's rows that come before it.
 */
export async function listBalanceMovements(db: Db, q: MovementsQuery): Promise<BalanceMovement[]> {
  const refunds = q.refunds ? await listRefundMovements(db, q) : []
  const start = Math.max(0, q.offset - refunds.length)
  const ledger = q.kinds === undefined || q.kinds.length > 0 ? await listLedgerMovements(db, q, q.offset + q.limit - start, start) : []
  if (start > 0 && ledger.length === 0) return []
  // Where the first ledger row read stands in the merged list: after the refunds that come before it.
  const before = start === 0 ? 0 : refunds.filter((refund) => comesBefore(refund, ledger[0]!)).length
  const first = start + before
  return merged(ledger, refunds.slice(before)).slice(q.offset - first, q.offset - first + q.limit)
}
