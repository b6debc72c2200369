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

export function insertLedgerEntry(db: Db, entry: NewLedgerEntry): number {
  const result = db
    .prepare(
      `INSERT INTO ledger (uid, currency, amount, balance_after, kind, title, created_at)
       VALUES (@uid, @currency, @amount, @balance_after, @kind, @title, @created_at)`,
    )
    .run({ ...entry, created_at: localDateTime() })
  return Number(result.lastInsertRowid)
}
