/*
 * Checks the balance records shared by coins and diamonds, where a kind decides the request key,
 * the title and the types on offer. The cases follow one path: range, type and page make up a
 * query, and its answer adds rows, completes the list or marks it failed. Requests are read back
 * from the fake transport, so most cases compare the pages asked for with the rows kept. The clock
 * is fixed because the range starts as today.
 */
import { listBody } from '@/components/base/ListView'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TransportRequest, TransportResponse } from '@/platform/types'
import { BalanceRecordsModel, coinRecordsKind, diamondRecordsKind, noteOf, recordAmountText } from '@/pages/records/recharge-record'
import { fail, makeContext, ok } from '@test/helpers'

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00') })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * By default a coin movement that was spent; the cases on amounts and notes override its fields.
 */
const record = (id: number, type = 2) => ({ id, type, created: '2026-12-23 09:00:00', in_out: 2, amount: 30, channel: '', refunded: false })
/**
 * Ids run on from `from`, which lets a case tell from the rows which page they came from.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i))

function screen(kind = coinRecordsKind) {
  const c = makeContext({ storage: { token: 't' } })
  return { c, m: new BalanceRecordsModel(c, kind) }
}

/** Opens the screen as the stack does: load, then the showing of the first display. */
async function opened(m: BalanceRecordsModel) {
  m.onLoad()
  m.onShow()
  await vi.runAllTimersAsync()
}

const sent = (c: ReturnType<typeof screen>['c'], key: 'getBalanceList' | 'getZsBalanceList' = 'getBalanceList') => c.transport.sentTo(key).map((r) => r.data)

