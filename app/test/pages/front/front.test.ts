/*
 * Exercises the home screen: the winners ticker and prize carousel, the loads behind them, the
 * links, tiles and sharing, and the carousel's timing on its own. One winners answer feeds both
 * moving parts, the ticker with the real entries and the carousel with a padded copy. Showing the
 * screen starts the loads and the motion, hiding stops the motion, and unloading leaves no timer
 * behind. Time is faked so that slides can be checked to the millisecond, and flush lets the
 * queued answers arrive without moving the motion on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { ShareRequest } from '@/platform/types'
import { TOP_WAIT_MS, FrontModel, linkTarget, prizeSlots, TICKER_AUTOPLAY_MS, TICKER_SLIDE_MS, tiles } from '@/pages/front/front'
import { HOME_LOADS } from '@/pages/front/homeLoads'
import { PRIZE_ADVANCE_MS, PRIZE_SLIDE_MS, PrizeStrip } from '@/pages/front/prizeStrip'
import { systemClock } from '@/common/clock'
import { endpoints } from '@/common/http/endpoints'
import { boxListRecord } from '@test/fixtures'
import { fail, flush, makeContext, ok } from '@test/helpers'

/**
 * Gives each winner its own id, masked phone, prize and picture from one number; 7 becomes
 * 138****0007.
 */
const drawLog = (i: number) => ({
  id: i,
  mid: i,
  avatar: '',
  nickname: '',
  phone: `138****${String(i).padStart(4, '0')}`,
  mold: 3,
  sku_name_log: `奖品${i}`,
  pic_log: `/static/catalogue/prize-${i}.webp`,
  price: 25,
  created: '2026-12-22 17:55:28',
})
const logs = (n: number) => Array.from({ length: n }, (_, i) => drawLog(i + 1))
const box = boxListRecord({ SpuListUser: { count: 6, min: 25, max: 3999, pica: [] } })
/**
 * The link uses the /packages/ form that linkTarget rewrites to a /pages/ path.
 */
const banner = { id: 1, pic: '/static/catalogue/banner-01.webp', link: '/packages/goods/goods-detail?gid=2' }

/**
 * Queues one good answer for each of the three home loads. Tests that need failures or other lists
 * build their own context instead.
 */
