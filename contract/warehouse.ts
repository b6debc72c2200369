// The prizes a user holds and has recycled, and recycling chosen prizes.
import { z } from 'zod/mini'
import { listOf, numeric, text } from './fields'

/** Warehouse item record; the recycle preview, the gift check and the gift records use it too. */
export const warehouseItemSchema = z.looseObject({
  id: numeric,
  /** The goods kind: items are grouped by it for the recycle summary and for shipping. */
  sku_uid: numeric,
  pic_log: text,
  sku_name_log: text,
  price: z.nullish(numeric),
  recycle: z.nullish(numeric),
  created: text,
  updated: text,
  bullion_recover: z.nullish(numeric),
  /** 0 drawn with coins, 2 with diamonds. */
  pattern: z.nullish(numeric),
  /** 0 not given, 1 being given, 2 a gift (received, or accepted from the giver). */
  giveStatus: z.nullish(numeric),
  nickname: text,
  uid: z.nullish(numeric),
  /** 1 recycled, 2 picked up for shipping, 3 in the warehouse. */
  status: z.nullish(numeric),
})
export type WarehouseItem = z.infer<typeof warehouseItemSchema>

export const boxGoodsAnswer = listOf(warehouseItemSchema)

export const recoveryPreviewAnswer = z.looseObject({
  regain_number: z.nullish(numeric),
  list: z.array(warehouseItemSchema),
})
export type RecoveryPreview = z.infer<typeof recoveryPreviewAnswer>
