/*
 * Exercises the exchange shop, where goods are paid for with diamonds, together with its rules,
 * records and success screens. The shop screen pages through goods answered by a small paging
 * server, and an exchange runs from the opened sheet through one keyed request to the success
 * screen and a fresh balance. The other screens are checked for when they load and what they keep
 * after a failure. Fake timers hold the answers back, so a test can look at a screen between
 * request and answer.
 */
import { loadMoreStatus } from '@/components/base/ListView'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TransportRequest } from '@/platform/types'
import { ExshopIndexModel } from '@/pages/exshop/exshop-index'
import { ExshopRecordModel } from '@/pages/exshop/exshop-record'
import { ExshopRulesModel } from '@/pages/exshop/exshop-rules-desc'
import { ExshopSuccessModel } from '@/pages/exshop/exshop-success'
import { boxListRecord } from '@test/fixtures'
import { fail, makeContext, ok } from '@test/helpers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The two amounts differ on purpose: an exchange has to send diamondValue, 30, and not price, 39.
 */
const goods = (id: number) => ({ id, master_pic: `/static/catalogue/mall-${id}.webp`, sku_name: `商品${id}`, price: 39, diamondValue: 30 })
/** The shop's goods 1…total, answered page by page as the server pages them. */
const shopOf = (total: number) => (request: TransportRequest) => {
  // Pages count from 1. With 25 goods and ten a page, page 3 cuts positions 20 to 30 and yields
  // the remaining five, 21 to 25.
  const { page, pageSize } = request.data as { page: number; pageSize: number }
  const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * pageSize, page * pageSize)
  return ok({ list: ids.map(goods), total })
}

/**
 * Without an argument the stored user has no `diamond` field at all, which is different from a
 * balance of 0.
 */
function context(diamond?: number) {
  return makeContext({ storage: { token: 't', userInfo: diamond === undefined ? {} : { uid: 10001, diamond } } })
}

function shop(diamond?: number) {
  const c = context(diamond)
  return { c, m: new ExshopIndexModel(c) }
}

/**
 * The page numbers requested so far, in order. A repeated or skipped page shows up here even if
 * the rows look right.
 */
const pagesAsked = (c: ReturnType<typeof context>) => c.transport.sentTo('exshop_goods').map((r) => (r.data as { page: number }).page)

