import type { Currency } from './ledger'
import type { Db } from './open'
import { statement } from './statements'

export type RebateState = 'pending' | 'credited' | 'void'

export interface RebateRow {
  id: number
  uid: number
  fan_uid: number
  /** The paid order the prize's share comes from. */
  oid: number
  /** The prize it is earned on; none for the rebates credited per order before prizes earned them. */
  item_id: number | null
  level: number
  currency: Currency
  /** Cents of the order's price the prize stands for. */
  paid: number
  rate: number
  amount: number
  state: RebateState
  /** Set once credited. */
  ledger_id: number | null
  created_at: string
  credited_at: string | null
}

export type NewRebate = Pick<RebateRow, 'uid' | 'fan_uid' | 'oid' | 'item_id' | 'level' | 'currency' | 'paid' | 'rate' | 'amount' | 'created_at'>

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

/** A rebate earned at a draw, pending until its prize leaves the warehouse. */
export function insertPendingRebate(db: Db, rebate: NewRebate): void {
  statement(
    db,
    `INSERT INTO rebates (uid, fan_uid, oid, item_id, level, currency, paid, rate, amount, state, created_at)
     VALUES (@uid, @fan_uid, @oid, @item_id, @level, @currency, @paid, @rate, @amount, 'pending', @created_at)`,
  ).run(rebate)
}

/** The pending rebates of these prizes, in order. */
export function listPendingRebates(db: Db, itemIds: readonly number[]): RebateRow[] {
  return statement<[string], RebateRow>(db, "SELECT * FROM rebates WHERE state = 'pending' AND item_id IN (SELECT value FROM json_each(?)) ORDER BY id").all(
    JSON.stringify(itemIds),
  )
}

/** Marks a pending rebate credited through ledger row `ledgerId`; false when it was not pending. */
export function markRebateCredited(db: Db, id: number, ledgerId: number, at: string): boolean {
  return statement(db, "UPDATE rebates SET state = 'credited', ledger_id = ?, credited_at = ? WHERE id = ? AND state = 'pending'").run(ledgerId, at, id).changes === 1
}

/** The pending rebates of these prizes will never be credited. */
export function voidPendingRebates(db: Db, itemIds: readonly number[]): void {
  statement(db, "UPDATE rebates SET state = 'void' WHERE state = 'pending' AND item_id IN (SELECT value FROM json_each(?))").run(JSON.stringify(itemIds))
}

/** Moves the pending rebates of one prize to another (a redraw's prize in its place). */
export function movePendingRebates(db: Db, fromItemId: number, toItemId: number): void {
  statement(db, "UPDATE rebates SET item_id = ? WHERE state = 'pending' AND item_id = ?").run(toItemId, fromItemId)
}

/** Cents `uid` was credited from `from` on, by currency. */
export function sumRebatesSince(db: Db, uid: number, from: string): Map<Currency, number> {
  const rows = statement<[number, string], { currency: Currency; total: number }>(
    db,
    "SELECT currency, SUM(amount) AS total FROM rebates WHERE uid = ? AND state = 'credited' AND credited_at >= ? GROUP BY currency",
  ).all(uid, from)
  return new Map(rows.map((row) => [row.currency, row.total]))
}

export interface RebateQuery {
  uid: number
  /** Inclusive "YYYY-MM-DD HH:MM:SS" bounds on when they were credited; open where absent. */
  from?: string
  to?: string
  limit: number
  offset: number
}

/** The credited rebates, by when they were credited, the newest first. */
export function listRebates(db: Db, q: RebateQuery): RebateWithFan[] {
  return statement<Record<string, unknown>, RebateWithFan>(
    db,
    `SELECT r.*, f.nickname, f.avatar FROM rebates r JOIN users f ON f.uid = r.fan_uid
     WHERE r.uid = @uid AND r.state = 'credited' AND (@from IS NULL OR r.credited_at >= @from) AND (@to IS NULL OR r.credited_at <= @to)
     ORDER BY r.credited_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ uid: q.uid, from: q.from ?? null, to: q.to ?? null, limit: q.limit, offset: q.offset })
}
