/*
 * Checks the card screen: the text for remaining validity, the face a status gives, and the
 * loading of cards by tab. The clock is frozen, because validity is the distance between a card's
 * end time and now. The loading cases queue answers in the order the requests will go out, then
 * run the timers so that each load settles before the list is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cardFace, cardTabs, PropCardModel, validityText } from '@/pages/prop/prop-card'
import { fail, makeContext, ok } from '@test/helpers'

/**
 * Months count from zero here, so 4 is May and the clock stands at 2024-05-01 10:00:00.
 */
const NOW = new Date(2024, 4, 1, 10, 0, 0)
beforeEach(() => vi.useFakeTimers({ now: NOW }))
afterEach(() => vi.useRealTimers())

const card = (id: number, status: number | null = 0, endTime = '2024-05-10 10:00:00') => ({ id, status, endTime })

function screen() {
  const c = makeContext({ storage: { token: 't' } })
  return { c, m: new PropCardModel(c) }
}

describe('remaining validity', () => {
  // What is left is cut down to whole minutes: 11:01:01 on the next day is 1 day, 1 hour, 1 minute
  // and 1 second away, and the second is dropped. An end equal to now counts as past and shows the
  // date itself, and a text that is no date is shown as it came.
  it.each([
    ['2024-05-02 11:01:01', '1天1时1分后过期'],
    ['2024-05-01 10:00:59', '0天0时0分后过期'],
    ['2024-05-03 13:15:30', '2天3时15分后过期'],
    ['2024-05-01 10:00:00', '有效期至2024-05-01 10:00:00'],
    ['2024-04-30 09:00:00', '有效期至2024-04-30 09:00:00'],
    ['明天', '有效期至明天'],
  ])('ending %s reads "%s"', (endTime, text) => {
    expect(validityText(endTime, NOW.getTime())).toBe(text)
  })

  it('is read on the clock when the list is drawn', () => {
    const { m } = screen()
    expect(m.validity(card(1, 0, '2024-05-02 11:01:01'))).toBe('1天1时1分后过期')
    // 61 seconds take the 1 day, 1 hour, 1 minute and 1 second down to exactly 1 day and 1 hour,
    // so the minutes read 0.
    vi.advanceTimersByTime(61_000)
    expect(m.validity(card(1, 0, '2024-05-02 11:01:01'))).toBe('1天1时0分后过期')
  })
})

describe('card faces', () => {
  // A numeric string works like its number. Null and the empty string must not pass for 0, which
  // JavaScript's number conversion would make of them, or a card without a status would look
  // unused. Unknown codes read as expired but carry no stamp.
  it.each([
    [0, { kind: 'unused' }],
    ['1', { kind: 'spent', label: '已使用', stamp: 'card-used.png' }],
    [2, { kind: 'spent', label: '已过期', stamp: 'card-expire.png' }],
    [7, { kind: 'spent', label: '已过期', stamp: undefined }],
    [null, { kind: 'spent', label: '已过期', stamp: undefined }],
    ['', { kind: 'spent', label: '已过期', stamp: undefined }],
  ])('status %j shows %j', (status, face) => {
    expect(cardFace({ status: status as number })).toEqual(face)
  })
})

describe('prop-card screen', () => {
  it('loads the shown tab on every showing, and each tab by its code, replacing the list', async () => {
    expect(cardTabs.map((tab) => [tab.name, tab.value])).toEqual([['未使用', 0], ['已使用', 1], ['已过期', 2]])
    const { c, m } = screen()
    c.transport.reply('user_replyCard_List', ok({ list: [card(1), card(2)] }), ok({ list: [card(3, 1)] }), ok({ list: [] }), ok({ list: [card(4, 0)] }))
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.state.cardList.map((x) => x.id)).toEqual([1, 2])
    m.tapTab(cardTabs[1]!.value)
    await vi.runAllTimersAsync()
    expect([m.state.tabActive, m.state.cardList.map((x) => x.id), m.state.empty]).toEqual([1, [3], false])
    m.tapTab(cardTabs[2]!.value)
    await vi.runAllTimersAsync()
    expect([m.state.cardList, m.state.empty]).toEqual([[], true])
    m.tapTab(cardTabs[0]!.value)
    await vi.runAllTimersAsync()
    // Going back to the first tab asks the server again rather than reusing the cards loaded
    // before.
    expect(c.transport.sentTo('user_replyCard_List').map((r) => r.data)).toEqual([0, 1, 2, 0].map((status) => ({ status, pageSize: 9999, page: 1 })))
    expect(c.ui.events.filter((e) => e.kind === 'loading')).toEqual(Array(4).fill({ kind: 'loading', title: '加载中' }))
    expect([m.state.isLoading, c.ui.loading]).toEqual([false, false])
  })

  it('sets aside the cards of a tab left before they came', async () => {
    const { c, m } = screen()
    // Holds the resolver of the first request, so that its answer can be let through after the
    // second one has arrived.
    let answer: (value: ReturnType<typeof ok>) => void = () => {}
    c.transport.reply('user_replyCard_List', () => new Promise((resolve) => (answer = resolve)), ok({ list: [card(5, 1)] }))
    m.onShow()
    m.tapTab(1)
    await vi.runAllTimersAsync()
    // The cards of tab 0 arrive last, yet card 5 of tab 1 has to stay, since that is the tab now
    // shown.
    answer(ok({ list: [card(1)] }))
    await vi.runAllTimersAsync()
    expect(m.state.cardList.map((x) => x.id)).toEqual([5])
  })

  it('keeps the cards it had when a load fails', async () => {
    const { c, m } = screen()
    c.transport.reply('user_replyCard_List', ok({ list: [card(1)] }), fail(5000000, '服务繁忙'))
    m.onShow()
    await vi.runAllTimersAsync()
    m.onShow()
    await vi.runAllTimersAsync()
    // The failure is told in a toast, the one card stays and the loading flag is cleared.
    expect([m.state.cardList.length, m.state.isLoading, c.ui.toasts()]).toEqual([1, false, ['服务繁忙']])
  })

  it('"去使用" switches to the home tab', () => {
    const { c, m } = screen()
    m.goUse()
    expect(c.nav.calls).toEqual([{ op: 'switchTab', target: '/pages/front/front' }])
  })
})
