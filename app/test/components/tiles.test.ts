// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { GoodsItem } from '@/components/shop/goodsItem'
import { RewardItem } from '@/components/shop/rewardItem'
import { appContextKey } from '@/context'
import { makeContext } from '@test/helpers'

/**
 * Both tiles need the app context provided; it is returned too, so that a test can read the
 * navigations it recorded.
 */
function mountWith(component: typeof GoodsItem | typeof RewardItem, props: Record<string, unknown>) {
  const context = makeContext()
  const wrapper = mount(component, { props, global: { provide: { [appContextKey as symbol]: context } } })
  return { wrapper, context }
}

describe('box tile', () => {
  it('shows the record and opens the single-draw box on a tap anywhere', async () => {
    // The count, price range and strip pictures all come from the nested SpuListUser, the name and
    // draw price from the record itself.
    const detail = { id: 1, gid: 1, mode: 0, spu_name: '萌宠乐园', gold_num: 30, pattern: 1, SpuListUser: { count: 6, min: 25, max: 3999, pica: ['/p1.png', '/p2.png'] } }
    const { wrapper, context } = mountWith(GoodsItem, { detail })
    expect(wrapper.find('.name').text()).toBe('萌宠乐园')
    // Prices are written with two decimals, so 25 becomes 25.00.
    expect(wrapper.find('.summary').text()).toBe('共6款奖品价值：￥25.00-￥3999.00')
    expect(wrapper.findAll('.strip-pic')).toHaveLength(2)
    expect(wrapper.find('.price-line').text()).toContain('30金币/抽')
    expect(wrapper.find('.caption').text()).toBe('Vexlo series')
    // The click lands on an inner picture and has to bubble up to the tile for the page to open.
    await wrapper.find('.strip-pic').trigger('click')
    // Comparing the whole list also proves that one tap navigates only once; the numeric gid
    // arrives as the string '1'.
    expect(context.nav.calls).toEqual([{ op: 'push', target: { path: '/pages/goods/goods-detail', query: { gid: '1' } } }])
  })

  it('draws an empty record without a picture strip', () => {
    // No detail is passed at all, so each missing value must turn into blank text or a dash rather
    // than "undefined".
    const { wrapper } = mountWith(GoodsItem, {})
    expect(wrapper.find('.summary').text()).toBe('共款奖品价值：-')
    expect(wrapper.find('.strip').exists()).toBe(false)
    expect([wrapper.find('.price').text(), wrapper.find('.unit').text()]).toEqual(['', '/抽'])
  })
})

describe('draw-log tile', () => {
  // An empty price is shown as 0.00 instead of being left out.
  it.each([
    [12.5, '参考价：￥12.50'],
    ['', '参考价：￥0.00'],
  ])('price %j shows %s', (price, text) => {
    // There is no nickname in this record, so the title falls back to the masked phone number.
    const { wrapper } = mountWith(RewardItem, { detail: { id: 1, phone: '138****0000', sku_name_log: '黄鸭鸭', price, created: '2026-12-22 18:00:04' } })
    expect(wrapper.find('.price').text()).toBe(text)
    expect(wrapper.find('.title').text()).toBe('138****0000开出了黄鸭鸭')
    expect(wrapper.find('.time').text()).toBe('开盒时间：2026-12-22 18:00:04')
  })

  it('names a drawer who has an account by the nickname', () => {
    // Both names are present here, which shows that the nickname takes precedence over the phone.
    const { wrapper } = mountWith(RewardItem, { detail: { id: 1, nickname: '拆盒小能手', phone: '138****0000', sku_name_log: '黄鸭鸭' } })
    expect(wrapper.find('.title').text()).toBe('拆盒小能手开出了黄鸭鸭')
  })
})
