import type { RebateSums } from '@/api/referral'
import { balanceText } from '@/common/money'
import { patternMap } from '@/common/codes'

/** No income yet: nothing of either currency. */
export const NO_INCOME: RebateSums = { coins: 0, diamonds: 0 }

/** "近30日收益" as the screens show it: each currency's sum with its unit, coins first. */
export function incomeTexts(sums: RebateSums): string[] {
  return [`${balanceText(sums.coins)}${patternMap[1]}`, `${balanceText(sums.diamonds)}${patternMap[2]}`]
}
