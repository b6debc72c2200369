// The prizes a user holds and has recycled, and recycling chosen prizes.
import type { HttpClient } from '@/common/http/client'
import { unread } from '@vexlo/contract/fields'
import { boxGoodsAnswer, recoveryPreviewAnswer } from '@vexlo/contract/warehouse'

export * from '@vexlo/contract/warehouse'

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
  http.post(type === 4 ? 'recycleOneZs' : 'recycleOne', { data: { id }, schema: unread, idempotencyKey })
