// Referral: the signed-in user's fans and the rebates earned from their draws.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'
import { numeric, pageOf, text } from './fields'

/** 1 "我的好友" (the users one referred), 2 "我的联盟" (the users they referred). */
export type FanType = 1 | 2

export const fanSchema = v.looseObject({ uid: numeric, nickname: text, avatar: text })
export type Fan = v.InferOutput<typeof fanSchema>

/** Every fan of a type in one answer, with their count. */
export const fansAnswer = pageOf(fanSchema)

/** The fans screen asks for all of a type at once. */
export const ALL_FANS = 9999

export const fansList = (http: HttpClient, type: FanType) => http.get('getFansList', { data: { type, page_size: ALL_FANS, page: 1 }, schema: fansAnswer })

/** What the user earned in the last 30 days, coins and diamonds each on its own, in yuan. */
export const rebateSumAnswer = v.looseObject({ coins: v.nullish(numeric), diamonds: v.nullish(numeric) })
export type RebateSums = v.InferOutput<typeof rebateSumAnswer>

/** What the user earned in the last 30 days. */
export const rebateSum = (http: HttpClient) => http.get('getRebateSum', { schema: rebateSumAnswer })

/** A rebate: the fan's picture and name, and the amount as the server words it (with its currency). */
export const rebateSchema = v.looseObject({ id: numeric, avatar: text, nickname: text, amount: numeric, created: text })
export type Rebate = v.InferOutput<typeof rebateSchema>

export const rebatesAnswer = pageOf(rebateSchema)

/** The rebate list names its range start `begin` and its page size `size`. */
export interface RebateQuery {
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  begin: string
  end: string
  page: number
  size: number
}

export const rebateList = (http: HttpClient, query: RebateQuery) => http.get('getRebateList', { data: { ...query }, schema: rebatesAnswer })
