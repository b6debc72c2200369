import { listDrawnItems, type DrawRecordQuery } from '../db/drawRecords'
import type { DrawnItemRow } from '../db/draws'
import type { Db } from '../db/open'
import { toYuan } from './wallet'

/** A drawn prize as the draw records list it: what became of it as `status`, a gift as `giveStatus`. */
export function drawRecord(item: DrawnItemRow) {
  return {
    id: item.id,
    oid: item.oid,
    gid: item.gid,
    sku_id: item.sku_id,
    mold: item.mold,
    pic_log: item.pic_log,
    sku_name_log: item.sku_name_log,
    price: toYuan(item.price),
    pattern: item.pattern,
    status: item.status,
    giveStatus: item.give_status,
    created: item.created_at,
  }
}

export async function drawRecords(db: Db, q: DrawRecordQuery) {
  return (await listDrawnItems(db, q)).map(drawRecord)
}
