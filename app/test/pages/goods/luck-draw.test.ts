/*
 * Drives the draw screen's model from showing through picking boxes and paying to the reveal of
 * the prizes. Its setup helper both loads and shows the model, with a random source that returns 0
 * unless a test supplies one, so light runs have known lengths and endings. The buy helper takes a
 * purchase through the pay sheet. A chosen purchase reveals at once, while a random one stays busy
 * until its light run ends, so those tests advance fake time by exact amounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TransportRequest, TransportResponse } from '@/platform/types'
import { boxRecord, drawAnswer, FakePlayer, held, prizeRecord } from '@test/fixtures'
import { drawsOf, LuckDrawModel } from '@/pages/goods/luck-draw'
import { fail, flush, makeContext, ok, SEED_HASH } from '@test/helpers'

const box = boxRecord({ gid: 12, id: 12 })
const drawOf = (count: number) => drawAnswer(count)

type Reply = TransportResponse | ((request: TransportRequest) => Promise<TransportResponse>)

/**
 * By the time this returns, the model has been shown and its first requests are on their way. An
 * answer that must be held or failed from the start therefore has to be passed in as options.box.
 */
function setup(query: Record<string, string> = { gid: '12', num: '1' }, options: { balance?: number; random?: () => number; box?: Reply } = {}) {
  const players: FakePlayer[] = []
  // In the fake audio below push returns the new length, so length minus one is the index of the
  // player just added, and create both records it and hands it out.
  const c = makeContext({
    storage: { token: 't', userInfo: { uid: 7, phone: '13800000000', balance: 0 } },
    platform: { audio: { create: () => players[players.push(new FakePlayer()) - 1]!, onFirstGesture: () => {} } },
  })
  // A constant 0 makes a random purchase run for 2 s and end on box 0, the shortest run there is.
  c.random = options.random ?? (() => 0)
  c.transport
    .reply('getProbability', options.box ?? ok({ info: box, five_balance: 140, leaveSize: 0 }))
    .reply('luckyQuery', ok(3))
    .reply('getMusicInfo', ok({ info: { music: '/static/music/theme.wav' } }))
    .reply('getUserInfo', ok({ info: { uid: 7, phone: '13800000000' }, balance: options.balance ?? 500, diamond: 0 }))
  // What the purchase endpoints answer now; a test changes an entry to change later answers.
  const answers: Record<'createOrder' | 'recycle', Reply> = {
    createOrder: drawOf(query.num === '5' ? 5 : 1),
    recycle: ok(null),
  }
  // Entries are looked up on each request, so a test may replace one after setup has returned. The
  // default order answer holds as many prizes as the screen draws.
  for (const key of ['createOrder', 'recycle'] as const) {
    c.transport.reply(key, (request) => {
      const answer = answers[key]
      return typeof answer === 'function' ? answer(request) : answer
    })
  }
  const m = new LuckDrawModel(c)
  m.onLoad(query)
  m.onShow()
  return { c, m, players, answers }
}

/**
 * Turns the on/off flags into box numbers, in ascending order whatever order the boxes were tapped
 * in.
 */
const lit = (m: LuckDrawModel) => m.state.select.flatMap((on, i) => (on ? [i] : []))

