// Blocks of the box screens that the single-draw and multi-draw screens share:
// prize split by tier, lucky bar, price lines and purchase notes.
import { timesPrice } from '@/common/money'
import { fiveDrawsPrice } from '@/components/shop/PaySheet/model'
import { shownAsRare } from '@/common/codes'
import type { BoxRecord, PrizeRecord } from '@/api/boxes'
import type { Numeric } from '@vexlo/contract/fields'
import { SHIPPING_WITHIN } from '@/common/shopTexts'

export interface PrizeSplit {
  goods1: PrizeRecord[]
  goods2: PrizeRecord[]
  goods3: PrizeRecord[]
}

/**
 * Supreme, rare and ordinary prizes in server order; a supreme prize shown as rare sits among
 * the rare ones at its own place, and a prize of any other tier is shown nowhere.
 */
export function splitPrizes(list: readonly PrizeRecord[]): PrizeSplit {
  const split: PrizeSplit = { goods1: [], goods2: [], goods3: [] }
  for (const prize of list) {
    const mold = Number(prize.mold)
    if (mold === 1) (shownAsRare(prize) ? split.goods2 : split.goods1).push(prize)
    else if (mold === 2) split.goods2.push(prize)
    else if (mold === 3) split.goods3.push(prize)
  }
  return split
}

export const LUCKY_FULL_TEXT = '幸运值蓄力已满，下次必中稀有款或至尊款！'

export interface LuckyBar {
  text: string
  /** Width of the filled part in percent, at most 100. */
  percent: number
  flame: boolean
}

/** The guarantee progress; none when the box has no guarantee (`count` 0 or absent). */
export function luckyBar(count: Numeric | null | undefined, luckyNum: number): LuckyBar | undefined {
  const threshold = Number(count)
  if (!Number.isFinite(threshold) || threshold <= 0) return undefined
  const ratio = luckyNum / threshold
  return {
    text: threshold > luckyNum ? `${count}抽，必中稀有款或至尊款！` : LUCKY_FULL_TEXT,
    percent: Math.min(ratio * 100, 100),
    flame: ratio >= 0.5,
  }
}

/** How the guarantee counts, as the rules popup says it; none for a box without one. */
export function guaranteeRule(count: Numeric | null | undefined): string {
  const threshold = Number(count)
  if (!Number.isFinite(threshold) || threshold <= 0) return ''
  return (
    `自上次抽中稀有款或至尊款起，第${threshold}抽必中稀有款或至尊款；抽中后重新计算。` +
    `幸运值是自上次抽中稀有款或至尊款以来连续抽中普通款的次数。` +
    `“获奖概率”是每一抽的概率；“含保底综合概率”是把保底算在内、长期平均下来每一抽的概率。` +
    `有限奖池中的稀有款和至尊款都已抽完时，保底顺延。`
  )
}

/** A price line: the price to show and, for a discounted box, the full price struck through. */
export interface PriceLine {
  price: Numeric
  was?: Numeric
}

const discounted = (info: Partial<BoxRecord>): boolean => {
  const factor = Number(info.discount)
  return Number.isFinite(factor) && factor !== 0
}

const shown = (value: number): Numeric => (Number.isNaN(value) ? '' : value)

/** The single-draw button: `gold_num` × `discount` over the struck `gold_num`, or just `gold_num`. */
export function singlePriceLine(info: Partial<BoxRecord>): PriceLine {
  const price = info.gold_num ?? ''
  return discounted(info) ? { price: shown(timesPrice(price, info.discount)), was: price } : { price }
}

/**
 * The five-draw button: the price five draws are charged (`five_balance`), over the struck
 * 5 × `gold_num` for a discounted box.
 */
export function fivePriceLine(info: Partial<BoxRecord>, fiveBalance: Numeric): PriceLine {
  const price = info.gold_num === undefined ? '' : fiveDrawsPrice(info, fiveBalance)
  return discounted(info) ? { price, was: shown(timesPrice(info.gold_num ?? Number.NaN, 5)) } : { price }
}

/** How a screen sells its box: one or five draws (the box detail), or 1, 3, 5 or 10 at once (the multi-draw box). */
export type DrawOffer = 'single' | 'multiple'

const DRAWS_OFFERED: Record<DrawOffer, string> = {
  single: '可单抽或五连抽购买',
  multiple: '可一次购买1抽、3抽、5抽或10抽',
}

/** The purchase notes, numbered 一 to 五, for the draws the screen sells. */
export function purchaseNotes(offer: DrawOffer): readonly string[] {
  return [
    '本店所售商品均为全新正品，请放心购买。',
    `每次开盒必得本盒中的一件商品，有机会抽中至尊款；每付费抽一次得一件商品，${DRAWS_OFFERED[offer]}。`,
    `奖品申请发货后，将在${SHIPPING_WITHIN}发出；春节期间暂停发货，节后依次发出。`,
    '盲盒为线上软件拆盒体验，依据《消费者权益保护法》相关规定，除商品存在重大质量问题外，不支持退换。',
    '盲盒商品一经购买，不予退款，请谨慎下单。',
  ]
}

export const NOTE_NUMBERS: readonly string[] = ['一', '二', '三', '四', '五', '六']
