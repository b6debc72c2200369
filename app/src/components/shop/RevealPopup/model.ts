import { referencePriceText } from '@/common/money'
import { TILES_BEFORE_SCROLL } from './types'

export type RevealLayout = 'single' | 'tiles' | 'scroll'

/** One prize large; up to five as wrapped tiles; more inside a scrolling area. */
export function revealLayout(count: number): RevealLayout {
  if (count === 1) return 'single'
  return count > TILES_BEFORE_SCROLL ? 'scroll' : 'tiles'
}

/** "【参考价：￥169.00】". */
export const referencePrice = (price: unknown): string => `【${referencePriceText(price)}】`

/** What a screen reader says as the reveal opens: the prizes won, by name. */
export function revealSummary(names: readonly string[]): string {
  return names.length === 1 ? `恭喜获得${names[0]}` : `恭喜获得${names.length}件奖品：${names.join('、')}`
}
