// Referral: the signed-in user's fans and the rebates earned from their draws.
import type { HttpClient } from '@/common/http/client'
import { fansAnswer, rebateSumAnswer, rebatesAnswer } from '@vexlo/contract/referral'

export * from '@vexlo/contract/referral'

/** 1 "我的好友" (the users one referred), 2 "我的联盟" (the users they referred). */
export type FanType = 1 | 2

/** The fans screen asks for all of a type at once. */
export const ALL_FANS = 9999

export const fansList = (http: HttpClient, type: FanType) => http.get('getFansList', { data: { type, page_size: ALL_FANS, page: 1 }, schema: fansAnswer })

/** What the user earned in the last 30 days. */
export const rebateSum = (http: HttpClient) => http.get('getRebateSum', { schema: rebateSumAnswer })

/** The rebate list names its range start `begin` and its page size `size`. */
export interface RebateQuery {
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  begin: string
  end: string
  page: number
  size: number
}

export const rebateList = (http: HttpClient, query: RebateQuery) => http.get('getRebateList', { data: { ...query }, schema: rebatesAnswer })