describe('balance records', () => {
  it('opens on today’s movements, and the showing of the first display asks nothing more', async () => {
    const { c, m } = screen()
    c.transport.reply('getBalanceList', ok({ list: rows(1, 3) }))
    await opened(m)
    // Both lifecycle calls were made, yet one request went out: loading asks, and the showing
    // right after it does not.
    expect(sent(c)).toEqual([{ start: '2026-12-23 00:00:00', end: '2026-12-23 23:59:59', type: 0, page: 1, page_size: 20 }])
    expect([m.state.isLoad, m.list.rows.length, m.list.final]).toEqual([true, 3, true])
    // The loading indicator is shown once and taken away again.
    expect(c.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading'])
  })

  it('leaves a page of exactly twenty open; the empty page after it completes the list', async () => {
    const { c, m } = screen()
    c.transport.reply('getBalanceList', ok({ list: rows(1, 20) }), ok({ list: [] }))
    await opened(m)
    expect(m.list.final).toBe(false)
    void m.list.more()
    await vi.runAllTimersAsync()
    // The empty page has completed the list, so this call sends nothing and the pages asked for
    // stay at 1 and 2.
    void m.list.more()
    await vi.runAllTimersAsync()
    expect(sent(c).map((q) => q?.page)).toEqual([1, 2])
    expect([m.list.rows.length, m.list.final]).toEqual([20, true])
  })

  it('treats a page without a list as the last one', async () => {
    const { c, m } = screen()
    c.transport.reply('getBalanceList', ok({}))
    await opened(m)
    // An answer without `list` counts as an empty page, not as a failure, so the body shows the
    // empty state.
    expect([m.list.final, listBody(m.list, true)]).toEqual([true, 'empty'])
  })

  it('skips a page that failed: the next reach of the bottom asks for the page after it', async () => {
    const { c, m } = screen()
    // The third answer starts at id 41, as a real page 3 of twenty rows would.
    c.transport.reply('getBalanceList', ok({ list: rows(1, 20) }), fail(5000000, '服务器繁忙'), ok({ list: rows(41, 5) }))
    await opened(m)
    void m.list.more()
    await vi.runAllTimersAsync()
    void m.list.more()
    await vi.runAllTimersAsync()
    // The page number moves on even when its load failed, so ids 21 to 40 are missing from the
    // list while 41 to 45 follow.
    expect(sent(c).map((q) => q?.page)).toEqual([1, 2, 3])
    expect(m.list.rows.map((r) => r.id).slice(-2)).toEqual([44, 45])
  })

  it('finishes the first load after a failed first page too, which a tap asks for again', async () => {
    const { c, m } = screen()
    c.transport.reply('getBalanceList', fail(5000000, '服务器繁忙'), ok({ list: rows(1, 3) }))
    await opened(m)
    // The first load counts as done even when it failed; the failure shows in the list body
    // instead.
    expect([listBody(m.list, true), m.state.isLoad]).toEqual(['failed', true])
    await m.list.retry()
    // A retry repeats page 1, unlike reaching the bottom after a failed later page, which moves on
    // to the next.
    expect(sent(c).map((q) => q?.page)).toEqual([1, 1])
    expect(m.list.rows).toHaveLength(3)
  })

  it('shows a range chosen on the time-range screen from the next showing on, today where a day is empty, and keeps the type', async () => {
    const { c, m } = screen()
    c.transport.reply('getBalanceList', ok({ list: rows(1, 3) }))
    await opened(m)
    m.popupSelected({ value: 2, name: '抽奖消耗' })
    m.onResult({ kind: 'range', start: '2026-11-01', end: '' })
    m.onShow()
    m.onResult({ kind: 'range', start: '', end: '2026-12-01' })
    m.onShow()
    await vi.runAllTimersAsync()
    // The first two requests, from opening and from the type, are cut off. Each result replaces
    // the whole range: in the second one the empty start becomes today and not the earlier
    // 2026-11-01, even though that puts the start after the end.
    expect(sent(c).slice(2).map((q) => [q?.start, q?.end, q?.type, q?.page])).toEqual([
      ['2026-11-01 00:00:00', '2026-12-23 23:59:59', 2, 1],
      ['2026-12-23 00:00:00', '2026-12-01 23:59:59', 2, 1],
    ])
  })

  it('sets aside the pages of a range or type left behind', async () => {
    const { c, m } = screen()
    // Collects one release function per request, in the order of sending, so that the answers can
    // be let through in reverse.
    const held: Array<() => void> = []
    c.transport.reply('getBalanceList', (request: TransportRequest) =>
      new Promise<TransportResponse>((resolve) => held.push(() => resolve(ok({ list: [record(Number(request.data?.type) * 100)] })))),
    )
    m.onLoad()
    m.popupSelected({ value: 3, name: '充值' })
    await vi.runAllTimersAsync()
    held[1]!()
    // The unfiltered answer comes last and must not replace or join the rows of type 3.
    held[0]!()
    await vi.runAllTimersAsync()
    expect(m.list.rows.map((r) => r.id)).toEqual([300])
  })

  it('filters by the chosen type from page 1; only the diamond records offer "已寄售" and "兑换"', async () => {
    const coins = screen()
    expect(coins.m.kind.typeList.map((t) => t.name)).toEqual(['全部', '回收', '抽奖消耗', '充值', '后台设置', '返佣', '退款'])
    const { c, m } = screen(diamondRecordsKind)
    // The slice leaves out the last entry and takes the three before it.
    expect(m.kind.typeList.slice(-4, -1)).toEqual([{ value: 5, name: '已寄售' }, { value: 6, name: '兑换' }, { value: 7, name: '返佣' }])
    expect(m.nameOf(6)).toBe('兑换')
    c.transport.reply('getZsBalanceList', ok({ list: rows(1, 20) }))
    await opened(m)
    void m.list.more()
    await vi.runAllTimersAsync()
    // The value is passed as text on purpose; it must still be sent as the number 5 and find its
    // name.
    m.popupSelected({ value: '5' as unknown as number, name: '已寄售' })
    await vi.runAllTimersAsync()
    expect(sent(c, 'getZsBalanceList').map((q) => [q?.type, q?.page])).toEqual([[0, 1], [0, 2], [5, 1]])
    // The rows are those of the new page 1 alone, as a change of type starts the list afresh.
    expect([m.typeName, m.list.rows.length]).toEqual(['已寄售', 20])
  })

  it.each([coinRecordsKind, diamondRecordsKind])('labels and filters the rebates of the $title as "返佣", and an unknown type with nothing', (kind) => {
    const { m } = screen(kind)
    expect([m.nameOf(7), m.nameOf(9), kind.typeList.find((entry) => entry.value === 7)]).toEqual(['返佣', '', { value: 7, name: '返佣' }])
  })

  it('opens the time-range screen with its range', async () => {
    const { c, m } = screen()
    c.transport.reply('getBalanceList', ok({ list: [] }))
    await opened(m)
    m.chooseTime()
    // The time-range screen gets bare days, without the clock times that the list request adds.
    expect(c.nav.calls).toEqual([{ op: 'push', target: { path: '/pages/user/time-select', query: { startTime: '2026-12-23', endTime: '2026-12-23' } } }])
  })

  // Money in is marked plus and the rest minus, except refunds of type 8, which show the currency
  // sign without a direction. The channel is named for top-ups and refunds, while a spending that
  // carries one stays without a note. Refunds also say whether the money is back.
  it.each<[object, string, string]>([
    [{ in_out: 1, type: 3, amount: 128, channel: 'alipay_app' }, '+128.00', '支付宝支付'],
    [{ in_out: 1, type: 3, amount: 128, channel: 'wx_jsapi' }, '+128.00', '微信支付'],
    [{ in_out: 1, type: 3, amount: 128 }, '+128.00', ''],
    [{ in_out: 0, type: 1, amount: 7.5 }, '-7.50', ''],
    [{ in_out: 2, type: 2, amount: 30, channel: 'alipay_app' }, '-30.00', ''],
    [{ in_out: 0, type: 8, amount: 98, channel: 'alipay_app', refunded: false }, '￥98.00', '支付宝支付 · 退款中'],
    [{ in_out: 0, type: 8, amount: 98, channel: 'alipay_app', refunded: true }, '￥98.00', '支付宝支付 · 已退款'],
  ])('a record %j shows %s over "%s"', (fields, amount, note) => {
    const entry = { ...record(1), ...fields }
    expect([recordAmountText(entry), noteOf(entry)]).toEqual([amount, note])
  })

  it.each([coinRecordsKind, diamondRecordsKind])('labels and filters the refunds of the $title as "退款"', (kind) => {
    const { m } = screen(kind)
    expect([m.nameOf(8), kind.typeList.some((entry) => entry.value === 8 && entry.name === '退款')]).toEqual(['退款', true])
  })
})
