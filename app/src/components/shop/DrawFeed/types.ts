import { tierNames } from '@/common/codes'
import type { DrawLog } from '@/api/boxes'

/** The fields of a draw-log record that a feed row shows. */
export type FeedRecord = Partial<Pick<DrawLog, 'id' | 'avatar' | 'nickname' | 'phone' | 'mold' | 'sku_name_log' | 'pic_log'>>

export interface DrawFeedProps {
  history: readonly FeedRecord[]
  /** Rows the ticker has moved up. */
  offset: number
  /** A one-row slide is under way. */
  sliding: boolean
}

/** Height of one feed row in vw (88 rpx). */
export const ROW_VW = 11.733

export function feedTierName(mold: unknown): string {
  return tierNames[Number(mold)] ?? '------'
}

/** The feed before its first answer: six blank rows of the top tier. */
export function placeholderFeed(): FeedRecord[] {
  return Array.from({ length: 6 }, () => ({ avatar: '', phone: '', sku_name_log: '', pic_log: '', mold: 1 }))
}
