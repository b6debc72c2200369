import { amountText } from '@/common/money'
/** The rule under the recycle figure, with the currency and the rate filled in. */
export const recycleRule = (currency: string, regain: unknown): string => {
  const rate = regain ?? ''
  return `回收规则：回收${currency}是按照商品价格的百分之${rate}回收的，比如商品价值100${currency}，回收是${rate}个${currency}立即得到余额，请谨慎操作！`
}

/** The credit for the whole draw, as an amount of its currency; 0 while the draw result has none. */
export const regainFigure = (regainNumber: unknown): string => amountText(regainNumber)
