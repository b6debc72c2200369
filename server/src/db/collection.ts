/*
 * What a user drew, by box and prize, for the collection: their own draws only (a received gift is
 * the giver's draw, exchanged goods were not drawn, a prize a redraw voided was given up), whatever
 * became of the prizes since.
 */
import type { Db } from './open'
import { perDialect } from './sql'

const DRAWN = 'uid = ? AND oid IS NOT NULL AND gift_of IS NULL AND status != 0'

export interface CollectedSeries {
  gid: number
  last_drawn: string
}

/** The boxes the user drew from, the one drawn from last first. */
export async function listCollectedSeries(db: Db, uid: number, limit: number, offset: number): Promise<CollectedSeries[]> {
  return db.all<CollectedSeries>(`SELECT gid, MAX(created_at) AS last_drawn FROM box_items WHERE ${DRAWN} GROUP BY gid ORDER BY last_drawn DESC, gid DESC LIMIT ? OFFSET ?`, [uid, limit, offset])
}

export async function countCollectedSeries(db: Db, uid: number): Promise<number> {
  return (await db.get<{ n: number }>(`SELECT COUNT(DISTINCT gid) AS n FROM box_items WHERE ${DRAWN}`, [uid]))!.n
}

export interface DrawnPrize {
  gid: number
  sku_id: number
  /** How many times it was drawn. */
  n: number
  first_drawn: string
}

const DRAWN_PRIZES = perDialect((d) => `SELECT gid, sku_id, COUNT(*) AS n, MIN(created_at) AS first_drawn FROM box_items WHERE ${DRAWN} AND ${d.anyOf('gid')} GROUP BY gid, sku_id`)

/** Each prize of these boxes the user drew, with how often and when first. */
export async function listDrawnPrizes(db: Db, uid: number, gids: readonly number[]): Promise<DrawnPrize[]> {
  if (gids.length === 0) return []
  return db.all<DrawnPrize>(DRAWN_PRIZES, [uid, gids])
}
