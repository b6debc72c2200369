import type { Currency } from './ledger'
import type { Db } from './open'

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

export interface Superiors {
  friendOf: number | null
  leagueOf: number | null
}

/** Who earns from `uid`'s draws: the user's superior, and that one's superior. */
export async function superiorsOf(db: Db, uid: number): Promise<Superiors> {
  return (
    await db.get<Superiors>('SELECT u.superior AS "friendOf", s.superior AS "leagueOf" FROM users u LEFT JOIN users s ON s.uid = u.superior WHERE u.uid = ?', [uid]) ?? { friendOf: null, leagueOf: null }
  )
}

export async function insertRebate(db: Db, rebate: NewRebate): Promise<number> {
  return (await db.get<{ id: number }>(`INSERT INTO rebates (uid, fan_uid, oid, level, currency, paid, rate, amount, ledger_id, created_at)
     VALUES (@uid, @fan_uid, @oid, @level, @currency, @paid, @rate, @amount, @ledger_id, @created_at) RETURNING id`, rebate))!.id
}

/** Cents `uid` earned from `from` on, both currencies together. */
export async function sumRebatesSince(db: Db, uid: number, from: string): Promise<number> {
  return (await db.get<{ total: number }>('SELECT COALESCE(SUM(amount), 0) AS total FROM rebates WHERE uid = ? AND created_at >= ?', [uid, from]))!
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
export async function listRebates(db: Db, q: RebateQuery): Promise<RebateWithFan[]> {
  return db.all<RebateWithFan>(`SELECT r.*, f.nickname, f.avatar FROM rebates r JOIN users f ON f.uid = r.fan_uid
     WHERE r.uid = @uid AND (CAST(@from AS TEXT) IS NULL OR r.created_at >= @from) AND (CAST(@to AS TEXT) IS NULL OR r.created_at <= @to)
     ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`, { uid: q.uid, from: q.from ?? null, to: q.to ?? null, limit: q.limit, offset: q.offset })
}
