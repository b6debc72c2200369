import type { Db } from './open'
import { statement } from './statements'

export interface ReplyCardRow {
  id: number
  uid: number
  status: number
  end_time: string
  used_oid: number | null
  used_at: string | null
  created_at: string
}

export function insertReplyCard(db: Db, uid: number, endTime: string, createdAt: string): number {
  return Number(statement(db, 'INSERT INTO reply_cards (uid, end_time, created_at) VALUES (?, ?, ?)').run(uid, endTime, createdAt).lastInsertRowid)
}

/** A card spent at `usedAt` outside any redraw (the sandbox's sample of a used card). */
export function insertUsedReplyCard(db: Db, uid: number, endTime: string, usedAt: string): number {
  return Number(
    statement(db, 'INSERT INTO reply_cards (uid, status, end_time, used_at, created_at) VALUES (?, 1, ?, ?, ?)').run(uid, endTime, usedAt, usedAt).lastInsertRowid,
  )
}

export function findReplyCard(db: Db, id: number): ReplyCardRow | undefined {
  return statement<[number], ReplyCardRow>(db, 'SELECT * FROM reply_cards WHERE id = ?').get(id)
}

/** Unused cards whose end lies after `now`, the soonest to expire first. */
export function listActiveCards(db: Db, uid: number, now: string): ReplyCardRow[] {
  return statement<[number, string], ReplyCardRow>(db, 'SELECT * FROM reply_cards WHERE uid = ? AND status = 0 AND end_time > ? ORDER BY end_time, id')
    .all(uid, now)
}

export function listUsedCards(db: Db, uid: number, limit: number, offset: number): ReplyCardRow[] {
  return statement<[number, number, number], ReplyCardRow>(db, 'SELECT * FROM reply_cards WHERE uid = ? AND status = 1 ORDER BY used_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(uid, limit, offset)
}

export function listExpiredCards(db: Db, uid: number, now: string, limit: number, offset: number): ReplyCardRow[] {
  return statement<[number, string, number, number], ReplyCardRow>(
    db,
    'SELECT * FROM reply_cards WHERE uid = ? AND status = 0 AND end_time <= ? ORDER BY end_time DESC, id DESC LIMIT ? OFFSET ?',
  ).all(uid, now, limit, offset)
}

/** Spends an unused, unexpired card; false when it was not. */
export function spendCard(db: Db, id: number, oid: number, now: string): boolean {
  return (
    statement(db, 'UPDATE reply_cards SET status = 1, used_oid = ?, used_at = ? WHERE id = ? AND status = 0 AND end_time > ?').run(oid, now, id, now)
      .changes === 1
  )
}

/** Records a starter grant; false when the user had one already. */
export function recordCardGrant(db: Db, uid: number, at: string): boolean {
  return statement(db, 'INSERT OR IGNORE INTO reply_card_grants (uid, granted_at) VALUES (?, ?)').run(uid, at).changes === 1
}
