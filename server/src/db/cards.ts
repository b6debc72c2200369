import type { Db } from './open'

export interface ReplyCardRow {
  id: number
  uid: number
  status: number
  end_time: string
  used_oid: number | null
  used_at: string | null
  created_at: string
}

export async function insertReplyCard(db: Db, uid: number, endTime: string, createdAt: string): Promise<number> {
  return (await db.get<{ id: number }>('INSERT INTO reply_cards (uid, end_time, created_at) VALUES (?, ?, ?) RETURNING id', [uid, endTime, createdAt]))!.id
}

/** A card spent at `usedAt` outside any redraw (the sandbox's sample of a used card). */
export async function insertUsedReplyCard(db: Db, uid: number, endTime: string, usedAt: string): Promise<number> {
  return (await db.get<{ id: number }>('INSERT INTO reply_cards (uid, status, end_time, used_at, created_at) VALUES (?, 1, ?, ?, ?) RETURNING id', [uid, endTime, usedAt, usedAt]))!.id
}

export async function findReplyCard(db: Db, id: number): Promise<ReplyCardRow | undefined> {
  return db.get<ReplyCardRow>('SELECT * FROM reply_cards WHERE id = ?', [id])
}

/** Unused cards whose end lies after `now`, the soonest to expire first. */
export async function listActiveCards(db: Db, uid: number, now: string): Promise<ReplyCardRow[]> {
  return db.all<ReplyCardRow>('SELECT * FROM reply_cards WHERE uid = ? AND status = 0 AND end_time > ? ORDER BY end_time, id', [uid, now])
}

export async function listUsedCards(db: Db, uid: number, limit: number, offset: number): Promise<ReplyCardRow[]> {
  return db.all<ReplyCardRow>('SELECT * FROM reply_cards WHERE uid = ? AND status = 1 ORDER BY used_at DESC, id DESC LIMIT ? OFFSET ?', [uid, limit, offset])
}

export async function listExpiredCards(db: Db, uid: number, now: string, limit: number, offset: number): Promise<ReplyCardRow[]> {
  return db.all<ReplyCardRow>('SELECT * FROM reply_cards WHERE uid = ? AND status = 0 AND end_time <= ? ORDER BY end_time DESC, id DESC LIMIT ? OFFSET ?', [uid, now, limit, offset])
}

/** Spends an unused, unexpired card; false when it was not. */
export async function spendCard(db: Db, id: number, oid: number, now: string): Promise<boolean> {
  return (await db.run('UPDATE reply_cards SET status = 1, used_oid = ?, used_at = ? WHERE id = ? AND status = 0 AND end_time > ?', [oid, now, id, now])) === 1
}

/** Records a starter grant; false when the user had one already. */
export async function recordCardGrant(db: Db, uid: number, at: string): Promise<boolean> {
  return (await db.run('INSERT INTO reply_card_grants (uid, granted_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [uid, at])) === 1
}
