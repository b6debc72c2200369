/*
 * Exercises the rebate list and its income sum against a fixed clock and scripted answers.
 * `opened` runs the load and the first showing, after which tests ask for more pages or hand in a
 * range and show the screen again. The date range, page numbers and sums are checked both in the
 * model and in the requests sent.
 */
import { listBody } from '@/components/base/ListView'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RebateRecordsModel } from '@/pages/referral/rake-back-record'
import { fail, makeContext, ok } from '@test/helpers'

beforeEach(() => {
  // The time carries no zone and is read as local, so the day is the 23rd wherever the tests run.
  // The default range is counted from it: 30 days before 2026-12-23 is 2026-11-23, as November has
  // 30 days.
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00') })
})
afterEach(() => {
  vi.useRealTimers()
})

const rebate = (id: number) => ({ id, avatar: '', amount: '0.50金币', created: '2026-12-20 09:00:00' })
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => rebate(from + i))

function screen() {
  const c = makeContext({ storage: { token: 't' } })
  return { c, m: new RebateRecordsModel(c) }
}

async function opened(m: RebateRecordsModel) {
  m.onLoad()
  m.onShow()
  await vi.runAllTimersAsync()
}

const pages = (c: ReturnType<typeof makeContext>) => c.transport.sentTo('getRebateList').map((request) => request.data)

describe('rebate records', () => {
  it('opens on the last 30 days, naming the range `begin` and the page size `size`, with the 30-day sum', async () => {
    const { c, m } = screen()
    c.transport.reply('getRebateSum', ok({ coins: 12.5, diamonds: 0.67 })).reply('getRebateList', ok({ list: rows(1, 3) }))
    await opened(m)
    expect(pages(c)).toEqual([{ begin: '2026-11-23 00:00:00', end: '2026-12-23 23:59:59', page: 1, size: 20 }])
    // The sum is asked for without any data, so a chosen range cannot narrow it.
    expect(c.transport.sentTo('getRebateSum').map((request) => request.data)).toEqual([undefined])
    // Three rows are fewer than the page size of 20, which is enough to mark the list final after
    // one request.
    expect([m.state.start, m.state.end, m.incomeTexts, m.state.isLoad, m.list.final]).toEqual(['2026-11-23', '2026-12-23', ['12.50金币', '0.67钻石'], true, true])
  })

  it('leaves a page of exactly twenty open, and skips a failed page', async () => {
    const { c, m } = screen()
    // List answers are used up in order: a full page, a failure, then an empty page.
    c.transport.reply('getRebateSum', ok({ coins: 0, diamonds: 0 })).reply('getRebateList', ok({ list: rows(1, 20) }), fail(5000000, '服务器繁忙'), ok({ list: [] }))
    await opened(m)
    void m.list.more()
    await vi.runAllTimersAsync()
    void m.list.more()
    await vi.runAllTimersAsync()
    // The failed page 2 is not asked for again; the next call moves on to page 3, whose empty
    // answer closes the list at 20 rows.
    expect(pages(c).map((query) => query?.page)).toEqual([1, 2, 3])
    expect([m.list.rows.length, m.list.final]).toEqual([20, true])
  })

  it('reloads a range chosen on the time-range screen, the last 30 days where it is empty, and asks the unranged sum again', async () => {
    const { c, m } = screen()
    c.transport.reply('getRebateSum', ok({ coins: 3, diamonds: 0 })).reply('getRebateList', ok({ list: rows(1, 2) }))
    await opened(m)
    m.chooseTime()
    expect(c.nav.calls).toEqual([{ op: 'push', target: { path: '/pages/user/time-select', query: { startTime: '2026-11-23', endTime: '2026-12-23' } } }])

    m.onResult({ kind: 'range', start: '2026-12-01', end: '' })
    m.onShow()
    // The empty start returns to the default 2026-11-23, not to the 2026-12-01 picked just before.
    // The empty end above likewise became today.
    m.onResult({ kind: 'range', start: '', end: '2026-12-10' })
    m.onShow()
    await vi.runAllTimersAsync()
    // The first request belongs to the opening and is left out.
    expect(pages(c).slice(1).map((query) => [query?.begin, query?.end])).toEqual([
      ['2026-12-01 00:00:00', '2026-12-23 23:59:59'],
      ['2026-11-23 00:00:00', '2026-12-10 23:59:59'],
    ])
    expect(c.transport.sentTo('getRebateSum')).toHaveLength(3)
    // Still two rows after three requests of two rows each: a reload replaces the list instead of
    // adding to it.
    expect([m.incomeTexts, m.list.rows.length]).toEqual([['3.00金币', '0.00钻石'], 2])
  })

  it('shows a failed first page and keeps a sum of 0 when it cannot be read', async () => {
    const { c, m } = screen()
    c.transport.reply('getRebateSum', fail(5000000, '服务器繁忙')).reply('getRebateList', fail(5000000, '服务器繁忙'))
    await opened(m)
    // `isLoad` becomes true even when both requests fail, so it marks the end of loading, not
    // success.
    expect([listBody(m.list, true), m.incomeTexts, m.state.isLoad]).toEqual(['failed', ['0.00金币', '0.00钻石'], true])
  })
})
