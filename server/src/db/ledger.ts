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
}

export type NewLedgerEntry = Omit<LedgerEntry, 'id' | 'created_at'>

export async function insertLedgerEntry(db: Db, entry: NewLedgerEntry): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO ledger (uid, currency, amount, balance_after, kind, title, created_at)
     VALUES (@uid, @currency, @amount, @balance_after, @kind, @title, @created_at) RETURNING id`,
    { ...entry, created_at: localDateTime() },
  )
  return row!.id
}

export interface LedgerQuery {
  uid: number
  currency: Currency
  /** Only these kinds; every kind when absent. */
  kinds?: readonly number[]
  /** Inclusive bounds on `created_at`, in its "YYYY-MM-DD HH:MM:SS" form. */
  from?: string
  to?: string
  limit: number
  offset: number
}

/** One user's movements of one balance, newest first. */
export function listLedgerEntries(db: Db, q: LedgerQuery): Promise<LedgerEntry[]> {
  const where = ['uid = @uid', 'currency = @currency']
  if (q.kinds) where.push(`kind IN (${q.kinds.map((kind) => Number(kind)).join(', ') || 'NULL'})`)
  if (q.from !== undefined) where.push('created_at >= @from')
  if (q.to !== undefined) where.push('created_at <= @to')
  return db.all<LedgerEntry>(`SELECT * FROM ledger WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`, {
    uid: q.uid,
    currency: q.currency,
    from: q.from,
    to: q.to,
    limit: q.limit,
    offset: q.offset,
  })
}
