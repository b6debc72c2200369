// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { GivePopup, GivePopupModel, RECEIVED_TOAST } from '@/components/shop/GivePopup'
import { appContextKey } from '@/context'
import { held } from '@test/fixtures'
import { fail, flush, makeContext, ok } from '@test/helpers'

/**
 * The giver's uid 10001 differs from the 10002 that popup() stores as the signed-in user, so the
 * accept test can tell which of the two is sent.
 */
const gift = { id: 17, uid: 10001, sku_uid: 'prize:3', giveStatus: 1, status: 3, nickname: '阿明', pic_log: '/p.png', sku_name_log: '星际宇航员', price: 25, created: '', updated: '', received: false }

/**
 * Builds a new context and model on each call, so recorded requests and toasts never carry over
 * from one test to the next.
 */
function popup() {
  const c = makeContext({ storage: { userInfo: { uid: 10002, nickname: '小红' } } })
  const model = new GivePopupModel(c)
  model.openPop(gift)
  return { c, model }
}

describe('gift popup', () => {
  it('names the giver in its greeting and shows the gift', async () => {
    const { c, model } = popup()
    const wrapper = mount(GivePopup, { props: { model }, global: { provide: { [appContextKey as symbol]: c } } })
    await nextTick()
    expect(wrapper.find('.heading').text()).toBe('接收礼品')
    expect(wrapper.find('.greeting').text()).toBe('Vexlo盲盒玩家阿明给您赠送了礼品')
    expect(wrapper.find('.price').text()).toBe('价值：25钻石')
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(model.state.popShow).toBe(false)
    // The state changes at once, but Vue removes the greeting from the DOM only on its next
    // update.
    await nextTick()
    expect(wrapper.find('.greeting').exists()).toBe(false)
  })

  it('accepts for the signed-in user once, then closes and says "已领取"', async () => {
    const { c, model } = popup()
    // The answer is held back so that the first request is still pending when accept() is called
    // again.
    const answer = held(ok(null))
    c.transport.reply('receiveGive', answer.reply)
    const first = model.accept()
    // Deliberately not awaited: this call has to overlap the first, and the single recorded
    // request below shows that it sent nothing.
    void model.accept()
    answer.release()
    await first
    expect(c.transport.sentTo('receiveGive').map((request) => request.data)).toEqual([{ id: 17, uid: 10002 }])
    expect(model.state.popShow).toBe(false)
    expect(c.ui.events.at(-1)).toEqual({ kind: 'toast', title: RECEIVED_TOAST, icon: 'none', duration: undefined })
  })

  it('stays open when the gift is refused, and can be tried again', async () => {
    const { c, model } = popup()
    // fail() still answers with HTTP 200; the refusal is carried by the status inside the body.
    c.transport.reply('receiveGive', fail(4000000, '礼品已被其他人领取'))
    await model.accept()
    await flush()
    expect([model.state.popShow, model.state.busy]).toEqual([true, false])
    expect(c.ui.toasts()).not.toContain(RECEIVED_TOAST)
  })
})
