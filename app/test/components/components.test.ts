// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { Icon } from '@/components/base/Icon'
import { Navbar } from '@/components/base/Navbar'
import { TabBar } from '@/components/shop/TabBar'
import { sanitizeHtml } from '@/components/base/RichText/sanitize'
import { appContextKey } from '@/context'
import UiHost from '@/ui/UiHost.vue'
import { createVantUi } from '@/ui/vantUi'
import { makeContext } from '@test/helpers'

/**
 * Each call gets a fresh context unless one is passed in, so the recorded moves of one test do not
 * reach the next. The context is handed back because nav.calls is what the tests read to see where
 * a tap led.
 */
function mountWith(component: ReturnType<typeof defineComponent>, context = makeContext()) {
  return { wrapper: mount(component, { global: { provide: { [appContextKey as symbol]: context } } }), context }
}

describe('Navbar', () => {
  it('goes back on a tap anywhere in the left area, even without glyphs', async () => {
    const { wrapper, context } = mountWith(defineComponent(() => () => h(Navbar, { title: '设置', showBack: false })))
    await wrapper.find('.left').trigger('click')
    expect(context.nav.calls).toEqual([{ op: 'back', delta: 1 }])
    expect(wrapper.find('.title').text()).toBe('设置')
  })

  it('offers the back as a button named 返回 only where the bar draws it', async () => {
    const { wrapper, context } = mountWith(defineComponent(() => () => h(Navbar, { title: '设置' })))
    const back = wrapper.get('button[aria-label="返回"]')
    await back.trigger('click')
    // Comparing the whole list also shows that the tap is counted once: a click handled by the
    // button and again by an element around it would record two moves.
    expect(context.nav.calls).toEqual([{ op: 'back', delta: 1 }])
    const bare = mountWith(defineComponent(() => () => h(Navbar, { title: '设置', showBack: false }))).wrapper
    expect(bare.findAll('button')).toHaveLength(0)
    // The area still takes taps without its glyph, as the test above shows, but it is not
    // announced as a button.
    expect(bare.find('[role="button"]').exists()).toBe(false)
  })

  it('goes home from the home glyph and never back', async () => {
    const { wrapper, context } = mountWith(defineComponent(() => () => h(Navbar, { showBack: false, showHome: true })))
    await wrapper.find('[aria-label="首页"]').trigger('click')
    // The single entry also rules out a back move recorded by the same tap.
    expect(context.nav.calls).toEqual([{ op: 'switchTab', target: '/pages/front/front' }])
  })

  it('keeps the taps of extra content that handles them itself', async () => {
    let taps = 0
    // Without stopPropagation the click would bubble on to the handlers of the elements around the
    // slot. The bar passes the content through and leaves this to it.
    const extra = () => h('button', { class: 'music', onClick: (e: MouseEvent) => { e.stopPropagation(); taps++ } })
    const { wrapper, context } = mountWith(defineComponent(() => () => h(Navbar, {}, { default: extra })))
    await wrapper.find('.music').trigger('click')
    expect([taps, context.nav.calls.length]).toEqual([1, 0])
  })

  it('draws the home layout with the logo and no back move', async () => {
    const { wrapper, context } = mountWith(defineComponent(() => () => h(Navbar, { type: 'front', title: '首页' })))
    expect(wrapper.find('img.logo').attributes('src')).toBe('https://shop.test/static/Vexlo-logo-title1.png')
    // The left area is drawn in the home layout too, so the tap finds its target and is simply
    // without effect.
    await wrapper.find('.left').trigger('click')
    expect(context.nav.calls).toEqual([])
  })
})

describe('Icon', () => {
  it('takes the glyph from its class when no code is given, sized in vw', () => {
    // A size becomes a share of the screen width, with 375 units to the full width: 18 / 375 × 100
    // = 4.8vw.
    const wrapper = mount(Icon, { props: { type: 'icon-c-gb', size: 18, color: '#f00' } })
    expect(wrapper.text()).toBe('\ue735')
    expect(wrapper.attributes('style')).toContain('font-size: 4.8vw')
  })
})

