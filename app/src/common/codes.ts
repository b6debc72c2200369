/**
 * The code tables of the drawing records: currencies (`pattern`) and tiers (`mold`), the bubble
 * picture list a box carries in a text, and the payment channels.
 */
import type { PrizeRecord } from '@/api/boxes'

/** The bubble pictures: `air_images` is a JSON array in a text; absent or anything else counts as empty. */
export function bubbleImages(airImages: unknown): string[] {
  if (typeof airImages !== 'string') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(airImages)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter((src): src is string => typeof src === 'string' && src !== '')
}

/** The payment channels by the names the payer knows; any other channel has no name. */
export const payChannelNames: Readonly<Record<string, string>> = { alipay_app: '支付宝支付', wx_jsapi: '微信支付' }

export const payChannelName = (channel: string): string => payChannelNames[channel] ?? ''

/** Currency table. */
export const patternMap: Readonly<Record<number, string>> = { 1: '金币', 2: '钻石' }

/** The currency text of a `pattern`; any other value (or none) gives the empty text. */
export const currencyText = (pattern: unknown): string => patternMap[Number(pattern)] ?? ''

export interface TierBadge {
  label: string
  /** CSS background; absent for the plain label. */
  background?: string
  color?: string
}

/** Tier table: the badge of a drawn prize by `mold`. */
export const moldMap: Readonly<Record<number, Required<TierBadge>>> = {
  1: { label: '至尊', background: '#333333', color: '#FFDE4C' },
  2: {
    label: '稀有',
    background: 'linear-gradient(115.71deg, rgba(219, 230, 252, 1) 0%, rgba(250, 237, 250, 1) 100%)',
    color: '#333333',
  },
  3: { label: '普通', background: '#CA4242', color: '#ffffff' },
}

export const tierNames: Readonly<Record<number, string>> = { 1: '至尊款', 2: '稀有款', 3: '普通款' }

/** True when the prize is presented as rare whatever its tier. */
export const shownAsRare = (prize: Pick<PrizeRecord, 'show'>): boolean => Number(prize.show) === 1

/**
 * The badge of a drawn prize: the plain "稀有" label (no colours) when `show` is 1,
 * else its tier's badge; a prize of an unknown tier has none.
 */
export function prizeBadge(prize: Pick<PrizeRecord, 'mold' | 'show'>): TierBadge | undefined {
  if (shownAsRare(prize)) return { label: '稀有' }
  return moldMap[Number(prize.mold)]
}
