// The prizes the signed-in user drew, by what became of each.
import type { HttpClient } from '@/common/http/client'
import { drawRecordsAnswer } from '@vexlo/contract/drawRecords'

export * from '@vexlo/contract/drawRecords'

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
