import type { BoxRow } from '../db/catalogue'
import type { Currency } from './wallet'

/** Currency of a box by its `pattern` (1 coins, 2 diamonds). */
export function boxCurrency(box: Pick<BoxRow, 'pattern'>): Currency {
  return box.pattern === 2 ? 'diamond' : 'balance'
}

/**
 * One draw in cents: the discounted price when the box has a discount, because that is the price
 * the box screen advertises for a single draw.
 */
export function singlePrice(box: Pick<BoxRow, 'gold_num' | 'discount'>): number {
  return box.discount > 0 ? Math.round(box.gold_num * box.discount) : box.gold_num
}

/** Five draws bought together in cents: the box's five-draw price, or five single draws. */
export function fivePrice(box: Pick<BoxRow, 'gold_num' | 'discount' | 'five_balance'>): number {
  return box.five_balance > 0 ? box.five_balance : 5 * singlePrice(box)
}
