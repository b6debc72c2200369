/*
 * The collection: every prize a user ever drew, by box, beside the ones still missing, and how
 * many of a box's prizes the user has ("已收集 7/12"). It only counts: no set completed is
 * rewarded (such rewards are banned in some markets, and the shop does not tempt with them).
 */
import { findBox, listPrizesOfBoxes, type BoxRow, type PrizeRow } from '../db/catalogue'
import { countCollectedSeries, listCollectedSeries, listDrawnPrizes, type DrawnPrize } from '../db/collection'
import type { Db } from '../db/open'
import { ApiError, ErrorCode } from './errors'

function seriesRecord(box: BoxRow, prizes: readonly PrizeRow[], drawn: ReadonlyMap<number, DrawnPrize>) {
  const items = prizes.map((prize) => {
    const mine = drawn.get(prize.id)
    return { sku_id: prize.id, sku_name: prize.sku_name, master_pic: prize.master_pic, silhouette: prize.silhouette, mold: prize.mold, show: prize.show, count: mine?.n ?? 0, first: mine?.first_drawn ?? '' }
  })
  return {
    gid: box.id,
    spu_name: box.spu_name,
    pic: box.pic,
    mode: box.mode,
    on_sale: box.on_sale,
    collected: items.filter((item) => item.count > 0).length,
    total: items.length,
    prizes: items,
  }
}

async function seriesRecords(db: Db, uid: number, boxes: readonly BoxRow[]) {
  const gids = boxes.map((box) => box.id)
  const prizes = await listPrizesOfBoxes(db, gids)
  const drawn = new Map((await listDrawnPrizes(db, uid, gids)).map((row) => [row.sku_id, row]))
  return boxes.map((box) => seriesRecord(box, prizes.filter((prize) => prize.gid === box.id), drawn))
}

/** The boxes the user drew from, the latest first, `size` a page; `total` counts them. */
export async function collection(db: Db, uid: number, page: number, size: number) {
  const series = await listCollectedSeries(db, uid, size, (page - 1) * size)
  const boxes = await Promise.all(series.map(async ({ gid }) => (await findBox(db, gid))!))
  return { list: await seriesRecords(db, uid, boxes), total: await countCollectedSeries(db, uid) }
}

/** One box's prizes as the user collected them, also one never drawn from (a box screen's "我的收集"). */
export async function seriesCollection(db: Db, uid: number, gid: number) {
  const box = await findBox(db, gid)
  if (!box) throw new ApiError(ErrorCode.NOT_FOUND, '盲盒不存在')
  return { list: await seriesRecords(db, uid, [box]), total: 1 }
}
