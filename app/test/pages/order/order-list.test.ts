/*
 * Checks the order list, which keeps a separate paged list for each status tab and loads a tab
 * when it is first needed. The helpers open the screen with a query and queue one answer per
 * request, in the order the requests are made, whichever tab makes them. The tests then compare
 * the queries sent with the rows of the shown tab, since much of the behaviour lies in what is not
 * asked again. Confirming a receipt is the one action here that resets the other tabs.
 */
import { listBody } from '@/components/base/ListView'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OrderListModel } from '@/pages/order/order-list'
import { orderNumber, RECEIPT_QUESTION } from '@/pages/order/orderStates'
import { paths } from '@/router/paths'
import { fail, makeContext, ok } from '@test/helpers'
import { held } from '@test/fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const order = (oid: number, status = 8) => ({ oid, status, freight: 10, skuList: [{ masterPic: '/p.png', skuName: '奖品', num: 1 }] })
/**
 * Order ids count up from the first: orders(21, 19) gives 21 to 39, so it continues orders(1, 20)
 * without an overlap.
 */
const orders = (from: number, count: number, status = 8) => Array.from({ length: count }, (_, i) => order(from + i, status))

function screen() {
  const c = makeContext({ storage: { token: 't' } })
  return { c, m: new OrderListModel(c) }
}

/** Opens the list as the stack does: load with the query, then the first showing. */
async function opened(query: Record<string, string>, ...pages: unknown[]) {
  const s = screen()
  s.c.transport.reply('getOrderList', ...pages.map((list) => ok({ list })))
  s.m.onLoad(query)
  // The first showing must not ask a second time: the tests that open with one page see a single
  // request after load and showing together.
  s.m.onShow()
  await vi.runAllTimersAsync()
  return s
}

const asked = (s: ReturnType<typeof screen>) => s.c.transport.sentTo('getOrderList').map((r) => r.data)
/** The shown tab draws its empty state ("暂无订单"). */
const showsEmpty = (s: ReturnType<typeof screen>) => listBody(s.m.shown, true) === 'empty'

