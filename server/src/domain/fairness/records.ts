/*
 * A buyer's orders as they can be checked: each order's inputs as it kept them, the prizes the shop
 * delivered and, once its seed is revealed, the seed; one order for the check screen, all of them
 * as the export file that `npm run verify-draws` reads.
 */
import { listDeliveredPrizes, listOrdersOfSeed, listSeededOrders, findSeededOrder, type DeliveredPrizeRow, type SeededOrderRow } from '../../db/drawSeeds'
import type { Db } from '../../db/open'
import { ApiError, ErrorCode } from '../errors'
import type { BoxConfig } from './configuration'
import { drawExport, type DrawExport, type ExportedOrder } from './exportFile'

/** The configuration kept by its text, without the text's version, as the export file has it. */
function configOf(text: string): BoxConfig {
  const { odds, guarantee, pooled, prizes } = JSON.parse(text) as BoxConfig & { version: number }
  return { odds, guarantee, pooled, prizes }
}

function exportedOrder(row: SeededOrderRow, prizes: readonly DeliveredPrizeRow[]): ExportedOrder {
  return {
    oid: row.oid,
    created_at: row.created_at,
    gid: row.gid,
    box_name: row.box_name,
    replaces: row.replaces,
    server_seed_hash: row.seed_hash,
    server_seed: row.server_seed,
    client_seed: row.client_seed,
    nonce: row.nonce,
    config: configOf(row.config_text),
    config_hash: row.config_hash,
    lucky_before: row.lucky_before,
    stock_before: row.stock_before === null ? null : row.stock_before.split(',').map(Number),
    prizes: prizes.map((p) => ({ id: p.sku_id, name: p.sku_name_log })),
  }
}

export interface OrderToCheck extends ExportedOrder {
  /** The order a redraw card replaced this one with. */
  replaced_by: number | null
  /** The delivered prizes as the screen shows them, in draw order. */
  items: { id: number; name: string; pic: string; tier: number }[]
}

export async function orderToCheck(db: Db, uid: number, oid: number): Promise<OrderToCheck> {
  const row = await findSeededOrder(db, uid, oid)
  if (!row) throw new ApiError(ErrorCode.NOT_FOUND, '该订单没有可验证的抽奖记录')
  const prizes = await listDeliveredPrizes(db, uid, oid)
  return {
    ...exportedOrder(row, prizes),
    replaced_by: row.replaced_by,
    items: prizes.map((p) => ({ id: p.sku_id, name: p.sku_name_log, pic: p.pic_log, tier: p.mold })),
  }
}

export async function userDrawExport(db: Db, uid: number, exportedAt: string): Promise<DrawExport> {
  const byOrder = new Map<number, DeliveredPrizeRow[]>()
  for (const prize of await listDeliveredPrizes(db, uid, null)) (byOrder.get(prize.oid) ?? byOrder.set(prize.oid, []).get(prize.oid)!).push(prize)
  return drawExport(uid, exportedAt, (await listSeededOrders(db, uid)).map((row) => exportedOrder(row, byOrder.get(row.oid) ?? [])))
}

/** The orders one of the user's seeds drew, newest first, as the list after a reveal shows them. */
export const ORDERS_OF_SEED_LISTED = 100

export async function ordersOfSeed(db: Db, uid: number, seedHash: string) {
  return (await listOrdersOfSeed(db, uid, seedHash, ORDERS_OF_SEED_LISTED)).map((o) => ({
    oid: o.oid, created_at: o.created_at, box_name: o.box_name, number: o.number, nonce: o.nonce, replaced: o.replaced_by !== null,
  }))
}
