/*
 * Checks that the payment result shows the amount from its query and that its button replaces the
 * page with the order list.
 */
import { describe, expect, it } from 'vitest'
import { moneyFormat } from '@/common/money'
import { PaySuccessModel } from '@/pages/order/pay-success'
import { paths } from '@/router/paths'
import { makeContext } from '@test/helpers'

describe('the payment result', () => {
  // A missing amount and one that is no number both show as 0.00 instead of NaN.
  it.each([
    [{ oid: '4', money: '12.5' }, '12.50'],
    [{ oid: '4' }, '0.00'],
    [{ oid: '4', money: 'abc' }, '0.00'],
  ])('opened with %j shows ￥%s', (query, shown) => {
    const m = new PaySuccessModel(makeContext())
    m.onLoad(query)
    m.onShow()
    expect(moneyFormat(m.state.money)).toBe(shown)
  })

  it('"确定" replaces it with the order list, on its first tab', () => {
    const c = makeContext()
    new PaySuccessModel(c).confirm()
    expect(c.nav.calls).toEqual([{ op: 'replace', target: paths.orderList }])
  })
})
