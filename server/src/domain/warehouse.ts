/*
 * The warehouse: the prizes a user holds and has recycled, and recycling chosen prizes into the
 * currency they were drawn with. Recycling checks every item before it writes, so a refusal leaves
 * no trace, and items it already recycled are passed over, so a repeated call credits nothing.
 */
import { writeTransaction } from '../db/transaction'
import { ItemPattern, ItemStatus } from '../db/draws'
import { lockUsers } from '../db/locks'
import type { Db } from '../db/open'
import { findItems, isInWarehouse, listRecycledItems, listWarehouseItems, recycleWarehouseItem, type NamedItemRow } from '../db/warehouse'
import { ApiError, ErrorCode } from './errors'
import { voidRebatesOf } from './rebates'
import { localDateTime } from '../time'
import { LedgerKind, moveMoney, toYuan, type Currency } from './wallet'

/** The lists of `getBoxGoodsList`, by `mold`. */
export const WarehouseList = { recycled: 1, coinPrizes: 3, diamondPrizes: 4 } as const
export type WarehouseListCode = (typeof WarehouseList)[keyof typeof WarehouseList]

/** The most items one recycle request may name. */
export const MAX_RECYCLE_ITEMS = 1000

export type ItemPatternCode = (typeof ItemPattern)[keyof typeof ItemPattern]

const currencyOf: Record<ItemPatternCode, { currency: Currency; name: string }> = {
  [ItemPattern.coins]: { currency: 'balance', name: '金币' },
  [ItemPattern.diamonds]: { currency: 'diamond', name: '钻石' },
}

/**
 * The key of an item's goods kind. Drawn prizes are keyed "prize:<prize id>"; other goods that come
 * into the warehouse take a prefix of their own (exchanged goods: "mall:<goods id>"), so kinds from
 * different sources never share a key.
 */
export function skuUid(item: Pick<NamedItemRow, 'sku_id' | 'goods_id'>): string {
  return item.goods_id === null ? `prize:${item.sku_id}` : `mall:${item.goods_id}`
}

/** The warehouse item record as the client reads it: amounts in yuan, the gift state as `giveStatus`. */
export function itemRecord(item: NamedItemRow) {
  return {
    id: item.id,
    uid: item.uid,
    gid: item.gid,
    sku_id: item.sku_id,
    sku_uid: skuUid(item),
    mold: item.mold,
    sku_name_log: item.sku_name_log,
    pic_log: item.pic_log,
    price: toYuan(item.price),
    recycle: toYuan(item.recycle),
    bullion_recover: toYuan(item.bullion_recover),
    pattern: item.pattern,
    status: item.status,
    giveStatus: item.give_status,
    nickname: item.nickname,
    created: item.created_at,
    updated: item.updated_at,
  }
}

export type ItemRecord = ReturnType<typeof itemRecord>

export async function warehouseItems(db: Db, uid: number, list: WarehouseListCode, page: number, size: number): Promise<ItemRecord[]> {
  const offset = (page - 1) * size
  const rows =
    list === WarehouseList.recycled
      ? await listRecycledItems(db, uid, size, offset)
      : await listWarehouseItems(db, uid, list === WarehouseList.coinPrizes ? ItemPattern.coins : ItemPattern.diamonds, size, offset)
  return rows.map(itemRecord)
}

function refuse(msg: string): never {
  throw new ApiError(ErrorCode.BAD_REQUEST, msg)
}

/**
 * The caller's items of these ids that recycling may take, each id once. Every id must be the
 * caller's, drawn by the caller with this currency and still in the warehouse; with
 * `passRecycled` an item already recycled is passed over instead of refused.
 */
async function recyclable(db: Db, uid: number, pattern: ItemPatternCode, ids: readonly number[], passRecycled: boolean): Promise<NamedItemRow[]> {
  if (ids.length === 0) refuse('请选择商品')
  if (ids.length > MAX_RECYCLE_ITEMS) refuse(`一次最多回收${MAX_RECYCLE_ITEMS}件商品`)
  const wanted = [...new Set(ids)]
  const items = await findItems(db, wanted)
  // Another user's item is answered as one that does not exist.
  if (items.length !== wanted.length || items.some((item) => item.uid !== uid)) throw new ApiError(ErrorCode.NOT_FOUND, '商品不存在')
  if (items.some((item) => item.gift_of !== null)) refuse('接收到的礼品不可进行回收')
  if (items.some((item) => item.pattern !== pattern)) refuse(`只能回收${currencyOf[pattern].name}抽取的商品`)
  const open = items.filter((item) => !(passRecycled && item.status === ItemStatus.recycled))
  if (open.some((item) => item.status === ItemStatus.recycled)) refuse('商品已回收')
  if (!open.every(isInWarehouse)) refuse('商品已不在仓库中')
  return open
}

const total = (items: readonly NamedItemRow[]) => items.reduce((sum, item) => sum + item.recycle, 0)

export interface RecyclePreview {
  /** What the recycle would credit, in yuan. */
  regain_number: number
  list: ItemRecord[]
}

/** What recycling these items would credit; writes nothing. */
export async function previewRecycle(db: Db, uid: number, pattern: ItemPatternCode, ids: readonly number[]): Promise<RecyclePreview> {
  const items = await recyclable(db, uid, pattern, ids, false)
  return { regain_number: toYuan(total(items)), list: items.map(itemRecord) }
}

/**
 * Recycles these items at their stored `recycle` values, the figure the preview showed, with one
 * "回收" ledger movement for the whole request.
 */
export function recycleItems(db: Db, uid: number, pattern: ItemPatternCode, ids: readonly number[]): Promise<{ regain_number: number }> {
  return writeTransaction(db, async (tx) => {
    await lockUsers(tx, [uid])
    const now = localDateTime()
    const taken: NamedItemRow[] = []
    // Each item is taken by a conditional update: one recycled meanwhile is passed over, credited once.
    for (const item of await recyclable(tx, uid, pattern, ids, true)) if (await recycleWarehouseItem(tx, item.id, now)) taken.push(item)
    await voidRebatesOf(tx, taken.map((item) => item.id))
    const credit = total(taken)
    if (credit > 0) await moveMoney(tx, { uid, currency: currencyOf[pattern].currency, amount: credit, kind: LedgerKind.recycle, title: '回收' })
    return { regain_number: toYuan(credit) }
  })
}
