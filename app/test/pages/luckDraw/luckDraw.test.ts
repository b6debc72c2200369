/*
 * Checks the two list screens of the prize draws and the helpers behind a box tile. LuckInfoModel
 * picks its endpoint in onLoad from whether a gid was given, and fetches in onShow, so the tests
 * call them in that order. SeriesModel needs no query and loads from onShow alone. The helpers are
 * pure functions, tested by plain input and output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boxScreen, summaryLine } from '@/components/shop/goodsItem/types'
import { LuckInfoModel } from '@/pages/luckDraw/luck-info'
import { SeriesModel } from '@/pages/luckDraw/series'
import { fail, makeContext, ok } from '@test/helpers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const log = (id: number) => ({ id, mid: id, phone: '138****0000', sku_name_log: `奖品${id}`, price: 25, created: '2026-12-22 18:00:04' })

describe('prize info screen', () => {
  it('shows the draws of one box, gid sent as a number', async () => {
    const c = makeContext({ storage: { token: 't' } })
    c.transport.reply('getLuckRecordNew', ok({ list: [log(1), log(2)] }))
    const m = new LuckInfoModel(c)
    m.onLoad({ gid: '12' })
    m.onShow()
    // Running all timers asynchronously also settles the promises between them, so the reply has
    // been applied before the state is read.
    await vi.runAllTimersAsync()
    expect(c.transport.sentTo('getLuckRecordNew')[0]!.data).toEqual({ gid: 12 })
    expect(c.transport.sentTo('getLuckList')).toHaveLength(0)
    expect(m.state.luckList.map((r) => r.id)).toEqual([1, 2])
    expect(c.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading'])
  })

  // An empty gid counts as no gid. Turned into a number it would be 0 and would ask for the draws
  // of a box 0.
  it.each([[{}], [{ gid: '' }]])('shows the latest draws of all boxes when opened with %j', async (query) => {
    const c = makeContext({ storage: { token: 't' } })
    c.transport.reply('getLuckList', ok({ list: Array.from({ length: 50 }, (_, i) => log(i + 1)) }))
    const m = new LuckInfoModel(c)
    m.onLoad(query)
    m.onShow()
    await vi.runAllTimersAsync()
    expect(c.transport.sentTo('getLuckRecordNew')).toHaveLength(0)
    expect(m.state.luckList).toHaveLength(50)
  })

  it('refreshes on every showing and keeps the list when a refresh fails', async () => {
    const c = makeContext({ storage: { token: 't' } })
    // One reply per showing. The third fails, and the ids stay [2, 1] from the second instead of
    // being emptied.
    c.transport.reply('getLuckList', ok({ list: [log(1)] }), ok({ list: [log(2), log(1)] }), fail(5000000, '服务器繁忙'))
    const m = new LuckInfoModel(c)
    m.onLoad({})
    const ids = async () => {
      m.onShow()
      await vi.runAllTimersAsync()
      return m.state.luckList.map((r) => r.id)
    }
    expect(await ids()).toEqual([1])
    expect(await ids()).toEqual([2, 1])
    expect(await ids()).toEqual([2, 1])
    expect(c.ui.toasts()).toEqual(['服务器繁忙'])
  })
})

describe('series screen', () => {
  it('lists every box on each showing, in server order', async () => {
    const c = makeContext({ storage: { token: 't' } })
    // The ids run 2, 1, so a screen that sorted them would fail.
    const boxes = [{ id: 2, gid: 2, mode: 0 }, { id: 1, gid: 1, mode: 1 }]
    c.transport.reply('getGoodsList', ok({ list: boxes }), ok({ list: [] }))
    const m = new SeriesModel(c)
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.state.seriesList.map((b) => b.id)).toEqual([2, 1])
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.state.seriesList).toEqual([])
  })
})

describe('box tile', () => {
  // Only the number 0 opens the single-box page. The string '0' and an absent mode go to the other
  // page, which shows that the comparison is strict and has no default of 0.
  it.each([
    [0, '/pages/goods/goods-detail'],
    [1, '/pages/goods/goods-detail-multiple'],
    [2, '/pages/goods/goods-detail-multiple'],
    ['0', '/pages/goods/goods-detail-multiple'],
    [undefined, '/pages/goods/goods-detail-multiple'],
  ])('mode %j opens %s', (mode, path) => {
    expect(boxScreen({ gid: 5, mode })).toEqual({ path, query: { gid: '5' } })
  })

  // Prices are printed with two decimals, so 25 becomes 25.00. Without the SpuListUser block the
  // count is left blank and the value is a dash, instead of the text reading undefined.
  it.each([
    [{ SpuListUser: { count: 6, min: 25, max: 3999, pica: [] } }, { count: '共6款奖品', value: '价值：￥25.00-￥3999.00' }],
    [{}, { count: '共款奖品', value: '价值：-' }],
  ])('summary of %j', (detail, line) => {
    expect(summaryLine(detail)).toEqual(line)
  })
})