/** Opens the pay sheet, ticks the terms and pays; a random purchase returns once its light run has started. */
async function buy(m: LuckDrawModel, kind: 'random' | '' = '') {
  // Fetches the buyer's data and opens the sheet. The terms must be ticked after this and before
  // pay is called.
  await m.openPay(kind)
  m.purchase.state.isAgree = true
  const paying = m.purchase.pay()
  if (kind !== 'random') return paying
  // Waits by yielding to promises and not by time, so the run is still at its first step when the
  // helper returns. The purchase has to succeed, as the start of the run is what ends this loop.
  while (!m.lightRun.running) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

describe('showing', () => {
  it.each([
    [undefined, 1],
    ['abc', 1],
    ['1', 1],
    ['5', 5],
    ['3', 1],
  ])('num %s buys %i draws', (num, draws) => {
    // Five draws need exactly '5'. Anything else, including a missing value or '3', counts as one.
    expect(drawsOf(num)).toBe(draws)
  })

  it('loads the box, the lucky value and the music with the query gid, and reads num again on every showing', async () => {
    const { c, m, players } = setup({ gid: '12' })
    await flush()
    m.audio.largestPictureShown()
    await flush()
    // The box request carries gid as a number and the lucky request as the query's string.
    expect(c.transport.sentTo('getProbability')[0]!.data).toEqual({ gid: 12 })
    expect(c.transport.sentTo('luckyQuery')[0]!.data).toEqual({ gid: '12', status: 1 })
    expect(m.state).toMatchObject({ spuInfo: box, fiveBalance: 140, luckyNum: 3 })
    expect(m.purchase.state.selectNum).toBe(1)
    expect(players[0]).toMatchObject({ src: '/static/music/theme.wav', paused: false })
    m.onHide()
    expect(players[0]!.paused).toBe(true)
    // A changed count must not outlive a showing: the query has no num, so onShow puts it back to
    // 1.
    m.purchase.state.selectNum = 5
    m.onShow()
    expect(m.purchase.state.selectNum).toBe(1)
    expect(c.transport.sentTo('getProbability')).toHaveLength(2)
  })

  it.each([
    ['answered', ok({ info: box, five_balance: 140, leaveSize: 0 })],
    ['failed', fail(5000000, '服务器繁忙')],
  ])('draws the lucky bar and the grid once the box has %s', async (_name, answer) => {
    const boxAnswer = held(answer)
    const { m } = setup({ gid: '12', num: '1' }, { box: boxAnswer.reply })
    await flush()
    // The flag marks that the wait is over, not that there is a box: it turns true after a failed
    // answer as well.
    expect(m.state.boxArrived).toBe(false)
    boxAnswer.release()
    await vi.runAllTimersAsync()
    expect(m.state.boxArrived).toBe(true)
  })

  it('flips the music glyph and the stored mute flag', async () => {
    const { c, m } = setup()
    await flush()
    m.audio.largestPictureShown()
    await flush()
    expect(m.musicIcon).toBe('\ue748')
    m.handlePlay()
    // Stored true means muted, the opposite of what the key suggests.
    expect([m.musicIcon, c.storage.get('isPlay')]).toEqual(['\ue749', true])
  })
})

describe('picking boxes', () => {
  it('single draw: a tap lights that box alone, and the open button proceeds', async () => {
    const { c, m } = setup()
    m.tapBox(3)
    // With one draw a second tap moves the choice instead of adding to it, so there is never
    // anything to deselect first.
    m.tapBox(7)
    expect(lit(m)).toEqual([7])
    await m.openPay()
    expect(c.transport.sentTo('getUserInfo')).toHaveLength(1)
    expect(m.purchase.state.popups.pay).toBe(true)
  })

  it('five draws: at most five, a lit box turns off, and four are not enough', async () => {
    const { c, m } = setup({ gid: '12', num: '5' })
    for (const i of [0, 2, 4, 6, 8]) m.tapBox(i)
    // The sixth box is refused with a message and leaves the choice as it was. Tapping a lit box,
    // in contrast, frees its place.
    m.tapBox(1)
    expect(c.ui.toasts()).toEqual(['至多选择5个'])
    expect(lit(m)).toEqual([0, 2, 4, 6, 8])
    m.tapBox(4)
    expect(lit(m)).toEqual([0, 2, 6, 8])
    await m.openPay()
    expect(c.ui.toasts()).toEqual(['至多选择5个', '请选择5件商品'])
    // The check on the count comes before any request, so with four boxes the buyer's data is not
    // even fetched.
    expect([m.purchase.state.popups.pay, c.transport.sentTo('getUserInfo').length]).toEqual([false, 0])
  })

  it('the random button asks for no boxes and clears the last prizes', async () => {
    const { m } = setup({ gid: '12', num: '5' })
    // Stands for the prizes of an earlier draw. They must be gone when the sheet opens, or the
    // next reveal could show them again.
    m.purchase.state.rewards = [prizeRecord(9)]
    await m.openPay('random')
    expect([m.state.type, m.purchase.state.rewards, m.purchase.state.popups.pay]).toEqual(['random', [], true])
  })

})

describe('paying', () => {
  it('a chosen box: sends box and count, reveals at once, refreshes the lucky value, turns the boxes off', async () => {
    const { c, m } = setup({ gid: '12', num: '5' })
    await flush()
    for (const i of [0, 1, 2, 3, 4]) m.tapBox(i)
    await buy(m)
    // The tapped positions are not part of the order: it carries the box's gid, the number of
    // draws and the seed hash. The JSON round trip drops undefined fields, as sending the body
    // would.
    expect(JSON.parse(JSON.stringify(c.transport.sentTo('createOrder')[0]!.data))).toEqual({ gid: 12, number: 5, seed_hash: SEED_HASH })
    expect(m.purchase.state).toMatchObject({ popups: { pay: false, surprise: true }, busy: false, oid: 501, recoveryInfo: { oid: 501, regain: 80, regain_number: 100 } })
    expect(m.purchase.state.rewards).toHaveLength(5)
    expect(lit(m)).toEqual([])
    // The last lucky request is the one made after the purchase. It takes gid from the loaded box,
    // hence the number 12, while the request on showing had the string.
    expect(c.transport.sentTo('luckyQuery').at(-1)!.data).toEqual({ gid: 12, status: 1 })
  })

  it('a failed purchase ends busy and keeps the sheet and the highlights', async () => {
    const { c, m, answers } = setup()
    answers.createOrder = fail(4000000, '库存不足')
    m.tapBox(6)
    await buy(m)
    // Time is moved on so that anything the purchase might have scheduled, such as a late reveal,
    // would show up in the checks.
    await vi.advanceTimersByTimeAsync(200)
    expect(m.purchase.state).toMatchObject({ busy: false, popups: { pay: true, surprise: false } })
    expect(lit(m)).toEqual([6])
    expect(c.ui.toasts()).toEqual(['库存不足'])
  })

})

describe('the light run after a random purchase', () => {
  it('runs the worked timing, stays busy until the reveal, and ends on box 0', async () => {
    const { c, m } = setup()
    await buy(m, 'random')
    // The first box lights as soon as the run starts, at 0 ms.
    expect([m.state.ran, m.ranTime, m.purchase.state.busy, lit(m)]).toEqual([2, 2000, true, [0]])
    // A second opening while busy must do nothing: the one getUserInfo request is the one buy
    // caused.
    await m.openPay('random')
    expect(c.transport.sentTo('getUserInfo')).toHaveLength(1)
    // At 2170 ms the 27th and last moving step falls on box 8. The final highlight on box 0
    // follows 630 ms later, at 2800.
    vi.advanceTimersByTime(2170)
    expect(lit(m)).toEqual([8])
    vi.advanceTimersByTime(630)
    expect([lit(m), m.purchase.state.popups.surprise]).toEqual([[0], false])
    // The reveal comes at 3100 ms. The asynchronous advance also lets promises settle, which the
    // end of busy depends on.
    await vi.advanceTimersByTimeAsync(300)
    expect([m.purchase.state.popups.surprise, m.purchase.state.busy, lit(m)]).toEqual([true, false, [0]])
    vi.advanceTimersByTime(100)
    expect(lit(m)).toEqual([])
  })

  it('ends a five-draw run on five distinct boxes, lit until 100 ms after the reveal', async () => {
    // The first number sets the length, 2 + 2 × 0.5 = 3 s. The others, times nine and cut down,
    // give 0, 0, 2, 5, 7, 8, and the repeated 0 is skipped.
    const picks = [0.5, 0.1, 0.1, 0.3, 0.6, 0.8, 0.95]
    let n = 0
    const { m } = setup({ gid: '12', num: '5' }, { random: () => picks[n++] ?? 0 })
    await buy(m, 'random')
    expect(m.ranTime).toBe(3000)
    while (!m.purchase.state.popups.surprise) await vi.advanceTimersByTimeAsync(10)
    expect(lit(m)).toEqual([0, 2, 5, 7, 8])
    vi.advanceTimersByTime(100)
    expect(lit(m)).toEqual([])
  })

  it('goes on while the screen is hidden', async () => {
    const { m } = setup()
    await buy(m, 'random')
    // Hiding pauses the music but not the run, which has been paid for. The reveal is therefore
    // due at 2800 + 300 = 3100 ms as usual.
    m.onHide()
    await vi.advanceTimersByTimeAsync(3100)
    m.onShow()
    expect(m.purchase.state.popups.surprise).toBe(true)
  })

  it('stops when the screen is left: no reveal, no timers', async () => {
    const { m } = setup()
    await buy(m, 'random')
    vi.advanceTimersByTime(1000)
    m.onUnload()
    // A copy, since the comparison must be with the lights as they were on leaving. No timer may
    // remain that would change them.
    const shown = [...m.state.select]
    vi.advanceTimersByTime(10_000)
    expect([m.purchase.state.popups.surprise, m.state.select]).toEqual([false, shown])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts nothing when the answer comes after the screen was left', async () => {
    const { m, answers } = setup()
    const answer = held(drawOf(1))
    answers.createOrder = answer.reply
    await m.openPay('random')
    m.purchase.state.isAgree = true
    const paying = m.purchase.pay()
    // The screen is left while the order is under way. The purchase promise must still settle, but
    // neither the run nor the popup may follow.
    m.onUnload()
    answer.release()
    await paying
    expect([m.lightRun.running, m.purchase.state.popups.surprise]).toEqual([false, false])
  })
})

describe('pay sheet price', () => {
  it.each([
    [1, 140, 30],
    [5, 140, 140],
    [5, 0, 150],
  ])('%i draws with five_balance %i cost %i', async (num, fiveBalance, price) => {
    const { m } = setup({ gid: '12', num: String(num) })
    await flush()
    // Set after the flush, because the arriving box answer would otherwise overwrite it with 140.
    // The price is worked out when read: at zero, five draws cost 5 × 30 = 150.
    m.state.fiveBalance = fiveBalance
    expect(m.purchase.price).toBe(price)
  })

  it('ends the third note with the currency text', async () => {
    const { m } = setup()
    await flush()
    expect(m.notes).toHaveLength(6)
    expect(m.notes[2]!.endsWith('金币')).toBe(true)
  })
})
