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

export function insertSmsCode(db: Db, code: NewSmsCode): void {
  db.prepare(
    `INSERT INTO sms_codes (phone, type, code_hash, client_ip, sent_at, expires_at)
     VALUES (@phone, @type, @code_hash, @client_ip, @sent_at, @expires_at)`,
  ).run(code)
}

/** The newest code sent to `phone` for `type`: only that one can be used. */
export function latestSmsCode(db: Db, phone: string, type: number): SmsCodeRow | undefined {
  return db
    .prepare<[string, number], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(phone, type)
}

/** Sends older than `before` count for no rule any more. */
export function deleteSmsCodesBefore(db: Db, before: number): void {
  db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(before)
}

export function markSmsCodeUsed(db: Db, id: number): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id)
}

export function lastSentAt(db: Db, phone: string): number | undefined {
  return db.prepare<[string], { at: number | null }>('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?').get(phone)?.at ?? undefined
}

export function countSentToPhoneSince(db: Db, phone: string, since: number): number {
  return db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at >= ?').get(phone, since)!.n
}

export function countSentFromAddressSince(db: Db, clientIp: string, since: number): number {
  return db
    .prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE client_ip = ? AND sent_at >= ?')
    .get(clientIp, since)!.n
}

export interface WrongTries {
  count: number
  last_at: number
}

export function findWrongTries(db: Db, phone: string): WrongTries | undefined {
  return db.prepare<[string], WrongTries>('SELECT count, last_at FROM sms_wrong_tries WHERE phone = ?').get(phone)
}

/** Sets the count of wrong tries of `phone`. */
export function saveWrongTries(db: Db, phone: string, tries: WrongTries): void {
  db.prepare(
    `INSERT INTO sms_wrong_tries (phone, count, last_at) VALUES (?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET count = excluded.count, last_at = excluded.last_at`,
  ).run(phone, tries.count, tries.last_at)
}

export function clearWrongTries(db: Db, phone: string): void {
  db.prepare('DELETE FROM sms_wrong_tries WHERE phone = ?').run(phone)
}

export function insertTicket(db: Db, ticketHash: string, phone: string, expiresAt: number): void {
  db.prepare('INSERT INTO sign_in_tickets (ticket_hash, phone, expires_at) VALUES (?, ?, ?)').run(ticketHash, phone, expiresAt)
}

/** Removes a ticket and answers what it held: a ticket can be presented once. */
export function takeTicket(db: Db, ticketHash: string): { phone: string; expires_at: number } | undefined {
  return db
    .prepare<[string], { phone: string; expires_at: number }>('DELETE FROM sign_in_tickets WHERE ticket_hash = ? RETURNING phone, expires_at')
    .get(ticketHash)
}

export function deleteExpiredTickets(db: Db, now: number): void {
  db.prepare('DELETE FROM sign_in_tickets WHERE expires_at <= ?').run(now)
}
