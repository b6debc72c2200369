/*
 * The balance records: ledger movements by record type. A movement's record type is its ledger
 * kind (domain/wallet.ts `LedgerKind`), what the records screens filter by and label.
 */
import { listBalanceMovements, type BalanceMovement, type Currency, type LedgerEntry } from '../db/ledger'
import type { Db } from '../db/open'
import { toYuan } from './wallet'

/** Record type 0 is every movement. */
export const ALL_RECORDS = 0

/** Type 8 "退款" is no movement: a recharge payment the shop keeps to pay back (payments/core.ts). */
export const REFUND_RECORDS = 8

export interface RecordsQuery {
  uid: number
  currency: Currency
  type: number
  /** "YYYY-MM-DD HH:MM:SS" bounds, both included. */
  start?: string
  end?: string
  page: number
  pageSize: number
}

/** A movement as the records screens list it: the direction apart, the amount in yuan, and the channel of a paid one. */
export function balanceRecord(entry: LedgerEntry & { channel: string | null }) {
  return {
    id: entry.id,
    type: entry.kind,
    title: entry.title,
    created: entry.created_at,
    in_out: entry.amount >= 0 ? 1 : 2,
    amount: toYuan(Math.abs(entry.amount)),
    ...(entry.channel === null ? {} : { channel: entry.channel }),
  }
}

/** A recharge payment to refund: the yuan paid, the channel it came by, whether it was paid back. */
function refundRecord(row: Extract<BalanceMovement, { source: 'refund' }>) {
  return {
    id: `refund-${row.id}`,
    type: REFUND_RECORDS,
    title: '退款',
    created: row.created_at,
    in_out: 0,
    amount: toYuan(row.amount),
    channel: row.channel,
    refunded: row.refunded_at !== null,
  }
}

export async function balanceRecords(db: Db, q: RecordsQuery) {
  const rows = await listBalanceMovements(db, {
    uid: q.uid,
    currency: q.currency,
    kinds: q.type === ALL_RECORDS ? undefined : [q.type],
    refunds: q.type === ALL_RECORDS || q.type === REFUND_RECORDS,
    from: q.start,
    to: q.end,
    limit: q.pageSize,
    offset: (q.page - 1) * q.pageSize,
  })
  return rows.map((row) => (row.source === 'ledger' ? balanceRecord(row) : refundRecord(row)))
}
