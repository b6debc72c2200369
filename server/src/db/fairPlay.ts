/*
 * The tables of responsible play (migration 027): a user's standing, identity checks, limits,
 * guardian consents and refund requests, and what the user spent and topped up.
 */
import type { Currency } from './ledger'
import type { Db } from './open'
import { readForUpdate } from './sql'
import type { LimitKind, LimitSetting } from '../domain/fairPlay/rules'

export interface PlayProfile {
  uid: number
  birth_date: string | null
  id_last4: string | null
  check_ref: string | null
  checked_at: number | null
  guardian_phone: string | null
  paused_until: number | null
  reminded_at: number | null
  /** The time zone the user's totals and run were counted in (domain/fairPlay/totals.ts); null until they are. */
  totals_zone: string | null
  /** The run of drawing without a break: its first draw and its latest (epoch milliseconds). */
  run_start: number | null
  last_draw_at: number | null
}

const NO_PROFILE: Omit<PlayProfile, 'uid'> = {
  birth_date: null,
  id_last4: null,
  check_ref: null,
  checked_at: null,
  guardian_phone: null,
  paused_until: null,
  reminded_at: null,
  totals_zone: null,
  run_start: null,
  last_draw_at: null,
}

/** The user's standing; a user who never took a step has an empty one. */
export async function findPlayProfile(db: Db, uid: number): Promise<PlayProfile> {
  return (await db.get<PlayProfile>('SELECT * FROM play_profiles WHERE uid = ?', [uid])) ?? { uid, ...NO_PROFILE }
}

type ProfileChange = Partial<Omit<PlayProfile, 'uid'>>

/** Changes these fields of the user's standing, making it when there is none. */
export async function updatePlayProfile(db: Db, uid: number, change: ProfileChange): Promise<void> {
  const fields = Object.keys(change) as (keyof ProfileChange)[]
  const values = fields.map((field) => change[field] ?? null)
  await db.run(
    `INSERT INTO play_profiles (uid, ${fields.join(', ')}) VALUES (?, ${fields.map(() => '?').join(', ')})
     ON CONFLICT (uid) DO UPDATE SET ${fields.map((field) => `${field} = excluded.${field}`).join(', ')}`,
    [uid, ...values],
  )
}

export interface IdentityCheckRow {
  uid: number
  result: 'passed' | 'mismatch'
  reference: string
  birth_date: string
  id_last4: string
  checked_at: number
}

export async function insertIdentityCheck(db: Db, row: IdentityCheckRow): Promise<void> {
  await db.run(
    'INSERT INTO identity_checks (uid, result, reference, birth_date, id_last4, checked_at) VALUES (@uid, @result, @reference, @birth_date, @id_last4, @checked_at)',
    row,
  )
}

export async function countIdentityChecksSince(db: Db, uid: number, since: number): Promise<number> {
  return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM identity_checks WHERE uid = ? AND checked_at >= ?', [uid, since]))!.n)
}

interface LimitRow {
  kind: LimitKind
  value: number | null
  pending_value: number | null
  pending_at: number | null
}

export async function findLimits(db: Db, uid: number): Promise<Map<LimitKind, LimitSetting>> {
  const rows = await db.all<LimitRow>('SELECT kind, value, pending_value, pending_at FROM play_limits WHERE uid = ?', [uid])
  return new Map(rows.map((row) => [row.kind, { value: row.value, pendingValue: row.pending_value, pendingAt: row.pending_at }]))
}

export async function saveLimit(db: Db, uid: number, kind: LimitKind, setting: LimitSetting): Promise<void> {
  await db.run(
    `INSERT INTO play_limits (uid, kind, value, pending_value, pending_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (uid, kind) DO UPDATE SET value = excluded.value, pending_value = excluded.pending_value, pending_at = excluded.pending_at`,
    [uid, kind, setting.value, setting.pendingValue, setting.pendingAt],
  )
}

