// Giving a diamond prize to a friend, accepting one, and the gift records.
import type { HttpClient } from '@/common/http/client'
import { unread } from '@vexlo/contract/fields'
import { giftRecordsAnswer, giveInfoAnswer } from '@vexlo/contract/gifts'

export * from '@vexlo/contract/gifts'

/** A warehouse item's `giveStatus`: not given, on offer (marked, not yet accepted), accepted. */
export const GiveStatus = { none: 0, onOffer: 1, accepted: 2 } as const

/** Marks the prize as being given, before its card is shared. */
export const setGiveStatus = (http: HttpClient, id: number) => http.post('setGiveStatus', { data: { id }, schema: unread })

/** The gift behind a shared `giveId`. */
export const checkGive = (http: HttpClient, id: number) => http.get('checkGive', { data: { id, uid: 0 }, schema: giveInfoAnswer })

export const receiveGive = (http: HttpClient, id: number, uid: number | undefined) =>
  http.post('receiveGive', { data: { id, uid }, schema: unread })

export interface GiftRecordQuery {
  /** 1 given by the user, 2 received. */
  mold: 1 | 2
  give_status: 1 | 2
  page: number
  page_size: number
}

export const giftRecords = (http: HttpClient, query: GiftRecordQuery) => http.get('getGiveRecord', { data: { ...query }, schema: giftRecordsAnswer })
