// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AgreementSheet } from '@/components/shop/AgreementSheet'
import { RecyclePopup, recycleRule } from '@/components/shop/RecyclePopup'
import { RevealPopup } from '@/components/shop/RevealPopup'
import { appContextKey } from '@/context'
import { makeContext } from '@test/helpers'

// Vant's style sheets are for the browser; node cannot load them.

const global = { provide: { [appContextKey as symbol]: makeContext() } }
/**
 * The mold picks the tier: 1 reads 至尊, 2 稀有 and 3 普通. With show set to 1, a prize of mold 1 reads
 * 稀有 instead.
 */
const prize = (name: string, mold: number, show = 0) => ({ master_pic: `/${name}.png`, sku_name: name, price: 59, mold, show })

describe('reveal popup', () => {
  it('shows one prize large with its tier badge and reference price', () => {
    const wrapper = mount(RevealPopup, { props: { show: true, rewards: [prize('星空熊', 1)] }, global })
    expect(wrapper.find('.single .name').text()).toBe('星空熊')
    expect(wrapper.find('.single .price').text()).toBe('【参考价：￥59.00】')
    const badge = wrapper.find('.single .badge')
    expect(badge.text()).toBe('至尊')
    expect(badge.attributes('style')).toContain('color: rgb(255, 222, 76)')
    // The large card and the tiles are alternatives, so a single prize must not be drawn a second
    // time as a tile.
    expect(wrapper.findAll('.tile')).toHaveLength(0)
  })

  it('shows five prizes as tiles; a prize shown as rare gets the plain label among coloured ones', () => {
    // Prize b has the top tier but is shown as rare, while d really is rare. Both read 稀有, so only
    // the style checks below tell them apart.
    const rewards = [prize('a', 3), prize('b', 1, 1), prize('c', 3), prize('d', 2), prize('e', 1)]
    const wrapper = mount(RevealPopup, { props: { show: true, rewards }, global })
    const badges = wrapper.findAll('.tile .badge')
    expect(badges.map((b) => b.text())).toEqual(['普通', '稀有', '普通', '稀有', '至尊'])
    expect(badges[1]!.classes()).toContain('plain')
    // Without inline styles the attribute is undefined, and toContain needs a string.
    expect(badges[1]!.attributes('style') ?? '').not.toContain('background')
    expect(badges[3]!.attributes('style')).toContain('linear-gradient')
    // Five is the largest number drawn without the scrolling box; the next test goes beyond it.
    expect(wrapper.find('.scroll').exists()).toBe(false)
  })

  it('scrolls more than five prizes, and offers the redraw only when asked', async () => {
    const rewards = Array.from({ length: 10 }, (_, i) => prize(`p${i}`, 3))
    const wrapper = mount(RevealPopup, { props: { show: true, rewards }, global })
    expect(wrapper.findAll('.scroll .tile')).toHaveLength(10)
    expect(wrapper.findAll('.actions button').map((b) => b.text())).toEqual(['立即收下', '一键回收'])
    await wrapper.setProps({ canRedraw: true })
    // Asked for again because the redraw button exists only after setProps has rendered, and it
    // stands between the other two.
    const buttons = wrapper.findAll('.actions button')
    expect(buttons.map((b) => b.text())).toEqual(['立即收下', '我要重抽', '一键回收'])
    for (const button of buttons) await button.trigger('click')
    // Each inner [[]] is one event without arguments, so a button that fired twice or set off
    // another button's event would fail.
    expect([wrapper.emitted('keep'), wrapper.emitted('redraw'), wrapper.emitted('recycle')]).toEqual([[[]], [[]], [[]]])
  })

  it('draws the turning light behind the card and the claw on it', () => {
    const wrapper = mount(RevealPopup, { props: { show: true, rewards: [prize('a', 3)] }, global })
    expect(wrapper.find('.light').attributes('src')).toBe('https://shop.test/static/light.png')
    expect(wrapper.find('.claw').attributes('src')).toBe('https://shop.test/static/claw.png')
  })
})

describe('recycle popup', () => {
  // The example price in the rule is 100, which is why the rate and the credited amount are the
  // same figure: 80 percent of 100 is 80.
  const text80 = '回收规则：回收金币是按照商品价格的百分之80回收的，比如商品价值100金币，回收是80个金币立即得到余额，请谨慎操作！'

  it('fills the rule with the currency in three places and the rate in two', () => {
    expect(recycleRule('金币', 80)).toBe(text80)
    // The rate may be a number or a string. Replacing in the finished text works because 80 and 金币
    // occur in it only where they are filled in.
    expect(recycleRule('钻石', '75')).toBe(text80.replaceAll('金币', '钻石').replaceAll('80', '75'))
  })

  it('shows the credit, one row per prize and the rule; confirms and closes', async () => {
    const wrapper = mount(RecyclePopup, {
      props: { show: true, pattern: 1, rewards: [prize('a', 3), prize('b', 2)], recoveryInfo: { oid: 5, regain: 80, regain_number: 95.2 } },
      global,
    })
    // The figure comes from regain_number and is not worked out from the prizes: two at 59 make
    // 118, and 80 percent of that would be 94.40.
    expect(wrapper.find('.figure').text()).toBe('95.20')
    expect(wrapper.find('.unit').text()).toBe('回收金币')
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['aX1', 'bX1'])
    expect(wrapper.find('.rule').text()).toBe(text80)
    // Without rowsMaxHeight the rows carry no style attribute at all, so their height is not
    // limited.
    expect(wrapper.find('.rows').attributes('style')).toBeUndefined()
    await wrapper.find('.confirm').trigger('click')
    await wrapper.find('.close').trigger('click')
    expect([wrapper.emitted('confirm'), wrapper.emitted('close')]).toEqual([[[]], [[]]])
  })

  it('shows 0 without a credit, and scrolls the rows within the height asked for', () => {
    const wrapper = mount(RecyclePopup, { props: { show: true, rewards: [], recoveryInfo: {}, rowsMaxHeight: 230 }, global })
    // A missing credit reads as a bare 0, without the two decimals that a real amount gets.
    expect(wrapper.find('.figure').text()).toBe('0')
    expect(wrapper.find('.rows').attributes('style')).toContain('max-height: 230px')
  })
})

describe('agreement sheet', () => {
  it('shows the service terms by default, their markup once the sanitiser has arrived', async () => {
    const wrapper = mount(AgreementSheet, { props: { show: true }, global })
    expect(wrapper.find('.title').text()).toBe('“Vexlo盲盒”服务条款')
    // The sanitiser comes by a dynamic import, so the sheet first appears without the formatted
    // text. This waits for the import, and flushPromises then lets the promises that depend on it
    // and the new rendering finish.
    await vi.dynamicImportSettled()
    await flushPromises()
    // A loose bound is enough here: it proves that the paragraphs arrived as elements and not as
    // plain text.
    expect(wrapper.findAll('.content p').length).toBeGreaterThan(100)
  })
})
