/*
 * Who counts as whose fan. Type 1 ("我的好友"): the users `uid` referred. Type 2 ("我的联盟"): the
 * users those fans referred in turn. The counts of the user record and the lists use the same rule.
 */
import type { Db } from './open'

export const FanType = { friend: 1, league: 2 } as const
export type FanTypeCode = (typeof FanType)[keyof typeof FanType]

const FANS_OF: Record<FanTypeCode, string> = {
  [FanType.friend]: 'u.superior = @uid',
  [FanType.league]: 'u.superior IN (SELECT f.uid FROM users f WHERE f.superior = @uid)',
}

export interface FanRow {
  uid: number
  nickname: string
  avatar: string
  created_at: string
}

export async function countFans(db: Db, uid: number, type: FanTypeCode): Promise<number> {
  return (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM users u WHERE ${FANS_OF[type]}`, { uid }))!.n
}

/** The newest fans first. */
export async function listFans(db: Db, uid: number, type: FanTypeCode, limit: number, offset: number): Promise<FanRow[]> {
  return db.all<FanRow>(`SELECT u.uid, u.nickname, u.avatar, u.created_at FROM users u WHERE ${FANS_OF[type]} ORDER BY u.uid DESC LIMIT @limit OFFSET @offset`, { uid, limit, offset })
}
