import { GiveStatus, ItemStatus, type DrawnItemRow } from './draws'
import type { Db } from './open'

/** What became of a drawn prize, as the draw records filter by it; 0 is every prize. */
export const DrawRecordFilter = { all: 0, recycled: 1, pickedUp: 2, inWarehouse: 3, givenAway: 4 } as const
export type DrawRecordFilterCode = (typeof DrawRecordFilter)[keyof typeof DrawRecordFilter]

const GIVEN = `give_status != ${GiveStatus.notGiven}`

const FILTERS: Record<DrawRecordFilterCode, string> = {
  [DrawRecordFilter.all]: 'TRUE',
  [DrawRecordFilter.recycled]: `status = ${ItemStatus.recycled}`,
  [DrawRecordFilter.pickedUp]: `status = ${ItemStatus.shipped}`,
  [DrawRecordFilter.inWarehouse]: `status = ${ItemStatus.inWarehouse} AND NOT ${GIVEN}`,
  [DrawRecordFilter.givenAway]: GIVEN,
}

export interface DrawRecordQuery {
  uid: number
  filter: DrawRecordFilterCode
  /** Inclusive "YYYY-MM-DD HH:MM:SS" bounds on the draw time; open where absent. */
  from?: string
  to?: string
  limit: number
  offset: number
}

/**
 * The prizes `uid` drew, newest first: gifts received are someone else's draws, goods from the
 * exchange shop were not drawn, and prizes a redraw voided were never kept.
 */
export async function listDrawnItems(db: Db, q: DrawRecordQuery): Promise<DrawnItemRow[]> {
  return db.all<DrawnItemRow>(`SELECT * FROM box_items
     WHERE uid = @uid AND oid IS NOT NULL AND gift_of IS NULL AND status != ${ItemStatus.voided} AND ${FILTERS[q.filter]}
       AND (CAST(@from AS TEXT) IS NULL OR created_at >= @from) AND (CAST(@to AS TEXT) IS NULL OR created_at <= @to)
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`, { uid: q.uid, from: q.from ?? null, to: q.to ?? null, limit: q.limit, offset: q.offset })
}
