// The prizes the signed-in user drew, by what became of each.
import { z } from 'zod/mini'
import { numeric, pageOf, text } from './fields'

/** `status` 1 recycled, 2 picked up, 3 in the warehouse; `giveStatus` other than 0: given away. */
export const drawRecordSchema = z.looseObject({
  id: numeric,
  /** The order that drew it, which the check screen opens. */
  oid: z.nullish(numeric),
  pic_log: text,
  sku_name_log: text,
  created: text,
  status: z.nullish(numeric),
  giveStatus: z.nullish(numeric),
})
export type DrawRecord = z.infer<typeof drawRecordSchema>

export const drawRecordsAnswer = pageOf(drawRecordSchema)
