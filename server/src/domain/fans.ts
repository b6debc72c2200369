import { countFans, listFans, type FanRow, type FanTypeCode } from '../db/fans'
import type { Db } from '../db/open'

export function fanRecord(row: FanRow) {
  return { uid: row.uid, nickname: row.nickname, avatar: row.avatar, created: row.created_at }
}

/** One page of a user's fans of one type, with how many there are in all. */
export async function fansPage(db: Db, uid: number, type: FanTypeCode, page: number, size: number) {
  return { list: (await listFans(db, uid, type, size, (page - 1) * size)).map(fanRecord), total: await countFans(db, uid, type) }
}
