// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { drawsPrice, payButton, PaySheet } from '@/components/shop/PaySheet'
import { appContextKey } from '@/context'
import { makeContext } from '@test/helpers'

// Vant's style sheets are for the browser; node cannot load them.

describe('pay button', () => {
  // Pattern 1 compares the price with balance and pattern 2 with diamond, which may arrive as a
  // string. An equal amount is enough: 30 pays for 30, while 29.99 leads to recharging. A missing
  // balance counts as 0, so it covers a price of 0 but not one of 30.
  it.each([
    ['one coin draw covered', 1, 30, { balance: 30 }, 'pay', '金币支付（金币余额：30.00）'],
    ['one coin draw short', 1, 30, { balance: 29.99 }, 'recharge', '立即充值（余额不足）'],
    ['five draws at five_balance covered', 1, 140, { balance: 145 }, 'pay', '金币支付（金币余额：145.00）'],
    ['five draws at 5 × gold_num short', 1, 150, { balance: 145 }, 'recharge', '立即充值（余额不足）'],
    ['diamonds compared, not coins', 2, 30, { balance: 1000, diamond: '30.00' }, 'pay', '钻石支付（钻石余额：30.00）'],
    ['diamonds short', 2, 30, { balance: 1000, diamond: 5 }, 'recharge', '立即充值（余额不足）'],
    ['absent balance shows 0', 1, 0, {}, 'pay', '金币支付（金币余额：0.00）'],
    ['absent balance cannot pay', 1, 30, {}, 'recharge', '立即充值（余额不足）'],
  ])('%s', (_case, pattern, price, user, kind, text) => {
    expect(payButton(pattern, price, user)).toEqual({ kind, text })
  })

  // An unknown pattern gives no button even though both balances would cover the price.
  it.each([3, undefined, '钻石'])('has no button for pattern %s', (pattern) => {
    expect(payButton(pattern, 30, { balance: 1000, diamond: 1000 })).toEqual({ kind: 'none' })
  })

  // The price is gold_num × discount × num, where an undefined, null, 0 or empty discount means
  // full price: 25 × 0.8 × 3 = 60, but 30 with discount 0 for five draws is 150. A missing
  // gold_num counts as 0.
  it.each([
    [30, undefined, 1, 30],
    [30, 0, 5, 150],
    [9.9, null, 3, 29.7],
    ['19.9', '', 10, 199],
    [undefined, undefined, 5, 0],
    // a discounted box asks for what its screen advertised and the server charges
    [39.9, 0.8, 1, 31.92],
    [25, 0.8, 3, 60],
  ])('%s (discount %s) × %i draws cost %s', (gold, discount, num, price) => {
    // toBe compares exactly, so floating-point residue has to be rounded away; a plain 9.9 × 3 is
    // not exactly 29.7.
    expect(drawsPrice({ gold_num: gold, discount }, num)).toBe(price)
  })
})

describe('pay sheet', () => {
  const spuInfo = { pic: '/box.png', spu_name: '萌宠乐园', pattern: 1 }
  // By default the balance of 10 is short of the price of 30, so the sheet offers recharging
  // unless a test passes other props, which replace these one by one.
  const mountSheet = (props: Record<string, unknown>) =>
    mount(PaySheet, {
      props: { show: true, spuInfo, price: 30, isAgree: false, user: { balance: 10 }, ...props },
      global: { provide: { [appContextKey as symbol]: makeContext() } },
    })

  it('shows the box, the price per draw, the notice and the recharge button', async () => {
    // perDraw adds the "/次" suffix; the next test leaves it out and sees only the amount and its
    // unit.
    const wrapper = mountSheet({ perDraw: true })
    expect(wrapper.find('.name').text()).toBe('萌宠乐园')
    expect(wrapper.find('.price').text()).toBe('30金币/次')
    expect(wrapper.find('.notice').text()).toBe(
      '注意：使用金币直接支付，有可能在支付过程中出现库存不足等原因造成购买失败，返回金额将会进入您的金币余额中。',
    )
    await wrapper.find('.recharge').trigger('click')
    expect(wrapper.emitted('recharge')).toHaveLength(1)
    expect(wrapper.find('.pay').exists()).toBe(false)
  })

  it('ticks and unticks the terms, opens them from the link, and pays when covered', async () => {
    // Balance and price are equal, which is enough to show the pay button instead of the recharge
    // one.
    const wrapper = mountSheet({ price: 150, user: { balance: 150 } })
    expect(wrapper.find('.price').text()).toBe('150金币')
    await wrapper.find('.tick').trigger('click')
    // A click only emits the wanted value; the sheet does not change isAgree itself. The test
    // plays the parent with setProps, without which the second click would emit true again.
    expect(wrapper.emitted('update:isAgree')).toEqual([[true]])
    await wrapper.setProps({ isAgree: true })
    expect(wrapper.find('.tick').text()).toBe('\ue725')
    await wrapper.find('.tick').trigger('click')
    expect(wrapper.emitted('update:isAgree')).toEqual([[true], [false]])
    // The words before the link tick the box as well.
    await wrapper.setProps({ isAgree: false })
    await wrapper.find('.agree-words').trigger('click')
    expect(wrapper.emitted('update:isAgree')).toEqual([[true], [false], [true]])
    await wrapper.find('.link').trigger('click')
    await wrapper.find('.pay').trigger('click')
    await wrapper.find('.close').trigger('click')
    // One inner list per emission, each empty: every event fired once and carried no arguments.
    expect([wrapper.emitted('agreement'), wrapper.emitted('pay'), wrapper.emitted('close')]).toEqual([[[]], [[]], [[]]])
  })
})
