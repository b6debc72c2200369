import { ItemStatus } from './draws'
import type { Db } from './open'

export interface LogOffRequest {
  uid: number
  requested_at: string
}

export async function findLogOffRequest(db: Db, uid: number): Promise<LogOffRequest | undefined> {
  return db.get<LogOffRequest>('SELECT uid, requested_at FROM log_off_requests WHERE uid = ?', [uid])
}

export async function insertLogOffRequest(db: Db, uid: number, at: string): Promise<LogOffRequest> {
  return (await db.get<LogOffRequest>('INSERT INTO log_off_requests (uid, requested_at) VALUES (?, ?) RETURNING uid, requested_at', [uid, at]))!
}

/** Prizes still in the user's warehouse (on offer or not; a gift a friend accepted is the friend's). */
export async function countWarehouseItems(db: Db, uid: number): Promise<number> {
  return (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM box_items WHERE uid = ? AND status = ${ItemStatus.inWarehouse} AND receiver_uid IS NULL`, [uid]))!.n
}
