// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { BottomPopup, PickerMemory, rowText } from '@/components/base/BottomPopup'
import { ShowModal } from '@/components/base/ShowModal'
import { appContextKey } from '@/context'
import { makeContext } from '@test/helpers'

const global = { provide: { [appContextKey as symbol]: makeContext() } }
const filters = [
  { value: 0, name: '全部' },
  { value: 1, name: '回收' },
  { value: 2, name: '抽奖消耗' },
]

describe('bottom picker', () => {
  // An empty keyName takes the element itself as the text, and so does an element that is no
  // object, whatever the keyName. An empty name stays empty and does not fall back to the text of
  // the object.
  it.each([
    [{ name: '全部' }, 'name', '全部'],
    ['现金', '', '现金'],
    [{ name: '' }, 'name', ''],
    [7, 'name', '7'],
  ])('row of %j with keyName %j reads %j', (element, keyName, text) => {
    expect(rowText(element, keyName)).toBe(text)
  })

  it('hands over the first element before any scroll, then the row last scrolled to, also on the next opening', () => {
    const memory = new PickerMemory<(typeof filters)[number]>()
    expect([memory.row, memory.chosen(filters)]).toEqual([0, filters[0]])
    memory.scrolledTo(2)
    expect([memory.row, memory.chosen(filters)]).toEqual([2, filters[2]])
    // Reading the choice does not use it up, so a second confirmation gives the same row.
    expect(memory.chosen(filters)).toBe(filters[2])
    // Row 2 is past the end of the shortened list; the result is the element that is there, not
    // undefined.
    expect(memory.chosen(filters.slice(0, 1))).toBe(filters[0])
  })

  it('opens on the first row; "确认" emits it and closes; the close icon closes without an event', async () => {
    const wrapper = mount(BottomPopup, { props: { dataList: filters, title: '请选择', keyName: 'name' }, global })
    // The wrapper's type does not know the open() that the component exposes, hence the cast.
    const popup = wrapper.vm as unknown as { open(): void }
    popup.open()
    await nextTick()
    expect(wrapper.find('.title').text()).toBe('请选择')
    expect(wrapper.findAll('.van-picker-column__item').map((row) => row.text())).toEqual(['全部', '回收', '抽奖消耗'])
    await wrapper.find('.main-action').trigger('click')
    // Nothing was scrolled, so the first element is handed over, as the whole object and not just
    // its name.
    expect(wrapper.emitted('selected')).toEqual([[filters[0]]])
    // Only the last event counts here, whatever opening the popup has emitted before it.
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])

    popup.open()
    await nextTick()
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    // The one event is still that of the confirmation above; closing has added none.
    expect(wrapper.emitted('selected')).toHaveLength(1)
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
  })
})

describe('message box', () => {
  it.each([
    ['', 1],
    ['取消', 2],
  ])('with leftBtnText %j shows %i button(s)', (leftBtnText, buttons) => {
    const wrapper = mount(ShowModal, { props: { show: true, title: '提示', content: '恭喜您确认收货成功', btnText: '确认', leftBtnText }, global })
    expect(wrapper.findAll('.button')).toHaveLength(buttons)
    expect(wrapper.find('.title').text()).toBe('提示')
    expect(wrapper.find('.content').text()).toBe('恭喜您确认收货成功')
  })

  it.each([
    ['.main', [['点击确认']]],
    ['.left', undefined],
    ['[aria-label="关闭"]', undefined],
  ])('%s closes the box and submits %j', async (control, submitted) => {
    const wrapper = mount(ShowModal, { props: { show: true, btnText: '确认', leftBtnText: '取消' }, global })
    await wrapper.find(control).trigger('click')
    // Every case mounts its own box, so this means exactly one request to close.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // An event that was never emitted reads as undefined, which the table uses for the controls
    // that must not submit.
    expect(wrapper.emitted('submit')).toEqual(submitted)
  })
})
