/*
 * Fixes how amounts are shown and multiplied. Input may be a number or text as a server sends it;
 * anything that is not a finite number shows as zero, while timesPrice answers NaN for it.
 */
import { describe, expect, it } from 'vitest'
import { amountText, balanceFigure, balanceText, moneyFormat, referencePriceText, timesPrice, yuanText } from '@/common/money'

describe('moneyFormat', () => {
  // Rounding follows the written decimal: 1.005 is stored slightly below that value, so a plain
  // toFixed(2) would give 1.00. '12abc' counts as no number at all, not as 12.
  it.each([
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [3, '3.00'],
    ['0.1', '0.10'],
    [1.005, '1.01'],
    ['2.675', '2.68'],
    [0.004, '0.00'],
    [-7.25, '-7.25'],
    [1999.999, '2000.00'],
    [0, '0.00'],
    ['0', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    ['12abc', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('%j shows %s', (value, shown) => {
    expect(moneyFormat(value)).toBe(shown)
  })
})

describe('one format per kind of figure', () => {
  // The amount drops its decimals only when they are zero after rounding: 1999.999 becomes
  // 2000.00, then 2000.
  it.each([
    [500, '500.00', '￥500.00', '500'],
    [46.2, '46.20', '￥46.20', '46.20'],
    ['241', '241.00', '￥241.00', '241'],
    [9.9, '9.90', '￥9.90', '9.90'],
    [0.004, '0.00', '￥0.00', '0'],
    [-7.25, '-7.25', '￥-7.25', '-7.25'],
    [1999.999, '2000.00', '￥2000.00', '2000'],
    ['', '0.00', '￥0.00', '0'],
    [null, '0.00', '￥0.00', '0'],
    ['n/a', '0.00', '￥0.00', '0'],
  ])('%j: balance %s, price %s, amount %s', (value, balance, yuan, amount) => {
    expect([balanceText(value), yuanText(value), amountText(value)]).toEqual([balance, yuan, amount])
  })

  it('shows nothing for a balance not known yet, never a "0.00" that is not the balance', () => {
    // Only undefined means "not known yet"; null shows as a zero balance.
    expect([balanceFigure(undefined), balanceFigure(null), balanceFigure(0), balanceFigure('241')]).toEqual(['', '0.00', '0.00', '241.00'])
  })

  it.each([
    [12.5, '参考价：￥12.50'],
    [169, '参考价：￥169.00'],
    ['', '参考价：￥0.00'],
    ['n/a', '参考价：￥0.00'],
  ])('a reference price of %j shows %s', (price, shown) => {
    expect(referencePriceText(price)).toBe(shown)
  })
})

describe('timesPrice', () => {
  // toBe is exact, so the product must be free of binary noise: plain 0.1 * 3 gives
  // 0.30000000000000004.
  it.each([
    [9.9, 0.8, 7.92],
    ['30', 5, 150],
    [19.9, 5, 99.5],
    [0.1, 3, 0.3],
    ['x', 5, Number.NaN],
    [undefined, 5, Number.NaN],
  ])('%j × %j is %d', (price, factor, product) => {
    expect(timesPrice(price, factor)).toBe(product)
  })
})
