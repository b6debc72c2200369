import { ItemStatus } from './draws'
import { statement } from './statements'
import type { Db } from './open'

export interface LogOffRequest {
  uid: number
  requested_at: string
}

export function findLogOffRequest(db: Db, uid: number): LogOffRequest | undefined {
  return statement<[number], LogOffRequest>(db, 'SELECT uid, requested_at FROM log_off_requests WHERE uid = ?').get(uid)
}

export function insertLogOffRequest(db: Db, uid: number, at: string): LogOffRequest {
  return statement<[number, string], LogOffRequest>(db, 'INSERT INTO log_off_requests (uid, requested_at) VALUES (?, ?) RETURNING uid, requested_at').get(uid, at)!
}

/** Prizes still in the user's warehouse (on offer or not; a gift a friend accepted is the friend's). */
export function countWarehouseItems(db: Db, uid: number): number {
  return statement<[number], { n: number }>(db, `SELECT COUNT(*) AS n FROM box_items WHERE uid = ? AND status = ${ItemStatus.inWarehouse} AND receiver_uid IS NULL`).get(uid)!.n
}