function home(options: Parameters<typeof makeContext>[0] = {}) {
  const c = makeContext(options)
  c.transport.reply('getLuckList', ok({ list: logs(2) })).reply('getGoodsList', ok({ list: [box] })).reply('getBannerList', ok({ list: [banner] }))
  return { c, m: new FrontModel(c) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('home: winners', () => {
  // The carousel has at least 3 slots and at most 20, while the ticker takes the entries as they
  // are. So 1 winner gives 3 slots, two of them null, and 35 winners give 20.
  it.each([
    [0, 0, 3],
    [1, 1, 3],
    [2, 2, 3],
    [35, 35, 20],
  ])('%i winners give %i ticker lines and a carousel of %i slots', (n, lines, slots) => {
    const list = logs(n)
    const carousel = prizeSlots(list)
    expect(carousel).toHaveLength(slots)
    expect(carousel.filter((slot) => slot === null)).toHaveLength(Math.max(0, 3 - n))
    // The real entries come first and in order, with the empty slots behind them.
    expect(carousel.slice(0, Math.min(n, 20))).toEqual(list.slice(0, 20))
    // The length is read after prizeSlots ran, so this also shows that padding and cutting were
    // done on a copy.
    expect(list).toHaveLength(lines)
  })

  it('keeps the ticker to the real entries while the carousel is padded', async () => {
    const { c, m } = home()
    m.onShow()
    await flush()
    expect(m.state.luckList.map((l) => l.id)).toEqual([1, 2])
    // The third slot is null. Were the ticker to share this list, it would scroll through an empty
    // line.
    expect(m.state.luckListCopy.map((l) => l?.id ?? null)).toEqual([1, 2, null])
    expect(c.transport.sentTo('getLuckList')[0]!.data).toBeUndefined()
  })
})

describe('home: winners ticker', () => {
  it('moves one line every 5 s in a 1 s slide, wraps after the last, and stands still while hidden', async () => {
    const { m } = home()
    m.onShow()
    await flush()
    const ticker = m.winnersTicker.state
    // Stops one millisecond before the first move, so that the next step shows exactly when it
    // begins.
    vi.advanceTimersByTime(TICKER_AUTOPLAY_MS - 1)
    expect(ticker).toEqual({ offset: 0, sliding: false })
    vi.advanceTimersByTime(1)
    expect(ticker).toEqual({ offset: 1, sliding: true })
    vi.advanceTimersByTime(TICKER_SLIDE_MS)
    expect(ticker).toEqual({ offset: 1, sliding: false })
    // Two lines: the second move lands on the copy of the first and jumps back to it unseen.
    vi.advanceTimersByTime(TICKER_AUTOPLAY_MS - TICKER_SLIDE_MS)
    // The slide is part of the five seconds, so only the remaining four had to pass before this
    // second move.
    expect(ticker).toEqual({ offset: 2, sliding: true })
    vi.advanceTimersByTime(TICKER_SLIDE_MS)
    expect(ticker).toEqual({ offset: 0, sliding: false })
    m.onHide()
    // Three periods go by while hidden without a move, so the ticker does not catch up later
    // either.
    vi.advanceTimersByTime(3 * TICKER_AUTOPLAY_MS)
    expect(ticker.offset).toBe(0)
    m.onShow()
    await flush()
    // After showing again a full period passes before the first move.
    vi.advanceTimersByTime(TICKER_AUTOPLAY_MS)
    expect(ticker.offset).toBe(1)
    m.onUnload()
  })

  it('with the reduced-motion setting the ticker and the prize carousel stand still', async () => {
    const { c, m } = home()
    // Set before the first showing, so the motion meets the setting when it would start.
    c.metrics.reducedMotion = true
    m.onShow()
    await flush()
    vi.advanceTimersByTime(3 * TICKER_AUTOPLAY_MS)
    // Three ticker periods are also far longer than the carousel's one-second rest, so both had
    // time to move.
    expect([m.winnersTicker.state.offset, m.prizeStrip.state.index]).toEqual([0, 0])
    m.onUnload()
  })

  it('keeps a single line still', async () => {
    const c = makeContext()
    c.transport.reply('getLuckList', ok({ list: logs(1) })).reply('getGoodsList', ok({ list: [] })).reply('getBannerList', ok({ list: [] }))
    const m = new FrontModel(c)
    m.onShow()
    await flush()
    // With one line a move would only slide the entry onto its own copy, so the ticker does not
    // start.
    vi.advanceTimersByTime(3 * TICKER_AUTOPLAY_MS)
    expect(m.winnersTicker.state.offset).toBe(0)
  })
})

describe('home: loads', () => {
  it('loads winners, boxes and banners on every show, each under the loading indicator', async () => {
    const { c, m } = home()
    m.onLoad({})
    m.onShow()
    await flush()
    // Hiding and showing again stands for returning to the tab: it loads everything once more,
    // with no new onLoad.
    m.onHide()
    m.onShow()
    await flush()
    // Start-up prefetches exactly these when the app opens on the home tab.
    expect(c.transport.sent.map((request) => new URL(request.url).pathname).sort()).toEqual([...HOME_LOADS, ...HOME_LOADS].map((key) => endpoints[key]).sort())
    // Three loads on each of two showings make six indicators. Below, the indicator is off again,
    // so each one was also closed.
    expect(c.ui.events.filter((e) => e.kind === 'loading')).toEqual(Array(6).fill({ kind: 'loading', title: '加载中' }))
    expect(c.ui.loading).toBe(false)
    expect(m.state.goodsList).toEqual([box])
    expect(m.state.bannerList).toEqual([banner])
  })

  it('pulled down, loads the three again without the loading indicator, the pull showing its own', async () => {
    const { c, m } = home()
    m.onShow()
    await flush()
    // The number of requests so far, used below to cut off those of the first showing.
    const shown = c.transport.sent.length
    // replyFromNow puts a new answer in place of the one queued by home, so box 9 can only come
    // from the pull.
    c.transport.replyFromNow('getGoodsList', ok({ list: [box, { ...box, gid: 9 }] }))
    await m.refresh()
    expect(c.transport.sent.slice(shown).map((request) => new URL(request.url).pathname).sort()).toEqual(HOME_LOADS.map((key) => endpoints[key]).sort())
    // Still the three of the first showing; the refresh added none.
    expect(c.ui.events.filter((e) => e.kind === 'loading')).toHaveLength(3)
    expect(m.state.goodsList.map((each) => each.gid)).toEqual([box.gid, 9])
  })

  // The last column is the time still to pass after the trigger: none when the picture is drawn,
  // and the whole wait when nothing reports it.
  it.each([
    ['its picture is drawn', (m: FrontModel) => m.showTheRest(), 0],
    ['at most TOP_WAIT_MS after the banners came', () => {}, TOP_WAIT_MS],
  ])('draws the other banners and the box list once the first banner is there: when %s', async (_name, done, wait) => {
    const { m } = home()
    m.onShow()
    await flush()
    // Up to a millisecond before the limit the rest is held back in both cases.
    vi.advanceTimersByTime(TOP_WAIT_MS - 1)
    expect(m.state.topArrived).toBe(false)
    done(m)
    // `wait && 1` is 0 for the first row, so there showTheRest alone must have set the flag. For
    // the second it is 1, the last millisecond of TOP_WAIT_MS.
    vi.advanceTimersByTime(wait && 1)
    expect(m.state.topArrived).toBe(true)
  })

  // In these three cases there is no first picture to wait for. No timers are advanced, so the
  // flag must be set as soon as the answer is in.
  it.each([
    ['no banners', ok({ list: [] })],
    ['a banner without a picture', ok({ list: [{ ...banner, pic: '' }] })],
    ['a failed banner load', { statusCode: 500, body: '' }],
  ])('draws everything at once with %s', async (_name, answer) => {
    const c = makeContext()
    c.transport.reply('getLuckList', ok({ list: [] })).reply('getGoodsList', ok({ list: [box] })).reply('getBannerList', answer)
    const m = new FrontModel(c)
    m.onShow()
    await flush()
    expect(m.state.topArrived).toBe(true)
  })

  it('leaves the previous list on screen when a load fails', async () => {
    const c = makeContext()
    // The boxes and banners succeed on the first showing and fail on the second, one with an error
    // in the answer and the other with an HTTP status.
    c.transport
      .reply('getLuckList', ok({ list: [] }))
      .reply('getGoodsList', ok({ list: [box] }), fail(5000000, '服务繁忙'))
      .reply('getBannerList', ok({ list: [banner] }), { statusCode: 500, body: '' })
    const m = new FrontModel(c)
    m.onShow()
    await flush()
    m.onShow()
    await flush()
    vi.advanceTimersByTime(100)
    expect(m.state.goodsList).toEqual([box])
    expect(m.state.bannerList).toEqual([banner])
    // arrayContaining ignores order, because the loads run side by side and either failure may be
    // reported first.
    expect(c.ui.toasts()).toEqual(expect.arrayContaining(['服务繁忙', '网络错误:500']))
    expect(c.ui.loading).toBe(false)
  })

  it('marks the home tab on every show and hides the platform tab bar on the next tick', async () => {
    let hidden = 0
    const { c, m } = home({ platform: { tabBar: { hide: () => void hidden++ } } })
    // Starts from another tab, so the 0 below can only have been set by the showing.
    c.store.setTabBarIndex(2)
    m.onShow()
    // Checked right after onShow: the index changes at once, while hiding the platform's bar waits
    // for the next tick.
    expect([c.store.state.tabBarIndex, hidden]).toEqual([0, 0])
    await nextTick()
    expect(hidden).toBe(1)
  })

  it('checks a shared gift once, on load', async () => {
    const { c, m } = home()
    m.onLoad({ giveId: '17' })
    m.onShow()
    // A second showing in a row, which must not check the gift again.
    m.onShow()
    await vi.waitFor(() => expect(c.transport.sentTo('checkGive')).toHaveLength(1))
    await flush()
    // The gift id is sent as a number, and uid is 0 because no user is stored in this context.
    expect(c.transport.sentTo('checkGive').map((request) => request.data)).toEqual([{ id: 17, uid: 0 }])
  })
})

describe('home: links', () => {
  const host = 'mp.weixin.qq.com'

  // Addresses of the article host open in the article screen with their own query and fragment
  // kept whole. A leading /packages/ becomes /pages/, other paths pass unchanged, and an empty or
  // blank link leads nowhere.
  it.each([
    ['https://mp.weixin.qq.com/s/vexlo-lucky-guide', { path: '/pages/front/article', query: { src: 'https://mp.weixin.qq.com/s/vexlo-lucky-guide' } }],
    ['http://mp.weixin.qq.com/s?__biz=MzA5&mid=1&sn=2#rd', { path: '/pages/front/article', query: { src: 'http://mp.weixin.qq.com/s?__biz=MzA5&mid=1&sn=2#rd' } }],
    ['/packages/goods/goods-detail?gid=3', '/pages/goods/goods-detail?gid=3'],
    ['/packages/goods/packages?gid=3', '/pages/goods/packages?gid=3'],
    ['/pages/luckDraw/series', '/pages/luckDraw/series'],
    // The host must come after the first character.
    ['mp.weixin.qq.com/s/x', 'mp.weixin.qq.com/s/x'],
    ['', null],
    ['  ', null],
  ])('%j leads to %j', (link, target) => {
    expect(linkTarget(link, host)).toEqual(target)
  })

  it('opens a /packages/ banner as its box, the tiles by their paths, and "MORE" as the winners list', () => {
    const { c, m } = home()
    m.openLink('/packages/goods/goods-detail?gid=3')
    // An empty link opens nothing, so the six actions here leave five targets.
    m.openLink('')
    // The fourth tile is left out because it shares instead of opening a screen.
    for (const tile of tiles.slice(0, 3)) m.openTile(tile)
    m.openWinners()
    expect(c.nav.calls.map((call) => call.target)).toEqual([
      '/pages/goods/goods-detail?gid=3',
      '/pages/luckDraw/series',
      '/pages/user/gold-recharge',
      '/pages/front/procedure',
      '/pages/luckDraw/luck-info',
    ])
    expect(c.nav.current).toMatchObject({ path: '/pages/luckDraw/luck-info' })
  })

  it('opens the help requests from "客服" and the search from its bar', () => {
    const c = makeContext()
    const home = new FrontModel(c)
    home.openService()
    home.openSearch()
    expect(c.nav.calls.map((call) => call.target)).toEqual(['/pages/order/help', '/pages/front/search'])
  })

  it('shares the shop from the last tile with the user as superior', async () => {
    const shared: ShareRequest[] = []
    const c = makeContext({ storage: { userInfo: { uid: 1024 } }, platform: { share: { share: async (r) => void shared.push(r) } } })
    // No load is needed, as sharing takes the user's id from storage.
    new FrontModel(c).openTile(tiles[3])
    await flush()
    // The uid 1024 appears as `superior` in the mini program path and again in the web address, so
    // whichever one the receiver opens names the same user.
    expect(shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        title: 'Vexlo盲盒',
        imageUrl: 'https://shop.test/static/logo.png',
        miniProgram: { id: c.settings.WX_MP_ORIGI_ID, path: 'pages/front/front?superior=1024', type: 0, webUrl: `${c.settings.shareWebUrl}/#/pages/front/front?superior=1024` },
      },
    ])
    // Sharing leaves the user where they are.
    expect(c.nav.calls).toEqual([])
  })
})

