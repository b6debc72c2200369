// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints, type ApiKey } from '@/common/http/endpoints'
import { FrontModel } from '@/pages/front/front'
import { GoodsDetailModel } from '@/pages/goods/goods-detail'
import { GoodsDetailMultipleModel } from '@/pages/goods/goods-detail-multiple'
import { LuckDrawModel } from '@/pages/goods/luck-draw'
import { firstLoads, prefetchFirstScreen } from '@/router/firstLoads'
import { paths } from '@/router/paths'
import type { Query, ScreenHooks } from '@/router/screen'
import { boxRecord, FakePlayer } from '@test/fixtures'
import { flush, makeContext, ok, type TestContext } from '@test/helpers'

/**
 * The endpoint table turned round, from path to key, so that a sent request can be named by its
 * key again. If two keys shared a path, the later one would win.
 */
const keyOfPath = new Map(Object.entries(endpoints).map(([key, path]) => [path, key]))

/**
 * A context with a stored token and user, an audio player and downloader that do no real work, and
 * an answer for each endpoint listed below.
 */
function signedIn(): TestContext {
  const c = makeContext({
    storage: { token: 't', userInfo: { uid: 7, phone: '13800000000' } },
    platform: {
      audio: { create: () => new FakePlayer(), onFirstGesture: () => {} },
      downloader: { download: async () => ({ status: 200, localUrl: 'blob:front' }), release: () => {} },
    },
  })
  // Answers are mostly empty lists: the tests compare what is sent, so the content matters just as
  // far as the screens need it to go on.
  const answers: Partial<Record<ApiKey, unknown>> = {
    getProbability: { info: boxRecord({ gid: 1, id: 1 }), five_balance: 0, leaveSize: 0 },
    luckyQuery: 3,
    getMusicInfo: { info: { music: '' } },
    user_replyCard_active: { list: [] },
    getLuckRecordNew: { list: [] },
    getSkuGoodsList: { list: [] },
    getLuckList: { list: [] },
    getGoodsList: { list: [] },
    getBannerList: { list: [] },
  }
  // Object.entries widens the keys to string, hence the cast back to ApiKey.
  for (const [key, answer] of Object.entries(answers)) c.transport.reply(key as ApiKey, ok(answer))
  return c
}

// No test here advances the timers, so nothing a screen has scheduled for later adds requests to
// the count.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('first loads', () => {
  // Each row gives one path and query to both sides: the real screen model and `firstLoads`. A
  // request added to a screen but not to the list, or the other way round, fails here.
  it.each([
    ['home', paths.front, {}, (c: TestContext) => new FrontModel(c)],
    ['box detail', paths.goodsDetail, { gid: '3' }, (c: TestContext) => new GoodsDetailModel(c)],
    ['multi-draw box', paths.goodsDetailMultiple, { gid: '5', superior: '9' }, (c: TestContext) => new GoodsDetailMultipleModel(c)],
    ['draw screen', paths.luckDraw, { gid: '3', num: '5' }, (c: TestContext) => new LuckDrawModel(c)],
  ] as [string, string, Query, (c: TestContext) => ScreenHooks][])('are what the %s sends on its first showing', async (_name, path, query, screen) => {
    const c = signedIn()
    const model = screen(c)
    model.onLoad?.(query)
    model.onShow?.()
    await flush()
    // A second flush lets requests that wait for an earlier answer go out as well.
    await flush()
    // Missing data becomes an empty object here and in `listed`, so "no data" and "empty data"
    // compare as equal.
    const sent = c.transport.sent.map((request) => ({ key: keyOfPath.get(new URL(request.url).pathname), data: request.data ?? {} }))
    const listed = firstLoads({ path, query }).map(({ key, data }) => ({ key, data: data ?? {} }))
    // Without this check, two empty sets would pass as equal.
    expect(listed.length).toBeGreaterThan(0)
    // Prefetched answers are taken by the same key, data and token only.
    expect(new Set(sent.map((r) => JSON.stringify(r)))).toEqual(new Set(listed.map((r) => JSON.stringify(r))))
  })

  // A gid that is absent, is not a number or is '0' counts as no box in these rows.
  it.each([
    ['box detail', paths.goodsDetail, {}, (c: TestContext) => new GoodsDetailModel(c)],
    ['multi-draw box', paths.goodsDetailMultiple, { gid: 'abc' }, (c: TestContext) => new GoodsDetailMultipleModel(c)],
    ['draw screen', paths.luckDraw, { num: '1', gid: '0' }, (c: TestContext) => new LuckDrawModel(c)],
  ] as [string, string, Query, (c: TestContext) => ScreenHooks][])('are none for the %s without a box, which sends nothing', async (_name, path, query, screen) => {
    const c = signedIn()
    const model = screen(c)
    model.onLoad?.(query)
    model.onShow?.()
    await flush()
    expect(c.transport.sent).toEqual([])
    expect(firstLoads({ path, query })).toEqual([])
  })

  // The stage picture may carry a suffix in its name, as in `/stage-ab12.webp`, so its pattern
  // leaves room for one. The undefined for home means that no picture is preloaded.
  it.each([
    ['box detail', paths.goodsDetail, /\/stage-?[\w-]*\.webp$/],
    ['multi-draw box', paths.goodsDetailMultiple, /^https:\/\/shop\.test\/static\/goods_bg\.webp$/],
    ['draw screen', paths.luckDraw, /^https:\/\/shop\.test\/static\/luck-bk\.webp$/],
    ['home', paths.front, undefined],
  ])('are sent ahead with the largest picture of the %s', (_name, path, picture) => {
    const c = signedIn()
    // A document of its own, so preload links from one row are not found by the next.
    const doc = document.implementation.createHTMLDocument()
    prefetchFirstScreen({ path, query: { gid: '3' } }, c.http, 'https://shop.test/static/', doc)
    // Counted without awaiting anything, so the requests must leave during the call itself.
    expect(c.transport.sent).toHaveLength(firstLoads({ path, query: { gid: '3' } }).length)
    // `getAttribute` gives the address as it was written, not one resolved against the document.
    const preloads = [...doc.head.querySelectorAll('link[rel="preload"][as="image"]')].map((link) => link.getAttribute('href'))
    if (picture) expect(preloads).toEqual([expect.stringMatching(picture)])
    else expect(preloads).toEqual([])
  })

  it('are none for the other screens and for an address that names no screen', () => {
    expect(firstLoads({ path: paths.recovery, query: {} })).toEqual([])
    expect(firstLoads({ path: '/pages/nowhere', query: {} })).toEqual([])
    // Null is accepted as "no screen" and gives an empty list, so a caller need not check first.
    expect(firstLoads(null)).toEqual([])
  })
})
