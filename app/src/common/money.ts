/**
 * Amounts for display, one formatter per kind of figure, so the same kind always reads the same:
 * - `balanceText(value)`: a balance of coins or diamonds, and a movement of one in a record: to the cent, "241.00".
 *   `balanceFigure(value)`: the same for a balance that may not be known yet: nothing while it is not
 *   (undefined), never a "0.00" that is not the balance.
 * - `yuanText(value)`: a price in yuan (reference prices, postage, recharge packages): "￥169.00".
 * - `amountText(value)`: an amount of coins or diamonds (a draw's price, a prize's value, a credit):
 *   whole amounts bare, others to the cent: "500", "46.20".
 * - `referencePriceText(price)`: a prize's reference price, "参考价：￥169.00".
 * All rest on `moneyFormat(value)`: a value that converts to a non-zero number, with exactly two decimals
 * rounded to the nearest hundredth (12.5 → "12.50", "1.005" → "1.01"); zero, empty or not a number → "0.00".
 * `timesPrice(price, factor)`: a price multiplied out, to the cent (9.9 × 0.8 is 7.92); NaN when either
 * is not a number.
 */

const ZERO = '0.00'

/** Rounds half away from zero on the decimal digits as written, not on the binary value (1.005 → 1.01). */
function roundToCents(n: number): number {
  const shifted = Number(`${Math.abs(n)}e2`)
  if (!Number.isFinite(shifted)) return n
  return Math.sign(n) * Number(`${Math.round(shifted)}e-2`)
}

export function moneyFormat(value: unknown): string {
  if (value === null || value === undefined || value === '') return ZERO
  const n = typeof value === 'symbol' ? Number.NaN : Number(value)
  if (!Number.isFinite(n) || n === 0) return ZERO
  return roundToCents(n).toFixed(2)
}

export const balanceText = (value: unknown): string => moneyFormat(value)

export const balanceFigure = (value: unknown): string => (value === undefined ? '' : balanceText(value))

export const yuanText = (value: unknown): string => `￥${moneyFormat(value)}`

export function amountText(value: unknown): string {
  const cents = moneyFormat(value)
  return cents.endsWith('.00') ? cents.slice(0, -3) : cents
}

export const referencePriceText = (price: unknown): string => `参考价：${yuanText(price)}`

export function timesPrice(price: unknown, factor: unknown): number {
  const product = Number(price) * Number(factor)
  return Number.isFinite(product) ? roundToCents(product) : Number.NaN
}
