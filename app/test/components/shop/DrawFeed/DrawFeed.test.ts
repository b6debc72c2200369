// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DrawFeed, placeholderFeed } from '@/components/shop/DrawFeed'

/**
 * The tiers repeat as 1, 2, 3, 4, so five rows cover each tier text and begin again with the
 * first. The empty avatar makes the view fall back to its default picture.
 */
const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, avatar: '', phone: `138****000${i}`, mold: (i % 4) + 1, sku_name_log: `奖品${i}`, pic_log: '/p.png' }))

describe('draw feed view', () => {
  it('offers "打开盲盒" when there is no record', async () => {
    const wrapper = mount(DrawFeed, { props: { history: [], offset: 0, sliding: false } })
    expect(wrapper.text()).toContain('至尊款现在还没有被抽出来呢！ 快去试试好运吧！')
    await wrapper.get('button.open').trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
  })

  it('draws five records still, with their tier texts and the default avatar', () => {
    const wrapper = mount(DrawFeed, { props: { history: rows(5), offset: 0, sliding: false } })
    expect(wrapper.findAll('.row')).toHaveLength(5)
    expect(wrapper.findAll('.tier').map((t) => t.text())).toEqual(['至尊款', '稀有款', '普通款', '------', '至尊款'])
    // Still rows are not moved, so the strip has no style at all.
    expect(wrapper.get('.strip').attributes('style')).toBeUndefined()
    expect(wrapper.get('.avatar').attributes('src')).toMatch(/avatar/)
  })

  it('draws a ticker with the first six rows repeated, moved by the offset', () => {
    const wrapper = mount(DrawFeed, { props: { history: rows(7), offset: 2, sliding: true } })
    // Seven records and six copies make 13. The copies keep the view filled while the strip moves
    // past the last record.
    expect(wrapper.findAll('.row')).toHaveLength(13)
    // The copies are hidden from screen readers, so no record is read out twice.
    expect(wrapper.findAll('.row[aria-hidden="true"]')).toHaveLength(6)
    const style = wrapper.get('.strip').attributes('style')
    // One row is 11.733vw high, so an offset of 2 moves the strip up by 23.466vw.
    expect(style).toContain('translateY(-23.466vw)')
    expect(style).toContain('500ms')
  })

  it('shows six blank top-tier rows before the first answer', () => {
    const wrapper = mount(DrawFeed, { props: { history: placeholderFeed(), offset: 0, sliding: false } })
    // Six placeholders are already enough for a ticker, so their six copies come along, 12 rows in
    // all, even though nothing slides yet.
    expect(wrapper.findAll('.tier').map((t) => t.text())).toEqual(Array(12).fill('至尊款'))
    expect(wrapper.findAll('.name').every((n) => n.text() === '')).toBe(true)
  })
})
