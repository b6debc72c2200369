// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { appContextKey } from '@/context'
import PageOutlet from '@/router/PageOutlet.vue'
import type { RouteRecord } from '@/router/routes'
import type { Query, ScreenHooks } from '@/router/screen'
import { ScreenStatus } from '@/router/screenStatus'
import { NavigationStack } from '@/router/stack'
import { useScreen } from '@/router/useScreen'
import { makeContext } from '@test/helpers'

/** A screen whose showings load what the test answers. */
class BoxModel implements ScreenHooks {
  readonly screenStatus = new ScreenStatus()
  /**
   * Counts the showings that went on to load; one that stops at the missing check is left out.
   */
  shows = 0
  /**
   * The default is a failed request, so a first showing fails unless a test sets other answers
   * beforehand.
   */
  answers: PromiseSettledResult<unknown>[] = [{ status: 'rejected', reason: { errMsg: 'request:fail' } }]

  onLoad(query: Query): void {
    // Without a gid the screen is declared missing during load, before its first showing.
    if (!query.gid) this.screenStatus.missing({ title: '找不到这个盲盒', hint: '链接中没有有效的盲盒编号', wayOn: 'home' })
  }

  onShow(): void {
    // A showing can still follow a load that found nothing. Going on would let `settle` judge
    // answers for a box that does not exist.
    if (this.screenStatus.isMissing) return
    this.shows += 1
    // Takes results in the shape of Promise.allSettled, so a failure arrives as a value and
    // nothing is thrown here.
    this.screenStatus.settle(this.answers, { title: '找不到这个盲盒', hint: '', wayOn: 'home' })
  }
}

function outlet(query: Query) {
  // Gets one model per setup of the screen, so its length tells whether the outlet built the
  // screen again.
  const models: BoxModel[] = []
  const screen = defineComponent(() => {
    models.push(useScreen(() => new BoxModel()))
    return () => h('main', { class: 'box' }, '盲盒')
  })
  // `load` returns a promise, so the tests must flush before the screen is in the page.
  const route: RouteRecord = { path: '/pages/goods/goods-detail', load: () => Promise.resolve(screen) }
  const stack = new NavigationStack()
  // Pushed before mounting, so the outlet finds its entry on the first render.
  stack.push(route, route.path, query)
  const context = makeContext()
  const wrapper = mount(PageOutlet, { props: { stack }, global: { provide: { [appContextKey as symbol]: context } } })
  return { wrapper, context, models }
}

describe('the page outlet', () => {
  it('draws a screen whose query names nothing as what is missing, with its way on, the screen kept but hidden', async () => {
    const { wrapper, context } = outlet({})
    await flushPromises()
    expect(wrapper.find('.box').exists()).toBe(true)
    // The screen is in the document but not displayed, so its model and state survive behind the
    // message.
    expect(wrapper.find('.screen-content').attributes('style')).toContain('display: none')
    // The text is the title, the hint and the button's label joined without spaces.
    expect(wrapper.find('[role="alert"]').text()).toBe('找不到这个盲盒链接中没有有效的盲盒编号返回首页')
    await wrapper.find('[role="alert"] button').trigger('click')
    // The context's nav writes calls down, so the way on 'home' can be read as a tab switch to the
    // front page.
    expect(context.nav.calls).toEqual([{ op: 'switchTab', target: '/pages/front/front' }])
  })

  it('draws failed first loads with "重新加载", which shows the screen again, and the screen once it loads', async () => {
    const { wrapper, models } = outlet({ gid: '3' })
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toContain('页面加载失败')
    // Read at the next `onShow`, which the button triggers; `shows` then goes from 1 to 2.
    models[0]!.answers = [{ status: 'fulfilled', value: {} }]
    await wrapper.find('[role="alert"] button').trigger('click')
    expect(models[0]!.shows).toBe(2)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    // With `display: contents` the wrapper makes no box of its own, so the screen is laid out as
    // if it were not there.
    expect(wrapper.find('.screen-content').attributes('style')).toContain('display: contents')
    // The retry showed the same screen again and did not build a second one.
    expect(models).toHaveLength(1)
  })
})