/** Cents paid for draws (coins and diamonds alike) and draws bought since a local time; redraws with a card are not bought. */
export async function paidDrawsSince(db: Db, uid: number, since: string): Promise<{ cents: number; draws: number }> {
  const row = (await db.get<{ cents: number | null; draws: number | null }>(
    'SELECT SUM(amount) AS cents, SUM(number) AS draws FROM draw_orders WHERE uid = ? AND card_id IS NULL AND created_at >= ?',
    [uid, since],
  ))!
  return { cents: Number(row.cents ?? 0), draws: Number(row.draws ?? 0) }
}

/** The user's paid draws since a local time, for counting them per day; redraws with a card are not bought. */
export async function paidOrdersSince(db: Db, uid: number, since: string): Promise<{ created_at: string; amount: number; number: number }[]> {
  return db.all('SELECT created_at, amount, number FROM draw_orders WHERE uid = ? AND card_id IS NULL AND created_at >= ?', [uid, since])
}

/** The local time of the user's first order since `since`; undefined when there is none. */
export async function firstDrawTimeSince(db: Db, uid: number, since: string): Promise<string | undefined> {
  return (await db.get<{ at: string | null }>('SELECT MIN(created_at) AS at FROM draw_orders WHERE uid = ? AND created_at >= ?', [uid, since]))?.at ?? undefined
}

/** Adds a paid order to what the user spent on a shop day. */
export async function addPlayTotal(db: Db, uid: number, day: string, cents: number, draws: number): Promise<void> {
  await db.run(
    `INSERT INTO play_totals (uid, day, cents, draws) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid, day) DO UPDATE SET cents = play_totals.cents + excluded.cents, draws = play_totals.draws + excluded.draws`,
    [uid, day, cents, draws],
  )
}

/** The user's totals from the day `today` on, and from `monthFirst` on (shop days, "YYYY-MM-DD"). */
export async function playTotalsSince(db: Db, uid: number, today: string, monthFirst: string): Promise<{ today: number; month: number; drawsToday: number }> {
  const row = (await db.get<{ today: number | null; month: number | null; draws_today: number | null }>(
    `SELECT SUM(CASE WHEN day >= @today THEN cents END) AS today, SUM(cents) AS month, SUM(CASE WHEN day >= @today THEN draws END) AS draws_today
     FROM play_totals WHERE uid = @uid AND day >= @monthFirst`,
    { uid, today, monthFirst },
  ))!
  return { today: Number(row.today ?? 0), month: Number(row.month ?? 0), drawsToday: Number(row.draws_today ?? 0) }
}

/** Puts these day totals in place of all the user's. */
export async function replacePlayTotals(db: Db, uid: number, days: ReadonlyMap<string, { cents: number; draws: number }>): Promise<void> {
  await db.run('DELETE FROM play_totals WHERE uid = ?', [uid])
  for (const [day, total] of days) await addPlayTotal(db, uid, day, total.cents, total.draws)
}

/** The users' totals and runs are to be counted again from their orders, on their next draw (their orders were changed). */
export async function forgetPlayTotals(db: Db, uids: readonly number[]): Promise<void> {
  for (const uid of uids) await db.run('UPDATE play_profiles SET totals_zone = NULL WHERE uid = ?', [uid])
}

/** The local times of the user's orders since `since`, newest first. */
export async function drawTimesSince(db: Db, uid: number, since: string): Promise<string[]> {
  const rows = await db.all<{ created_at: string }>('SELECT created_at FROM draw_orders WHERE uid = ? AND created_at >= ? ORDER BY created_at DESC, id DESC', [uid, since])
  return rows.map((row) => row.created_at)
}

/**
 * Cents of the user's recharge bills opened from `start` to before `end` (local times, as bills keep
 * them) that were paid or may still be: an open bill holds its amount against a cap until it is paid
 * or ends.
 */
