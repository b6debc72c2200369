// Giving a diamond prize to a friend, accepting one, and the gift records.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'
import { flag, listOf, text } from './fields'
import { warehouseItemSchema } from './warehouse'

/** A warehouse item's `giveStatus`: not given, on offer (marked, not yet accepted), accepted. */
export const GiveStatus = { none: 0, onOffer: 1, accepted: 2 } as const

/** A gift behind a card: the warehouse item, and whether the signed-in user accepted it already. */
export const giveInfoSchema = v.looseObject({ ...warehouseItemSchema.entries,  received: flag })
export const giveInfoAnswer = v.looseObject({ giveInfo: giveInfoSchema })
export type GiveInfo = v.InferOutput<typeof giveInfoSchema>

/** A gift record: the item with the times of its gift. */
export const giftRecordSchema = v.looseObject({ ...warehouseItemSchema.entries,  giveTime: text, receiveTime: text })
export type GiftRecord = v.InferOutput<typeof giftRecordSchema>

export const giftRecordsAnswer = listOf(giftRecordSchema)

/** Marks the prize as being given, before its card is shared. */
export const setGiveStatus = (http: HttpClient, id: number) => http.post('setGiveStatus', { data: { id }, schema: v.unknown() })

/** The gift behind a shared `giveId`. */
export const checkGive = (http: HttpClient, id: number) => http.get('checkGive', { data: { id, uid: 0 }, schema: giveInfoAnswer })

export const receiveGive = (http: HttpClient, id: number, uid: number | undefined) =>
  http.post('receiveGive', { data: { id, uid }, schema: v.unknown() })

export interface GiftRecordQuery {
  /** 1 given by the user, 2 received. */
  mold: 1 | 2
  give_status: 1 | 2
  page: number
  page_size: number
}

export const giftRecords = (http: HttpClient, query: GiftRecordQuery) => http.get('getGiveRecord', { data: { ...query }, schema: giftRecordsAnswer })