describe('the order list', () => {
  // A status that names no tab falls back to tab 0, whether it is no number ("x") or a number
  // without a tab ("5").
  it.each([
    [{ status: '16' }, 16],
    [{ status: '18' }, 18],
    [{}, 0],
    [{ status: 'x' }, 0],
    [{ status: '5' }, 0],
  ])('opened with %j shows the tab %d first and asks for it', async (query, status) => {
    const s = await opened(query, [])
    expect(s.m.state.active).toBe(status)
    expect(asked(s)).toEqual([{ page: 1, size: 20, status }])
  })

  it('keeps a tab of 20 open, asks page 2 on reaching the bottom, and completes it with 19', async () => {
    // The page size is 20. A full first page leaves the list open, and the 19 rows of the second
    // are fewer than 20, so the list is complete at 20 + 19 = 39.
    const s = await opened({}, orders(1, 20), orders(21, 19))
    expect(s.m.shown.final).toBe(false)
    void s.m.shown.more()
    await vi.runAllTimersAsync()
    expect(asked(s).map((q) => q?.page)).toEqual([1, 2])
    expect([s.m.shown.rows.length, s.m.shown.final]).toEqual([39, true])
    // Reaching the bottom of a complete list sends nothing, so the count stays at two requests.
    void s.m.shown.more()
    await vi.runAllTimersAsync()
    expect(asked(s)).toHaveLength(2)
  })

  it('takes an answer without a list as an empty, complete tab: "暂无订单"', async () => {
    const s = screen()
    s.c.transport.reply('getOrderList', ok({}))
    // Loading alone starts the first request; no showing is needed for it.
    s.m.onLoad({})
    await vi.runAllTimersAsync()
    expect([s.m.shown.rows, s.m.shown.final, showsEmpty(s)]).toEqual([[], true, true])
  })

  it('shows a tab loaded before from its kept list without asking, and loads a tab never loaded', async () => {
    // Order 2 is in both answers because tab 0 mixes statuses. On returning to tab 0 its two rows
    // are still there, with just one request made for each tab.
    const s = await opened({}, [order(1), order(2, 16)], [order(2, 16)])
    s.m.tapTab(16)
    await vi.runAllTimersAsync()
    s.m.tapTab(0)
    expect(s.m.shown.rows.map((o) => o.oid)).toEqual([1, 2])
    expect(asked(s).map((q) => q?.status)).toEqual([0, 16])
  })

  it('ignores a tab tapped while a list request runs, and takes tabs again after a failure', async () => {
    const s = screen()
    // The held answer keeps the first request running until release, which gives the test time to
    // tap a tab in between.
    const slow = held(fail(5000000, '服务繁忙'))
    s.c.transport.reply('getOrderList', slow.reply, ok({ list: [order(3, 18)] }))
    s.m.onLoad({})
    s.m.tapTab(18)
    // While the request runs, isGet is false and the tap is dropped. The list has no rows yet but
    // must not be drawn as empty either.
    expect([s.m.state.active, s.m.isGet, showsEmpty(s)]).toEqual([0, false, false])
    slow.release()
    await vi.runAllTimersAsync()
    // After the failure the indicator is gone and isGet is true again; without that, no tab could
    // be opened any more.
    expect([s.c.ui.loading, s.m.isGet]).toEqual([false, true])
    s.m.tapTab(18)
    await vi.runAllTimersAsync()
    expect([s.m.state.active, s.m.shown.rows.map((o) => o.oid)]).toEqual([18, [3]])
  })

  it('reloads only the shown tab from its first page on a later showing', async () => {
    const s = await opened({}, [order(1)], [order(1, 16)], [order(2)])
    s.m.tapTab(16)
    await vi.runAllTimersAsync()
    s.m.tapTab(0)
    // Coming back to tab 0 by a tap asks nothing. It is the later showing that sends the third
    // request and replaces order 1 with order 2.
    s.m.onShow()
    await vi.runAllTimersAsync()
    expect(asked(s)).toEqual([{ page: 1, size: 20, status: 0 }, { page: 1, size: 20, status: 16 }, { page: 1, size: 20, status: 0 }])
    expect(s.m.shown.rows.map((o) => o.oid)).toEqual([2])
    expect(s.m.lists[16].rows).toHaveLength(1)
  })

  it('"确认收货" asks, sends, shows the message box and starts every tab again, loading the shown one', async () => {
    // The answers serve tab 16, then tab 8, then tab 16 once more after the receipt, where the
    // order is gone.
    const s = await opened({ status: '16' }, [order(5, 16)], [order(6, 8)], [])
    s.m.tapTab(8)
    await vi.runAllTimersAsync()
    s.m.tapTab(16)
    s.c.transport.reply('delivery', ok(null))
    // No modal answer is queued here, and the test context then takes the question as agreed.
    await s.m.confirmReceipt(s.m.shown.rows[0]!)
    await vi.runAllTimersAsync()
    expect(s.c.transport.sentTo('delivery').map((r) => r.data)).toEqual([{ oid: 5 }])
    expect(s.m.state.popups.received).toBe(true)
    expect(asked(s).at(-1)).toEqual({ page: 1, size: 20, status: 16 })
    // Tab 8 is emptied and set back to page 1 but not asked for, so it loads afresh when it is
    // next opened.
    expect([s.m.shown.rows, s.m.lists[8].rows, s.m.lists[8].state.page]).toEqual([[], [], 1])
    expect(s.c.ui.events.filter((e) => e.kind === 'modal')).toEqual([{ kind: 'modal', options: RECEIPT_QUESTION }])
  })

  it('leaves everything as it was when the receipt is refused', async () => {
    const s = await opened({ status: '16' }, [order(5, 16)])
    s.c.transport.reply('delivery', fail(4000000, '订单尚未发货'))
    await s.m.confirmReceipt(s.m.shown.rows[0]!)
    await vi.runAllTimersAsync()
    // A refused receipt resets no tab: the row stays, and the list was asked for just once.
    expect([s.m.state.popups.received, s.m.shown.rows.length, asked(s).length]).toEqual([false, 1, 1])
  })

  it('reminds by a toast only, and opens the detail and the tracking by the order number', async () => {
    const s = await opened({}, [order(7, 16)])
    s.m.remind()
    s.m.openDetail(s.m.shown.rows[0]!)
    // The order id is given as text here, and the target must still carry the number 7.
    s.m.viewLogistics({ ...s.m.shown.rows[0]!, oid: '7' })
    expect(s.c.ui.events.at(-1)).toEqual({ kind: 'toast', title: '发货提醒已发送至商家', icon: 'none', duration: undefined })
    expect(s.c.nav.calls).toEqual([
      { op: 'push', target: { path: paths.orderDetail, query: { oid: 7 } } },
      { op: 'push', target: { path: paths.logistics, query: { oid: 7 } } },
    ])
    // Apart from the list requests nothing was sent, so the reminder never reaches the shop.
    expect(s.c.transport.sent.filter((r) => !r.url.endsWith('/c/order/list'))).toEqual([])
  })
})

describe('order numbers', () => {
  // An empty order number counts as none and gives way to the id as text. With neither, the result
  // is an empty string.
  it.each([
    [{ oid: 2, orderNo: '2026122600000002' }, '2026122600000002'],
    [{ oid: 2, orderNo: '' }, '2'],
    [{}, ''],
  ])('%j is shown as %j: the shop\'s number, else its id', (order, shown) => {
    expect(orderNumber(order)).toBe(shown)
  })
})
