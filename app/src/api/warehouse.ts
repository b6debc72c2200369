// The prizes a user holds and has recycled, and recycling chosen prizes.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'
import { listOf, numeric, text } from './fields'

/** Warehouse item record; the recycle preview, the gift check and the gift records use it too. */
export const warehouseItemSchema = v.looseObject({
  id: numeric,
  /** The goods kind: items are grouped by it for the recycle summary and for shipping. */
  sku_uid: numeric,
  pic_log: text,
  sku_name_log: text,
  price: v.nullish(numeric),
  recycle: v.nullish(numeric),
  created: text,
  updated: text,
  bullion_recover: v.nullish(numeric),
  /** 0 drawn with coins, 2 with diamonds. */
  pattern: v.nullish(numeric),
  /** 0 not given, 1 being given, 2 a gift (received, or accepted from the giver). */
  giveStatus: v.nullish(numeric),
  nickname: text,
  uid: v.nullish(numeric),
  /** 1 recycled, 2 picked up for shipping, 3 in the warehouse. */
  status: v.nullish(numeric),
})
export type WarehouseItem = v.InferOutput<typeof warehouseItemSchema>

export const boxGoodsAnswer = listOf(warehouseItemSchema)

export const recoveryPreviewAnswer = v.looseObject({
  regain_number: v.nullish(numeric),
  list: v.array(warehouseItemSchema),
})
export type RecoveryPreview = v.InferOutput<typeof recoveryPreviewAnswer>

/** The lists by `mold`: 3 coin prizes, 4 diamond prizes (both in the warehouse), 1 recycled prizes. */
export type BoxGoodsMold = 1 | 3 | 4

/** The sub-tab of the pending prizes: 3 drawn with coins, 4 with diamonds. */
export type PrizeType = 3 | 4

export const boxGoods = (http: HttpClient, mold: BoxGoodsMold, page: number, page_size: number) =>
  http.get('getBoxGoodsList', { data: { mold, page_size, page }, schema: boxGoodsAnswer })

/** What recycling these prizes would credit: the diamond endpoint for diamond prizes. */
export const recoveryPreview = (http: HttpClient, type: PrizeType, id: number[]) =>
  http.post(type === 4 ? 'recoveryPreviewZs' : 'recoveryPreview', { data: { id }, schema: recoveryPreviewAnswer })

/** Recycles these prizes, under the key of the attempt (common/purchaseKey.ts), so a lost answer credits once. */
export const recycleItems = (http: HttpClient, type: PrizeType, id: number[], idempotencyKey?: string) =>
  http.post(type === 4 ? 'recycleOneZs' : 'recycleOne', { data: { id }, schema: v.unknown(), idempotencyKey })