describe('exchange shop', () => {
  it('pages 25 goods ten at a time: three pages, then the no-more footer and nothing more asked', async () => {
    const { c, m } = shop(300)
    c.transport.reply('exshop_goods', shopOf(25))
    m.onShow()
    await vi.runAllTimersAsync()
    expect([m.list.rows.length, loadMoreStatus(m.list.state.status)]).toEqual([10, 'more'])
    // Three attempts lead to only two further requests: pages 2 and 3 complete the 25 goods, and
    // the last attempt finds the list finished.
    for (let i = 0; i < 3; i++) {
      void m.list.more()
      await vi.runAllTimersAsync()
    }
    expect(pagesAsked(c)).toEqual([1, 2, 3])
    expect([m.list.rows.length, loadMoreStatus(m.list.state.status)]).toEqual([25, 'noMore'])
    // The balance travels with the page request under the name `price`.
    expect(c.transport.sentTo('exshop_goods')[0]!.data).toEqual({ page: 1, pageSize: 10, price: 300 })
  })

  it('asks for nothing while a page is on its way, and shows it loading', async () => {
    const { c, m } = shop(300)
    c.transport.reply('exshop_goods', shopOf(25))
    m.onShow()
    await vi.runAllTimersAsync()
    // Not awaited, so the page is still on its way when the status is read and the second call is
    // made.
    void m.list.more()
    expect(loadMoreStatus(m.list.state.status)).toBe('loading')
    void m.list.more()
    await vi.runAllTimersAsync()
    // The second call was dropped rather than queued; page 3 would be in this list otherwise.
    expect(pagesAsked(c)).toEqual([1, 2])
  })

  it('reloads from page 1 on every showing without repeating goods, keeping them on screen until it arrives', async () => {
    const { c, m } = shop(300)
    c.transport.reply('exshop_goods', shopOf(12))
    m.onShow()
    await vi.runAllTimersAsync()
    void m.list.more()
    await vi.runAllTimersAsync()
    expect(m.list.rows).toHaveLength(12)
    m.onShow()
    // Read before the timers run: the old rows remain while page 1 is being fetched, so the screen
    // does not flash empty.
    expect(m.list.rows).toHaveLength(12)
    await vi.runAllTimersAsync()
    // Ten rows, not 22: the answer replaces the old rows. Paging starts over too, so goods 11 and
    // 12 need another call to more.
    expect(m.list.rows.map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(pagesAsked(c)).toEqual([1, 2, 1])
  })

  it('sends the stored balance as `price`, 0 for a user with none, and lists what the server answers', async () => {
    const { c, m } = shop()
    c.transport.reply('exshop_goods', shopOf(3))
    m.onShow()
    await vi.runAllTimersAsync()
    // Three goods fit on one page, so the list is finished after its first answer.
    expect([(c.transport.sentTo('exshop_goods')[0]!.data as { price: unknown }).price, m.list.rows.length, loadMoreStatus(m.list.state.status)]).toEqual([0, 3, 'noMore'])
  })

  it('exchanges the goods of the sheet at its price under one key, closes the sheet, opens the success screen and reads the balance again', async () => {
    const { c, m } = shop(300)
    // Both answers are queued up front, because a successful exchange goes on to read the user
    // without the test stepping in.
    c.transport.reply('exshop_exchange', ok({ id: 9 })).reply('getUserInfo', ok({ info: { uid: 10001, diamond: 270 } }))
    m.openGoods(goods(4))
    expect(m.state.popups.goods).toBe(true)
    // The second pay starts while the first is unfinished, like a double tap. A single request
    // below shows that it was ignored.
    const paying = m.pay()
    void m.pay()
    await paying
    await vi.runAllTimersAsync()
    const sent = c.transport.sentTo('exshop_exchange')
    expect(sent.map((r) => r.data)).toEqual([{ id: 4, price: 30 }])
    // A key of 32 hexadecimal digits in the header lets a server recognise a repeated request as
    // the same exchange.
    expect(sent[0]!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    // Just the first two events are compared: the indicator opens with the exchange and closes
    // again before anything else is shown.
    expect(c.ui.events.slice(0, 2)).toEqual([{ kind: 'loading', title: '兑换中...' }, { kind: 'hideLoading' }])
    expect([m.state.popups.goods, m.state.busy]).toEqual([false, false])
    expect(c.nav.calls).toEqual([{ op: 'push', target: { path: '/pages/exshop/exshop-success', query: { name: '商品4' } } }])
    // 300 less the 30 paid, but taken from the user read afterwards and not computed on the phone.
    expect(m.diamond).toBe(270)
  })

  it('keeps the sheet open on a refused exchange, shows the server’s message, and lets the user try again', async () => {
    // A balance of 10 is below the price of 30, and the request is sent all the same. The refusal
    // comes from the server, whose message is shown.
    const { c, m } = shop(10)
    c.transport.reply('exshop_exchange', fail(4020000, '钻石余额不足'))
    m.openGoods(goods(4))
    await m.pay()
    await vi.runAllTimersAsync()
    // busy is false and the sheet is still open, which together allow another attempt with the
    // same goods.
    expect([m.state.popups.goods, m.state.busy, c.nav.calls, c.ui.toasts(), c.ui.loading]).toEqual([true, false, [], ['钻石余额不足'], false])
  })

  it('opens the rules and the records', () => {
    const { c, m } = shop()
    m.toRules()
    m.toRecord()
    expect(c.nav.calls.map((call) => call.target)).toEqual(['/pages/exshop/exshop-rules-desc', '/pages/exshop/exshop-record'])
  })
})

describe('exchange rules', () => {
  it('reads the rules once when the screen opens, without an indicator; a failure leaves it empty', async () => {
    const c = context()
    c.transport.reply('exchange_intro', ok({ remindIntro: '<p>规则</p>' }))
    const m = new ExshopRulesModel(c)
    m.onLoad()
    await vi.runAllTimersAsync()
    expect([m.state.detail, c.ui.events]).toEqual(['<p>规则</p>', []])

    // A second context, so the failure meets a screen that has never held any rules and its empty
    // default can be seen.
    const failing = context()
    failing.transport.reply('exchange_intro', fail(5000000, '服务繁忙'))
    const empty = new ExshopRulesModel(failing)
    empty.onLoad()
    await vi.runAllTimersAsync()
    expect(empty.state.detail).toBe('')
  })
})

describe('exchange records', () => {
  // `pic_log` and `sku_name_log` are the record's own picture and name fields, next to the price
  // paid.
  const record = (id: number) => ({ id, sku_uid: 'mall:1', pic_log: 'p', sku_name_log: '星星马克杯', price: 30, created: '2024-05-01 10:00:00', updated: '' })

  it('reads the first 50 on every showing; without any it shows the empty state, a failure keeps what it had', async () => {
    const c = context()
    // One answer for each of the three showings below: none, two records, then a failure.
    c.transport.reply('user_exchange_record', ok({ list: [] }), ok({ list: [record(2), record(1)] }), fail(5000000, '服务繁忙'))
    const m = new ExshopRecordModel(c)
    // Before the first answer the list is not called empty, so the empty state does not appear
    // while the records are still loading.
    expect(m.list.empty).toBe(false)
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.list.empty).toBe(true)
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.list.rows.map((r) => r.id)).toEqual([2, 1])
    m.onShow()
    await vi.runAllTimersAsync()
    // The failure shows in the status alone; the two records stay, and the list is not taken for
    // empty.
    expect([m.list.rows.length, m.list.empty, m.list.state.status]).toEqual([2, false, 'failed'])
    expect(c.ui.loading).toBe(false)
    // Each showing asks for the same first page. The size goes by `page_size` here, where the
    // goods list uses `pageSize`.
    expect(c.transport.sentTo('user_exchange_record').map((r) => r.data)).toEqual(Array(3).fill({ page: 1, page_size: 50 }))
    expect(m.img).toBe('https://shop.test/static/zwdd.png')
  })
})

describe('exchange success', () => {
  it('recommends the boxes again on every showing, and "返回" opens the records over it', async () => {
    const c = context()
    // The second showing gets a failure, so the boxes seen afterwards are those of the first.
    c.transport.reply('getGoodsList', ok({ list: [boxListRecord()] }), fail(5000000, '服务繁忙'))
    const m = new ExshopSuccessModel(c)
    m.onLoad({ name: '商品4' })
    m.onShow()
    await vi.runAllTimersAsync()
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.state.goodsList.map((box) => box.gid)).toEqual([1])
    // Despite its name it pushes the records screen and does not step back to the shop.
    m.back()
    expect(c.nav.calls).toEqual([{ op: 'push', target: '/pages/exshop/exshop-record' }])
  })
})
