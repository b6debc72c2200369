import type { Currency } from './ledger'
import type { Db } from './open'
import { perDialect } from './sql'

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

/** A rebate earned at a draw, pending until its prize leaves the warehouse. */
export async function insertPendingRebate(db: Db, rebate: NewRebate): Promise<void> {
  await db.run(`INSERT INTO rebates (uid, fan_uid, oid, item_id, level, currency, paid, rate, amount, state, created_at)
     VALUES (@uid, @fan_uid, @oid, @item_id, @level, @currency, @paid, @rate, @amount, 'pending', @created_at)`, rebate)
}

const PENDING_OF_ITEMS = perDialect((d) => `SELECT * FROM rebates WHERE state = 'pending' AND ${d.anyOf('item_id')} ORDER BY id`)
const VOID_OF_ITEMS = perDialect((d) => `UPDATE rebates SET state = 'void' WHERE state = 'pending' AND ${d.anyOf('item_id')}`)

/** The pending rebates of these prizes, in order. */
export async function listPendingRebates(db: Db, itemIds: readonly number[]): Promise<RebateRow[]> {
  return db.all<RebateRow>(PENDING_OF_ITEMS, [itemIds])
}

/** Marks a pending rebate credited through ledger row `ledgerId`; false when it was not pending. */
export async function markRebateCredited(db: Db, id: number, ledgerId: number, at: string): Promise<boolean> {
  return (await db.run("UPDATE rebates SET state = 'credited', ledger_id = ?, credited_at = ? WHERE id = ? AND state = 'pending'", [ledgerId, at, id])) === 1
}

/** The pending rebates of these prizes will never be credited. */
export async function voidPendingRebates(db: Db, itemIds: readonly number[]): Promise<void> {
  await db.run(VOID_OF_ITEMS, [itemIds])
}

/** Moves the pending rebates of one prize to another (a redraw's prize in its place). */
export async function movePendingRebates(db: Db, fromItemId: number, toItemId: number): Promise<void> {
  await db.run("UPDATE rebates SET item_id = ? WHERE state = 'pending' AND item_id = ?", [toItemId, fromItemId])
}

/** Cents `uid` was credited from `from` on, by currency. */
export async function sumRebatesSince(db: Db, uid: number, from: string): Promise<Map<Currency, number>> {
  const rows = (await db.all<{ currency: Currency; total: number }>("SELECT currency, SUM(amount) AS total FROM rebates WHERE uid = ? AND state = 'credited' AND credited_at >= ? GROUP BY currency", [uid, from]))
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
export async function listRebates(db: Db, q: RebateQuery): Promise<RebateWithFan[]> {
  return db.all<RebateWithFan>(`SELECT r.*, f.nickname, f.avatar FROM rebates r JOIN users f ON f.uid = r.fan_uid
     WHERE r.uid = @uid AND r.state = 'credited' AND (CAST(@from AS TEXT) IS NULL OR r.credited_at >= @from) AND (CAST(@to AS TEXT) IS NULL OR r.credited_at <= @to)
     ORDER BY r.credited_at DESC, r.id DESC LIMIT @limit OFFSET @offset`, { uid: q.uid, from: q.from ?? null, to: q.to ?? null, limit: q.limit, offset: q.offset })
}
