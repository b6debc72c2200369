import type { Currency } from './ledger'
import type { Db } from './open'
import { statement } from './statements'

export interface RebateRow {
  id: number
  uid: number
  fan_uid: number
  oid: number
  level: number
  currency: Currency
  paid: number
  rate: number
  amount: number
  ledger_id: number
  created_at: string
}

export type NewRebate = Omit<RebateRow, 'id'>

/** A rebate with the fan it came from. */
export interface RebateWithFan extends RebateRow {
  nickname: string
  avatar: string
}

/** Who earns from `uid`'s draws: the user's superior, and that one's superior. */
export function superiorsOf(db: Db, uid: number): { friendOf: number | null; leagueOf: number | null } {
  return (
    statement<[number], { friendOf: number | null; leagueOf: number | null }>(
      db,
      'SELECT u.superior AS friendOf, s.superior AS leagueOf FROM users u LEFT JOIN users s ON s.uid = u.superior WHERE u.uid = ?',
    ).get(uid) ?? { friendOf: null, leagueOf: null }
  )
}

export function insertRebate(db: Db, rebate: NewRebate): number {
  const result = statement(
    db,
    `INSERT INTO rebates (uid, fan_uid, oid, level, currency, paid, rate, amount, ledger_id, created_at)
     VALUES (@uid, @fan_uid, @oid, @level, @currency, @paid, @rate, @amount, @ledger_id, @created_at)`,
  ).run(rebate)
  return Number(result.lastInsertRowid)
}

/** Cents `uid` earned from `from` on, both currencies together. */
export function sumRebatesSince(db: Db, uid: number, from: string): number {
  return statement<[number, string], { total: number }>(db, 'SELECT COALESCE(SUM(amount), 0) AS total FROM rebates WHERE uid = ? AND created_at >= ?').get(uid, from)!
    .total
}

export interface RebateQuery {
  uid: number
  /** Inclusive "YYYY-MM-DD HH:MM:SS" bounds; open where absent. */
  from?: string
  to?: string
  limit: number
  offset: number
}

/** The newest first. */
export function listRebates(db: Db, q: RebateQuery): RebateWithFan[] {
  return statement<Record<string, unknown>, RebateWithFan>(
    db,
    `SELECT r.*, f.nickname, f.avatar FROM rebates r JOIN users f ON f.uid = r.fan_uid
     WHERE r.uid = @uid AND (@from IS NULL OR r.created_at >= @from) AND (@to IS NULL OR r.created_at <= @to)
     ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ uid: q.uid, from: q.from ?? null, to: q.to ?? null, limit: q.limit, offset: q.offset })
}