export async function rechargedBetween(db: Db, uid: number, start: string, end: string, now: number): Promise<number> {
  const row = (await db.get<{ cents: number | null }>(
    `SELECT SUM(amount) AS cents FROM bills
     WHERE uid = ? AND purpose = 'recharge' AND created_at >= ? AND created_at < ?
       AND (state = 'paid' OR (state = 'open' AND expires_at > ?))`,
    [uid, start, end, now],
  ))!
  return Number(row.cents ?? 0)
}

export interface ConsentRow {
  id: number
  uid: number
  guardian_phone: string
  currency: Currency
  amount: number
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  given_at: number | null
  bill_id: number | null
}

export type NewConsent = Pick<ConsentRow, 'uid' | 'guardian_phone' | 'currency' | 'amount' | 'code_hash' | 'sent_at' | 'expires_at'>

export async function insertConsent(db: Db, consent: NewConsent): Promise<ConsentRow> {
  return (await db.get<ConsentRow>(
    `INSERT INTO guardian_consents (uid, guardian_phone, currency, amount, code_hash, sent_at, expires_at)
     VALUES (@uid, @guardian_phone, @currency, @amount, @code_hash, @sent_at, @expires_at) RETURNING *`,
    consent,
  ))!
}

/** A consent held to be decided on. */
export async function findConsentForUpdate(db: Db, id: number): Promise<ConsentRow | undefined> {
  return db.get<ConsentRow>(readForUpdate('SELECT * FROM guardian_consents WHERE id = ?'), [id])
}

export async function latestConsentSent(db: Db, uid: number): Promise<number | undefined> {
  const row = await db.get<{ at: number | null }>('SELECT MAX(sent_at) AS at FROM guardian_consents WHERE uid = ?', [uid])
  return row?.at === null || row?.at === undefined ? undefined : Number(row.at)
}

export async function countConsentsSentSince(db: Db, uid: number, since: number): Promise<number> {
  return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM guardian_consents WHERE uid = ? AND sent_at >= ?', [uid, since]))!.n)
}

export async function countWrongTry(db: Db, id: number): Promise<number> {
  return Number((await db.get<{ n: number }>('UPDATE guardian_consents SET wrong_tries = wrong_tries + 1 WHERE id = ? RETURNING wrong_tries AS n', [id]))!.n)
}

export async function markConsentGiven(db: Db, id: number, at: number): Promise<void> {
  await db.run('UPDATE guardian_consents SET given_at = ? WHERE id = ? AND given_at IS NULL', [at, id])
}

/** Spends a given consent on a bill; false when it was spent already. */
export async function spendConsent(db: Db, id: number, billId: number): Promise<boolean> {
  return (await db.run('UPDATE guardian_consents SET bill_id = ? WHERE id = ? AND bill_id IS NULL AND given_at IS NOT NULL', [billId, id])) === 1
}

export type RefundRequestState = 'open' | 'refunded' | 'declined'

export interface RefundRequestRow {
  id: number
  uid: number
  bill_id: number
  reason: string
  state: RefundRequestState
  answer: string
  requested_at: number
  answered_at: number | null
}

/** A paid top-up as a refund request names it: its bill with the package it credited. */
export interface TopUpRow {
  bill_id: number
  amount: number
  subject: string
  settled_at: string
  currency: Currency
  number: number
  consented: number
}

const TOP_UPS = `SELECT b.id AS bill_id, b.amount, b.subject, b.settled_at, r.currency, r.number,
       CASE WHEN EXISTS (SELECT 1 FROM guardian_consents c WHERE c.bill_id = b.id) THEN 1 ELSE 0 END AS consented
     FROM bills b JOIN recharge_packages r ON r.id = b.ref
     WHERE b.uid = ? AND b.purpose = 'recharge' AND b.state = 'paid'`

/** The user's paid top-ups, newest first. */
export async function listTopUps(db: Db, uid: number): Promise<TopUpRow[]> {
  return db.all<TopUpRow>(`${TOP_UPS} ORDER BY b.id DESC`, [uid])
}

export async function findTopUp(db: Db, uid: number, billId: number): Promise<TopUpRow | undefined> {
  return db.get<TopUpRow>(`${TOP_UPS} AND b.id = ?`, [uid, billId])
}