describe('Icon with a tap handler', () => {
  it('is a button of its own, named by its label, whose tap goes no further', async () => {
    let taps = 0
    // The two handlers add different amounts so that the sum tells who ran: 1 is the icon alone,
    // 10 the outer element alone, 11 both.
    const outer = defineComponent(() => () => h('div', { onClick: () => (taps += 10) }, [h(Icon, { code: '\ue713', 'aria-label': '关闭音乐', onClick: () => taps++ })]))
    const wrapper = mount(outer)
    const button = wrapper.get('button')
    // The type keeps the button from submitting a form around it. With aria-hidden left on, a
    // screen reader would skip the button in spite of its label.
    expect([button.attributes('type'), button.attributes('aria-label'), button.attributes('aria-hidden')]).toEqual(['button', '关闭音乐', undefined])
    await button.trigger('click')
    expect(taps).toBe(1)
  })
})

describe('TabBar', () => {
  it('marks the tab of tabBarIndex and switches tabs on tap', async () => {
    const context = makeContext()
    // The shown tab comes from the store, counted from 0, and is set before mounting, so 1 marks
    // the second tab.
    context.store.setTabBarIndex(1)
    const { wrapper } = mountWith(TabBar as never, context)
    const tabs = wrapper.findAll('[role="tab"]')
    // Each text is the glyph followed by the label, since the glyph is a character of an icon font
    // and counts as text.
    expect(tabs.map((t) => t.text())).toEqual(['\ue75b首页', '\ue25c回收', '\ue728我的'])
    expect(tabs[1]!.attributes('aria-selected')).toBe('true')
    // One Tab stop, the tab shown; the arrow keys move along the others.
    expect(tabs.map((tab) => tab.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
    await tabs[2]!.trigger('click')
    // The tap records a move and nothing more is checked: which tab is marked depends on
    // tabBarIndex.
    expect(context.nav.calls).toEqual([{ op: 'switchTab', target: '/pages/user/user' }])
  })
})

describe('rich text', () => {
  it('removes scripts and handlers from server HTML and keeps the text', () => {
    // The script goes together with its text, while the paragraph and the image stay and lose only
    // their handlers. The quotes around x appear because the HTML is parsed and written out again,
    // so the result need not match the input character by character.
    expect(sanitizeHtml('<p onclick="x()">规则<script>alert(1)</script><img src=x onerror=alert(1)></p>')).toBe('<p>规则<img src="x"></p>')
  })
})

describe('loading indicator', () => {
  it('shows its title over a mask, hides without leaving anything behind, and gives way to a toast', async () => {
    // The host is not given this object: what it draws comes from state both share outside
    // themselves, so the host can be mounted on its own and still follow the calls.
    const ui = createVantUi()
    const host = mount(UiHost)
    ui.showLoading('加载中')
    // Vue updates the page on the next tick, so each check of the host has to wait for it.
    await nextTick()
    expect(host.get('.loading-indicator').attributes('aria-label')).toBe('加载中')
    expect(host.get('.loading-title').text()).toBe('加载中')
    ui.hideLoading()
    await nextTick()
    expect(host.find('.loading-indicator').exists()).toBe(false)

    ui.showLoading('加载中')
    ui.toast('已保存')
    await nextTick()
    // No hideLoading() came before the toast, so the toast itself has to take the indicator down.
    expect(host.find('.loading-indicator').exists()).toBe(false)
    // The toast owns the layer now: a late hideLoading leaves it alone.
    ui.hideLoading()
    // The toast's layer arrives with the first toast.
    await vi.waitFor(() => expect(host.find('.van-toast').exists()).toBe(true))
    // Inside the live region that is always there, so a screen reader reads it out.
    expect(host.get('[role="status"] .van-toast').text()).toBe('已保存')
    // Takes the host out again, so that it no longer follows the shared state after the test.
    host.unmount()
  })
})
