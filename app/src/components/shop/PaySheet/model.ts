import { balanceText, timesPrice } from '@/common/money'
import { currencyText } from '@/common/codes'
import type { PayBalances, PayButton } from './types'

const BALANCE_OF: Readonly<Record<number, keyof PayBalances>> = { 1: 'balance', 2: 'diamond' }

export const RECHARGE_TEXT = '立即充值（余额不足）'

/** What a box charges for its draws: the box screens advertise `gold_num` × `discount` when it has one. */
export interface DrawPricing {
  gold_num?: unknown
  discount?: unknown
}

/**
 * The price of n draws, to the cent (9.9 × 3 is 29.7): the discounted single price when the box has
 * a discount, so the sheet asks for what the box screen advertised and the server charges.
 * 0 when `gold_num` is not a number.
 */
export function drawsPrice(box: DrawPricing, num: number): number {
  const factor = Number(box.discount)
  const single = Number.isFinite(factor) && factor > 0 ? timesPrice(box.gold_num, factor) : Number(box.gold_num)
  const price = num === 1 ? single : timesPrice(single, num)
  return Number.isFinite(price) ? price : 0
}

/**
 * Five draws of a single-draw box: its five-draw price `five_balance` as the server sends it, or five
 * single draws when it sends none. The five-draw button and the pay sheet both show this, and it
 * is what the server charges.
 */
export function fiveDrawsPrice(box: DrawPricing, fiveBalance: unknown): number {
  const five = Number(fiveBalance)
  return Number.isFinite(five) && five > 0 ? five : drawsPrice(box, 5)
}

/**
 * The pay button: pay from the balance in the box's currency when it covers the price,
 * otherwise the way to recharge; a box in any other currency has no button.
 */
export function payButton(pattern: unknown, price: number, user: PayBalances): PayButton {
  const field = BALANCE_OF[Number(pattern)]
  if (!field) return { kind: 'none' }
  const currency = currencyText(pattern)
  const held = user[field] ?? 0
  if (Number(held) >= price) return { kind: 'pay', text: `${currency}支付（${currency}余额：${balanceText(held)}）` }
  return { kind: 'recharge', text: RECHARGE_TEXT }
}

export const payNotice = (currency: string): string =>
  `注意：使用${currency}直接支付，有可能在支付过程中出现库存不足等原因造成购买失败，返回金额将会进入您的${currency}余额中。`
