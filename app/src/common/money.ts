/**
 * Amounts for display.
 * - `moneyFormat(value)`: a value that converts to a non-zero number, with exactly two decimals
 *   rounded to the nearest hundredth (12.5 → "12.50", "1.005" → "1.01"); zero, empty or not a number → "0.00".
 * - `drawLogPrice(price)`: the price line of a draw-log tile, "参考价:￥" + moneyFormat(price).
 * - `balanceFigure(value)`: a balance that may not be known yet: nothing while it is not (never a "0.00"
 *   that is not the balance), else moneyFormat(value).
 * - `timesPrice(price, factor)`: a price multiplied out for display, to the cent (9.9 × 0.8 is 7.92);
 *   NaN when either is not a number.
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

export const drawLogPrice = (price: unknown): string => `参考价:￥${moneyFormat(price)}`

export const balanceFigure = (value: unknown): string => (value === undefined ? '' : moneyFormat(value))

export function timesPrice(price: unknown, factor: unknown): number {
  const product = Number(price) * Number(factor)
  return Number.isFinite(product) ? roundToCents(product) : Number.NaN
}
