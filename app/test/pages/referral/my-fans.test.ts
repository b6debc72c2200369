/*
 * Drives the fans screen's model through loading, switching tabs and counting, with a scripted
 * transport and fake timers. Answers are either ready at once or parked by `held` and released by
 * hand, so a test can let the user record and the lists arrive in any order. The outcome is read
 * from the model's state and lists and from the requests the transport recorded.
 */
import { listBody } from '@/components/base/ListView'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MyFansModel, tabTitle } from '@/pages/referral/my-fans'
import type { TransportRequest, TransportResponse } from '@/platform/types'
import { fail, makeContext, ok } from '@test/helpers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const fan = (uid: number) => ({ uid, nickname: `用户${uid}`, avatar: '' })
/**
 * The counts 4 and 9 match none of the list totals used below, so a tab title reveals which answer
 * it was counted from.
 */
const USER = ok({ info: { uid: 1 }, friends: 4, leagues: 9 })

function screen() {
  const c = makeContext({ storage: { token: 't' } })
  return { c, m: new MyFansModel(c) }
}

/** Holds each answer of `key` until released, so the test decides the order of arrival. */
function held(c: ReturnType<typeof makeContext>, key: 'getFansList' | 'getUserInfo', answer: (request: TransportRequest) => TransportResponse) {
  const waiting: Array<() => void> = []
  // The request is captured when it is sent, but its answer is built only on release. Resolvers
  // queue in sending order: `shift` releases the oldest, `pop` the newest.
  c.transport.reply(key, (request) => new Promise<TransportResponse>((resolve) => waiting.push(() => resolve(answer(request)))))
  return waiting
}

const sentTypes = (c: ReturnType<typeof makeContext>) => c.transport.sentTo('getFansList').map((request) => request.data)
const titles = (m: MyFansModel) => m.state.statusOptions.map(tabTitle)

describe('fans screen', () => {
  // The index arrives as text, and the type sent is the tab plus one: '1' gives tab 1 and type 2.
  // A missing or non-numeric index falls back to tab 0 and type 1.
  it.each([
    [undefined, 0, 1],
    ['1', 1, 2],
    ['x', 0, 1],
  ])('with index %j shows tab %i and asks for every fan of type %i at once', async (index, tab, type) => {
    const { c, m } = screen()
    c.transport.reply('getUserInfo', USER).reply('getFansList', ok({ list: [fan(7)], total: 1 }))
    m.onLoad(index === undefined ? {} : { index })
    await vi.runAllTimersAsync()
    expect([m.state.tabActive, m.state.status]).toEqual([tab, type])
    expect(sentTypes(c)).toEqual([{ type, page_size: 9999, page: 1 }])
    expect(m.lists[tab]!.rows).toEqual([fan(7)])
  })

  it.each([
    ['the list after the user record', ['user', 'list'], ['我的好友 (2)', '我的联盟 (9)']],
    ['the user record after the list', ['list', 'user'], ['我的好友 (4)', '我的联盟 (9)']],
  ])('counts the shown tab by whichever arrives later: %s', async (_case, order, expected) => {
    const { c, m } = screen()
    const user = held(c, 'getUserInfo', () => USER)
    const list = held(c, 'getFansList', () => ok({ list: [fan(7), fan(8)], total: 2 }))
    m.onLoad({})
    await vi.runAllTimersAsync()
    // Timers run after each release, so the first answer is fully applied before the second
    // arrives. The first title ends at 2 or 4 by order; the second stays 9, as no list of that tab
    // was asked for.
    for (const which of order) {
      ;(which === 'user' ? user : list).shift()!()
      await vi.runAllTimersAsync()
    }
    expect(titles(m)).toEqual(expected)
  })

  it('counts both tabs from the user record even when it cannot be refreshed, 0 where it has no count', async () => {
    const { c, m } = screen()
    // Without `leagues` in the stored record the second title must come out as 0, while 3 survives
    // the failed refresh.
    c.store.setUserInfo({ uid: 1, friends: 3 })
    c.transport.reply('getUserInfo', fail(5000000, '服务器繁忙')).reply('getFansList', fail(5000000, '服务器繁忙'))
    m.onLoad({})
    await vi.runAllTimersAsync()
    expect(titles(m)).toEqual(['我的好友 (3)', '我的联盟 (0)'])
    expect(listBody(m.lists[0], true)).toBe('failed')
  })

  it('reloads a tab on every visit, and files a late list under the tab it was asked for', async () => {
    const { c, m } = screen()
    c.transport.reply('getUserInfo', USER)
    const lists = held(c, 'getFansList', (request) => ok({ list: [fan(Number(request.data?.type))], total: Number(request.data?.type) * 10 }))
    m.onLoad({})
    await vi.runAllTimersAsync()
    m.selectTab(1)
    // Choosing the tab already shown sends nothing, which the three types checked at the end
    // confirm.
    m.selectTab(1)
    // The newest request, type 2, is answered first and the type 1 list from loading comes last.
    // Rows and totals are derived from the type, so a misfiled list would show 10 or 20 on the
    // wrong tab.
    lists.pop()!()
    lists.pop()!()
    await vi.runAllTimersAsync()
    expect([m.lists[0].rows, m.lists[1].rows]).toEqual([[fan(1)], [fan(2)]])
    expect(titles(m)).toEqual(['我的好友 (10)', '我的联盟 (20)'])

    m.selectTab(0)
    // No timer has run since the switch, so the request must have gone out within `selectTab`
    // itself for one to be waiting here.
    lists.pop()!()
    await vi.runAllTimersAsync()
    expect(sentTypes(c).map((data) => data?.type)).toEqual([1, 2, 1])
    expect(m.state.status).toBe(1)
  })
})
