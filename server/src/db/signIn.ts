/*
 * Holds the state of signing in by phone: codes sent, wrong tries and tickets. Nothing here reads
 * the clock or decides whether a sign-in succeeds; callers pass the times and cutoffs, all on one
 * scale, and judge the rows they get back. The rows in sms_codes also serve as the send history
 * behind the counts, so deleting them lowers those counts.
 */
import type { Db } from './open'

export interface SmsCodeRow {
  id: number
  phone: string
  type: number
  code_hash: string
  client_ip: string
  sent_at: number
  expires_at: number
  used: number
}

export type NewSmsCode = Omit<SmsCodeRow, 'id' | 'used'>

export async function insertSmsCode(db: Db, code: NewSmsCode): Promise<void> {
  await db.run(`INSERT INTO sms_codes (phone, type, code_hash, client_ip, sent_at, expires_at)
     VALUES (@phone, @type, @code_hash, @client_ip, @sent_at, @expires_at)`, code)
}

/** The newest code sent to `phone` for `type`: only that one can be used. */
export async function latestSmsCode(db: Db, phone: string, type: number): Promise<SmsCodeRow | undefined> {
  // Ordered by id, so codes sent at the same instant still have a definite newest. The row comes
  // back even when used or expired; the caller has to check both.
  return db.get<SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1', [phone, type])
}

/** The sends to `phone` older than `before`, which count for no rule any more. */
export async function deleteSmsCodesToBefore(db: Db, phone: string, before: number): Promise<void> {
  // Strictly older, to match the >= of the counts: with a bound of 1000, a send at 1000 is kept
  // and counted.
  await db.run('DELETE FROM sms_codes WHERE phone = ? AND sent_at < ?', [phone, before])
}

/** Sends older than `before` count for no rule any more. */
export async function deleteSmsCodesBefore(db: Db, before: number): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE sent_at < ?', [before])
}

export async function markSmsCodeUsed(db: Db, id: number): Promise<void> {
  await db.run('UPDATE sms_codes SET used = 1 WHERE id = ?', [id])
}

export async function lastSentAt(db: Db, phone: string): Promise<number | undefined> {
  // MAX over no rows still gives one row holding null, which becomes undefined here.
  return (await db.get<{ at: number | null }>('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?', [phone]))?.at ?? undefined
}

export async function countSentToPhoneSince(db: Db, phone: string, since: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at >= ?', [phone, since]))!.n
}

/**
 * Counts across all phones and types.
 */
export async function countSentFromAddressSince(db: Db, clientIp: string, since: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE client_ip = ? AND sent_at >= ?', [clientIp, since]))!.n
}

export interface WrongTries {
  count: number
  last_at: number
}

export async function findWrongTries(db: Db, phone: string): Promise<WrongTries | undefined> {
  return db.get<WrongTries>('SELECT count, last_at FROM sms_wrong_tries WHERE phone = ?', [phone])
}

/** Sets the count of wrong tries of `phone`. */
export async function saveWrongTries(db: Db, phone: string, tries: WrongTries): Promise<void> {
  // Replaces the stored count instead of adding to it, so the caller passes the new total: 3 after
  // a stored 2.
  await db.run(`INSERT INTO sms_wrong_tries (phone, count, last_at) VALUES (?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET count = excluded.count, last_at = excluded.last_at`, [phone, tries.count, tries.last_at])
}

export async function clearWrongTries(db: Db, phone: string): Promise<void> {
  await db.run('DELETE FROM sms_wrong_tries WHERE phone = ?', [phone])
}

export async function insertTicket(db: Db, ticketHash: string, phone: string, expiresAt: number): Promise<void> {
  await db.run('INSERT INTO sign_in_tickets (ticket_hash, phone, expires_at) VALUES (?, ?, ?)', [ticketHash, phone, expiresAt])
}

/** Removes a ticket and answers what it held: a ticket can be presented once. */
export function takeTicket(db: Db, ticketHash: string): Promise<{ phone: string; expires_at: number } | undefined> {
  // Deleting and reading in one statement lets only one of two simultaneous calls get the row. An
  // expired ticket is removed and returned too, so expires_at is the caller's to check.
  return db.get<{ phone: string; expires_at: number }>('DELETE FROM sign_in_tickets WHERE ticket_hash = ? RETURNING phone, expires_at', [ticketHash])
}

export async function deleteExpiredTickets(db: Db, now: number): Promise<void> {
  // A ticket counts as expired at the very moment of expires_at.
  await db.run('DELETE FROM sign_in_tickets WHERE expires_at <= ?', [now])
}
