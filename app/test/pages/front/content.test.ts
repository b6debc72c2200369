/*
 * Exercises three mostly static screens: a notice passed in by link, an outside article shown in a
 * frame, and the shipping procedure. The article has the most behaviour, as it decides which
 * addresses may be framed, waits a limited time for the page to load and recolours the status bar
 * while it is open. Its tests replace the status bar and the browser with recorders, and fake
 * timers are used for that group alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ARTICLE_LOAD_TIMEOUT_MS, ArticleModel, framableAddress, frameSandbox } from '@/pages/front/article'
import { NoticeModel } from '@/pages/front/notice'
import { SHIPPING_HEADING, shippingRules, shippingSteps } from '@/pages/front/procedure'
import { makeContext } from '@test/helpers'

describe('notice screen', () => {
  it('shows the notice of the link on every show, then returns home', () => {
    const c = makeContext({ path: '/pages/front/notice' })
    const m = new NoticeModel(c)
    m.onLoad({ notice: '邀请好友注册并开盒，即可获得返佣' })
    m.onShow()
    expect(m.state.notice).toBe('邀请好友注册并开盒，即可获得返佣')
    // Dismissing records in the store that the notice was seen and then switches to the home tab,
    // which is not a step back.
    m.dismiss()
    expect(c.store.state.isNotice).toBe(true)
    expect(c.nav.calls).toEqual([{ op: 'switchTab', target: { name: 'front' } }])
  })
})

describe('article screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function article(src?: string) {
    const styles: [string, string][] = []
    const opened: string[] = []
    // Both platform calls just note their arguments, so a test can read the order of bar styles
    // and the addresses passed to the browser.
    const c = makeContext({
      path: '/pages/front/article',
      platform: { statusBar: { setStyle: (style, background) => void styles.push([style, background]) }, browser: { openUrl: (url) => void opened.push(url) } },
    })
    const m = new ArticleModel(c)
    // Undefined stands for a link without `src`, while an empty string is passed on as an empty
    // `src`.
    m.onLoad(src === undefined ? {} : { src })
    m.onShow()
    return { m, styles, opened }
  }

  it('shows exactly the address given, its own query included, under a black-on-white bar', () => {
    // The address has its own `&` and `#`. Treating it as part of the screen's query would cut it
    // short, hence the comparison with the full text.
    const src = 'https://mp.weixin.qq.com/s?__biz=MzA5&mid=2650&idx=1&sn=9f1c#rd'
    const { m, styles, opened } = article(src)
    expect(m.frameSrc).toBe(src)
    expect(styles).toEqual([['dark', '#ffffff']])
    m.openInBrowser()
    expect(opened).toEqual([src])
    m.onUnload()
    // Leaving the screen puts the bar's background back to black.
    expect(styles.at(-1)).toEqual(['dark', '#000000'])
  })

  it('offers the browser when the page has not loaded in time, and not once it has', () => {
    const slow = article('https://mp.weixin.qq.com/s/slow').m
    // One millisecond short of the limit nothing has happened, and the next one sets the flag,
    // which pins the exact boundary.
    vi.advanceTimersByTime(ARTICLE_LOAD_TIMEOUT_MS - 1)
    expect(slow.state.timedOut).toBe(false)
    vi.advanceTimersByTime(1)
    expect(slow.state.timedOut).toBe(true)

    const quick = article('https://mp.weixin.qq.com/s/quick').m
    // The load report cancels the wait, so passing the limit afterwards changes nothing.
    quick.frameLoaded()
    vi.advanceTimersByTime(ARTICLE_LOAD_TIMEOUT_MS)
    expect(quick.state.timedOut).toBe(false)
  })

  it('stops waiting when hidden and waits again when shown before the page loaded', () => {
    const { m } = article('https://mp.weixin.qq.com/s/x')
    m.onHide()
    vi.advanceTimersByTime(ARTICLE_LOAD_TIMEOUT_MS)
    expect(m.state.timedOut).toBe(false)
    // The wait begins anew with its full length; time spent hidden does not count.
    m.onShow()
    vi.advanceTimersByTime(ARTICLE_LOAD_TIMEOUT_MS)
    expect(m.state.timedOut).toBe(true)
  })

  // Script, data and blank addresses, a path within the app and an empty text are all refused. For
  // the first four the hint calls the address invalid; the empty one is reported as missing from
  // the link.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', 'about:blank', '/pages/front/front', ''])(
    'frames no page for %j and says it cannot open the article',
    (src) => {
      const { m, opened } = article(src)
      expect(framableAddress(src)).toBe('')
      expect(m.frameSrc).toBe('')
      expect(m.screenStatus.problem).toEqual({ kind: 'missing', title: '无法打开该文章', hint: src ? '文章地址无效' : '链接中没有文章地址', wayOn: 'back' })
      // Opening in the browser is refused as well, so a rejected address does not get out by the
      // other way.
      m.openInBrowser()
      expect(opened).toEqual([])
    },
  )

  it('frames a page of the shop itself without its origin, so it cannot reach into the shop', () => {
    // A framed page that shares the shop's origin and keeps it could reach the shop's storage and
    // document. A page from elsewhere has an origin of its own, so it may keep that.
    expect(frameSandbox('https://shop.test/docs/a.html', 'https://shop.test')).not.toContain('allow-same-origin')
    expect(frameSandbox('https://mp.weixin.qq.com/s/x', 'https://shop.test')).toContain('allow-same-origin')
  })
})

describe('shipping procedure screen', () => {
  it('has the shop\'s shipping time, the four steps in their colours and six numbered rules naming the shop', () => {
    expect(SHIPPING_HEADING).toBe('72小时内发货')
    // The title, time and colour are compared in order; the two middle steps share one colour.
    expect(shippingSteps.map((s) => [s.title, s.time, s.color])).toEqual([
      ['用户下单（提货超过3件商品包邮）', '当日', '#C44848'],
      ['平台确认发货', '3日内', '#3A6EDD'],
      ['奖品运输', '7日内', '#3A6EDD'],
      ['确认收货', '7日内', '#333333'],
    ])
    // The first two characters of a rule are its number and the mark after it, so this checks
    // numbering and count together.
    expect(shippingRules.map((rule) => rule.slice(0, 2))).toEqual(['1、', '2、', '3、', '4、', '5、', '6、'])
    expect(shippingRules.join('')).toContain('“Vexlo盲盒”')
  })
})
