import { localDateTime } from '../time'
import type { Db } from './open'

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

/** One user's movements of one balance and the refunds of recharges into it, newest first. */
export async function listBalanceMovements(db: Db, q: MovementsQuery): Promise<BalanceMovement[]> {
  const range = (column: string) => `(CAST(@from AS TEXT) IS NULL OR ${column} >= @from) AND (CAST(@to AS TEXT) IS NULL OR ${column} <= @to)`
  const branches: string[] = []
  if (q.kinds === undefined || q.kinds.length > 0) {
    const kinds = q.kinds ? ` AND l.kind IN (${q.kinds.map((kind) => Number(kind)).join(', ')})` : ''
    branches.push(`SELECT 'ledger' AS source, l.id, l.amount, l.balance_after, l.kind, l.title, l.created_at, l.bill_id, b.channel, NULL AS refunded_at
      FROM ledger l LEFT JOIN bills b ON b.id = l.bill_id WHERE l.uid = @uid AND l.currency = @currency${kinds} AND ${range('l.created_at')}`)
  }
  if (q.refunds) {
    branches.push(`SELECT 'refund' AS source, p.id, p.amount, NULL AS balance_after, NULL AS kind, NULL AS title, p.received_at AS created_at, p.bill_id, p.channel, p.refunded_at
      FROM provider_payments p JOIN bills b ON b.id = p.bill_id JOIN recharge_packages r ON r.id = b.ref
      WHERE p.outcome = 'refund' AND b.purpose = 'recharge' AND b.uid = @uid AND r.currency = @currency AND ${range('p.received_at')}`)
  }
  if (branches.length === 0) return []
  return (await db.all<BalanceMovement>(`SELECT * FROM (${branches.join(' UNION ALL ')}) AS movements ORDER BY created_at DESC, source DESC, id DESC LIMIT @limit OFFSET @offset`, { uid: q.uid, currency: q.currency, from: q.from ?? null, to: q.to ?? null, limit: q.limit, offset: q.offset }))
    .map((row) => (row.source === 'ledger' ? { ...row, uid: q.uid, currency: q.currency } : row))
}
