// Giving a diamond prize to a friend, accepting one, and the gift records.
import { z } from 'zod/mini'
import type { HttpClient } from '@/common/http/client'
import { flag, listOf, text } from './fields'
import { warehouseItemSchema } from './warehouse'

/** A warehouse item's `giveStatus`: not given, on offer (marked, not yet accepted), accepted. */
export const GiveStatus = { none: 0, onOffer: 1, accepted: 2 } as const

/** A gift behind a card: the warehouse item, and whether the signed-in user accepted it already. */
export const giveInfoSchema = z.extend(warehouseItemSchema, { received: flag })
export const giveInfoAnswer = z.looseObject({ giveInfo: giveInfoSchema })
export type GiveInfo = z.infer<typeof giveInfoSchema>

/** A gift record: the item with the times of its gift. */
export const giftRecordSchema = z.extend(warehouseItemSchema, { giveTime: text, receiveTime: text })
export type GiftRecord = z.infer<typeof giftRecordSchema>

export const giftRecordsAnswer = listOf(giftRecordSchema)

/** Marks the prize as being given, before its card is shared. */
export const setGiveStatus = (http: HttpClient, id: number) => http.post('setGiveStatus', { data: { id }, schema: z.unknown() })

/** The gift behind a shared `giveId`. */
export const checkGive = (http: HttpClient, id: number) => http.get('checkGive', { data: { id, uid: 0 }, schema: giveInfoAnswer })

export const receiveGive = (http: HttpClient, id: number, uid: number | undefined) =>
  http.post('receiveGive', { data: { id, uid }, schema: z.unknown() })

export interface GiftRecordQuery {
  /** 1 given by the user, 2 received. */
  mold: 1 | 2
  give_status: 1 | 2
  page: number
  page_size: number
}

export const giftRecords = (http: HttpClient, query: GiftRecordQuery) => http.get('getGiveRecord', { data: { ...query }, schema: giftRecordsAnswer })