export async function insertRefundRequest(db: Db, row: Pick<RefundRequestRow, 'uid' | 'bill_id' | 'reason' | 'requested_at'>): Promise<RefundRequestRow | undefined> {
  return db.get<RefundRequestRow>(
    'INSERT INTO refund_requests (uid, bill_id, reason, requested_at) VALUES (@uid, @bill_id, @reason, @requested_at) ON CONFLICT (bill_id) DO NOTHING RETURNING *',
    row,
  )
}

export async function listRefundRequestsOf(db: Db, uid: number): Promise<RefundRequestRow[]> {
  return db.all<RefundRequestRow>('SELECT * FROM refund_requests WHERE uid = ? ORDER BY id DESC', [uid])
}

/** A request with its top-up and the payer, for the staff. */
export interface RefundRequestForStaff extends RefundRequestRow {
  phone: string
  amount: number
  subject: string
  settled_at: string
}

export async function listOpenRefundRequests(db: Db): Promise<RefundRequestForStaff[]> {
  return db.all<RefundRequestForStaff>(
    `SELECT q.*, u.phone, b.amount, b.subject, b.settled_at FROM refund_requests q JOIN users u ON u.uid = q.uid JOIN bills b ON b.id = q.bill_id
     WHERE q.state = 'open' ORDER BY q.id`,
  )
}

export async function findRefundRequestForUpdate(db: Db, id: number): Promise<RefundRequestRow | undefined> {
  return db.get<RefundRequestRow>(readForUpdate('SELECT * FROM refund_requests WHERE id = ?'), [id])
}

/** Answers an open request; false when it was answered already. */
export async function answerRefundRequest(db: Db, id: number, state: Exclude<RefundRequestState, 'open'>, answer: string, at: number): Promise<boolean> {
  return (await db.run("UPDATE refund_requests SET state = ?, answer = ?, answered_at = ? WHERE id = ? AND state = 'open'", [state, answer, at, id])) === 1
}

/** A drawn prize with its order and box, for the user's records. */
export interface DrawExportRow {
  created_at: string
  oid: number
  spu_name: string
  pattern: number
  amount: number
  number: number
  card_id: number | null
  odds: string | null
  sku_name_log: string
  mold: number
  price: number
  status: number
  give_status: number
  receiver_uid: number | null
}

/** Every prize the user drew from `start` to `end` (local times), oldest first; gifts received are the giver's draws. */
export async function listDrawsForExport(db: Db, uid: number, start: string, end: string): Promise<DrawExportRow[]> {
  return db.all<DrawExportRow>(
    `SELECT o.created_at, o.id AS oid, b.spu_name, o.pattern, o.amount, o.number, o.card_id, o.odds,
            i.sku_name_log, i.mold, i.price, i.status, i.give_status, i.receiver_uid
     FROM draw_orders o JOIN boxes b ON b.id = o.gid JOIN box_items i ON i.oid = o.id AND i.gift_of IS NULL
     WHERE o.uid = ? AND o.created_at >= ? AND o.created_at <= ?
     ORDER BY o.created_at, o.id, i.id`,
    [uid, start, end],
  )
}

/** A movement of a balance, with what its bill was paid through. */
export interface MovementExportRow {
  created_at: string
  currency: Currency
  kind: number
  amount: number
  balance_after: number
  title: string
  paid: number | null
  channel: string | null
}

export async function listMovementsForExport(db: Db, uid: number, start: string, end: string): Promise<MovementExportRow[]> {
  return db.all<MovementExportRow>(
    `SELECT l.created_at, l.currency, l.kind, l.amount, l.balance_after, l.title, b.amount AS paid, b.channel
     FROM ledger l LEFT JOIN bills b ON b.id = l.bill_id
     WHERE l.uid = ? AND l.created_at >= ? AND l.created_at <= ?
     ORDER BY l.created_at, l.id`,
    [uid, start, end],
  )
}
