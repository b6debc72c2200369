/*
 * Checks which gift records are asked for as the user moves between the pages and the status
 * filter, and when the list counts as complete. A helper opens the screen and returns a function
 * that reads the requests sent so far, so the cases compare request data more than rows.
 */
import { describe, expect, it } from 'vitest'
import { GiveRecordModel, PAGE_SIZE } from '@/pages/records/give-record'
import { flush, makeContext, ok } from '@test/helpers'

const record = (n: number) => ({ id: n, sku_uid: 'prize:1', pic_log: `/p${n}.webp`, sku_name_log: `奖品${n}`, giveTime: '2026-01-02 10:00:00', receiveTime: '' })
/**
 * Ids start at 1 on each call, so two pages built this way share ids.
 */
const page = (count: number) => ok({ list: Array.from({ length: count }, (_, i) => record(i + 1)) })

async function shown(first = page(2)) {
  const c = makeContext({ path: '/pages/user/give-record' })
  c.transport.reply('getGiveRecord', first)
  const m = new GiveRecordModel(c)
  m.onShow()
  await flush()
  // A function rather than a fixed list, because requests go on arriving after the screen has
  // opened.
  const requests = () => c.transport.sentTo('getGiveRecord').map((request) => request.data)
  return { c, m, requests }
}

describe('gift records', () => {
  it('lists the gifts on offer behind "加载中" on showing', async () => {
    const { c, m, requests } = await shown()
    expect(requests()).toEqual([{ mold: 1, give_status: 1, page: 1, page_size: PAGE_SIZE }])
    expect(c.ui.events).toEqual([{ kind: 'loading', title: '加载中' }, { kind: 'hideLoading' }])
    expect([m.shownList.rows.length, m.shownList.final]).toEqual([2, true])
  })

  it('asks for the accepted gifts on "已接收", and always for them on "我收到的"; coming back selects "赠送中"', async () => {
    const { c, m, requests } = await shown()
    m.changeType(2)
    await flush()
    m.changePage(1)
    await flush()
    // The filter is already back at 1 while the received gifts are shown, yet their request
    // carries status 2: on that page the status does not come from the filter.
    expect(m.state.type).toBe(1)
    c.transport.replyFromNow('getGiveRecord', page(1))
    m.changePage(0)
    await flush()
    expect(requests().slice(1).map((data) => [data?.mold, data?.give_status])).toEqual([[1, 2], [2, 2], [1, 1]])
    expect(m.state.type).toBe(1)
  })

  it('changes nothing when the tab shown is tapped', async () => {
    const { m, requests } = await shown()
    // Page 0 is already shown, so the count stays at the one request of the opening.
    m.changePage(0)
    await flush()
    expect(requests()).toHaveLength(1)
  })

  it('loads page 2 at the end of a list of exactly 9999 gifts', async () => {
    const { c, m, requests } = await shown(page(PAGE_SIZE))
    c.transport.replyFromNow('getGiveRecord', page(3))
    // A full page cannot tell whether more follows, so the list stays open and page 2 is asked
    // for. Its 3 rows are fewer than a page and end the list.
    void m.shownList.more()
    await flush()
    expect(requests().map((data) => data?.page)).toEqual([1, 2])
    // Ids 1 to 3 came twice and are counted twice; rows are appended without being matched by id.
    expect([m.shownList.rows.length, m.shownList.final]).toEqual([PAGE_SIZE + 3, true])
  })
})
