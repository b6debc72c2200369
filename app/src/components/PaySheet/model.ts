import type { PayBalances, PayButton } from './types'

const PAY_WITH: Record<number, { field: keyof PayBalances; text: string }> = {
  1: { field: 'balance', text: '金币' },
  2: { field: 'diamond', text: '钻石' },
}

/** The price of n draws at `gold_num` each; cents stay exact (9.9 × 3 is 29.7). */
export function drawsPrice(goldNum: unknown, num: number): number {
  const single = Number(goldNum)
  if (!Number.isFinite(single)) return 0
  return num === 1 ? single : Math.round(single * num * 100) / 100
}

export const RECHARGE_TEXT = '立即充值（余额不足）'

/**
 * The pay button: pay from the balance in the box's currency when it covers the price,
 * otherwise the way to recharge; a box in any other currency cannot be paid here.
 */
export function payButton(pattern: unknown, price: number, user: PayBalances): PayButton {
  const currency = PAY_WITH[Number(pattern)]
  if (!currency) return { kind: 'none' }
  const raw = user[currency.field]
  const held = raw === undefined || raw === null || raw === '' ? 0 : raw
  if (Number(held) >= price) {
    return { kind: 'pay', text: `${currency.text}支付（${currency.text}余额：${held}）` }
  }
  return { kind: 'recharge', text: RECHARGE_TEXT }
}

export const payNotice = (currency: string): string =>
  `注意：使用${currency}直接支付，有可能在支付过程中出现库存不足等原因造成购买失败，返回金额将会进入您的${currency}余额中。`
