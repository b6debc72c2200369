// The prizes the signed-in user drew, by what became of each.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'
import { numeric, pageOf, text } from './fields'

/** `status` 1 recycled, 2 picked up, 3 in the warehouse; `giveStatus` other than 0: given away. */
export const drawRecordSchema = v.looseObject({
  id: numeric,
  pic_log: text,
  sku_name_log: text,
  created: text,
  status: v.nullish(numeric),
  giveStatus: v.nullish(numeric),
})
export type DrawRecord = v.InferOutput<typeof drawRecordSchema>

export const drawRecordsAnswer = pageOf(drawRecordSchema)

export interface DrawRecordQuery {
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  start: string
  end: string
  /** 0 all, 1 recycled, 2 picked up, 3 in the warehouse, 4 given away (on offer or accepted). */
  status: number
  page: number
  page_size: number
}

export const drawRecords = (http: HttpClient, query: DrawRecordQuery) => http.get('getLuckRecord', { data: { ...query }, schema: drawRecordsAnswer })