describe('home: prize carousel', () => {
  it('rests 1 s, then drifts one entry in 50 s, and loops back unseen after the last', () => {
    const strip = new PrizeStrip(systemClock)
    strip.setCount(3)
    strip.start()
    // Reads the state afresh at every call, so the same check can be repeated between time steps.
    const at = () => [strip.state.index, strip.state.sliding]
    vi.advanceTimersByTime(PRIZE_ADVANCE_MS - 1)
    expect(at()).toEqual([0, false])
    vi.advanceTimersByTime(1)
    expect(at()).toEqual([1, true])
    // The index already names the target while the slide is running; `sliding` turns false only
    // when the slide is over.
    vi.advanceTimersByTime(PRIZE_SLIDE_MS - 1)
    expect(at()).toEqual([1, true])
    vi.advanceTimersByTime(1)
    expect(at()).toEqual([1, false])
    // Two more rests and slides, less one millisecond, end just before the third slide does. Index
    // 3 is then the copy of entry 0 behind the last real one.
    vi.advanceTimersByTime(2 * (PRIZE_ADVANCE_MS + PRIZE_SLIDE_MS) - 1)
    expect(at()).toEqual([3, true])
    vi.advanceTimersByTime(1)
    // All three entries passed: back at the start without a transition.
    expect(at()).toEqual([0, false])
    // The loop goes on from the start with the usual rest, so the jump back adds no delay.
    vi.advanceTimersByTime(PRIZE_ADVANCE_MS)
    expect(at()).toEqual([1, true])
  })

  it('draws the entries and then the first ones again, so the view is full at the loop end', () => {
    const strip = new PrizeStrip(systemClock)
    // Four slots are added behind the entries, counting round again: with 3 entries the added ones
    // are 0, 1, 2 and 0, with 5 they are 0 to 3. That is as many as can be in view at once, so the
    // jump back shows the same pictures.
    expect(strip.slots(3)).toEqual([0, 1, 2, 0, 1, 2, 0])
    expect(strip.slots(5)).toEqual([0, 1, 2, 3, 4, 0, 1, 2, 3])
  })

  it('loads the pictures of the slots in view at rest, and one ahead once it drifts', () => {
    const strip = new PrizeStrip(systemClock)
    strip.setCount(20)
    strip.start()
    // Three in view and one peeking in; one more ahead once the strip moves.
    expect(strip.state.reach).toBe(4)
    vi.advanceTimersByTime(PRIZE_ADVANCE_MS)
    // At index 1 the four slots in view end before slot 5, and one more ahead makes a reach of 6.
    // Loading by reach spares the pictures further along the strip.
    expect(strip.state.reach).toBe(6)
    strip.stop()
  })

  it('stands still while the home screen is hidden and starts again when shown', async () => {
    const { m } = home()
    m.onShow()
    await flush()
    vi.advanceTimersByTime(PRIZE_ADVANCE_MS)
    expect(m.prizeStrip.state).toMatchObject({ index: 1, sliding: true })
    m.onHide()
    // Hiding ends the slide at its target and keeps the index, so the strip neither hangs between
    // two entries nor loses its place.
    expect(m.prizeStrip.state).toMatchObject({ index: 1, sliding: false })
    vi.advanceTimersByTime(10 * PRIZE_SLIDE_MS)
    expect(m.prizeStrip.state).toMatchObject({ index: 1, sliding: false })
    m.onShow()
    vi.advanceTimersByTime(PRIZE_ADVANCE_MS)
    // It carries on from entry 1 to entry 2, since the reload brought no shorter list.
    expect(m.prizeStrip.state).toMatchObject({ index: 2, sliding: true })
    m.onUnload()
    // No timer is left after unloading, neither of the strip nor of the ticker or the wait for the
    // first banner.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts over when fewer entries arrive than it has passed', async () => {
    const c = makeContext()
    c.transport.reply('getLuckList', ok({ list: logs(8) }), ok({ list: logs(1) }))
    const m = new FrontModel(c)
    m.onShow()
    await flush()
    // Four rests and slides bring the strip to index 4, halfway through the eight entries.
    vi.advanceTimersByTime(4 * (PRIZE_ADVANCE_MS + PRIZE_SLIDE_MS))
    expect(m.prizeStrip.state.index).toBe(4)
    m.onShow()
    await flush()
    // The new list has one winner, three slots with padding, so index 4 no longer exists and the
    // strip goes back to 0 without a slide.
    expect(m.prizeStrip.state).toMatchObject({ index: 0, sliding: false })
  })
})
