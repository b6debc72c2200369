import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TransportRequest, TransportResponse } from '@/platform/types'
import { boxRecord, drawAnswer, FakePlayer, held, prizeRecord } from '@test/fixtures'
import { drawsOf, LuckDrawModel } from '@/pages/goods/luck-draw'
import { fail, flush, makeContext, ok } from '@test/helpers'

const box = boxRecord({ gid: 12, id: 12 })
const drawOf = (count: number) => drawAnswer(count)

type Reply = TransportResponse | ((request: TransportRequest) => Promise<TransportResponse>)

function setup(query: Record<string, string> = { gid: '12', num: '1' }, options: { balance?: number; random?: () => number; box?: Reply } = {}) {
  const players: FakePlayer[] = []
  const c = makeContext({
    storage: { token: 't', userInfo: { uid: 7, phone: '13800000000', balance: 0 } },
    platform: { audio: { create: () => players[players.push(new FakePlayer()) - 1]!, onFirstGesture: () => {} } },
  })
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

const lit = (m: LuckDrawModel) => m.state.select.flatMap((on, i) => (on ? [i] : []))

/** Opens the pay sheet, ticks the terms and pays. */
async function buy(m: LuckDrawModel, kind: 'random' | '' = '') {
  await m.openPay(kind)
  m.state.isAgree = true
  await m.handlePay()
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
    expect(drawsOf(num)).toBe(draws)
  })

  it('loads the box, the lucky value and the music with the query gid, and reads num again on every showing', async () => {
    const { c, m, players } = setup({ gid: '12' })
    await flush()
    m.audio.largestPictureShown()
    await flush()
    expect(c.transport.sentTo('getProbability')[0]!.data).toEqual({ gid: 12 })
    expect(c.transport.sentTo('luckyQuery')[0]!.data).toEqual({ gid: '12', status: 1 })
    expect(m.state).toMatchObject({ selectNum: 1, spuInfo: box, fiveBalance: 140, luckyNum: 3 })
    expect(players[0]).toMatchObject({ src: '/static/music/theme.wav', paused: false })
    m.onHide()
    expect(players[0]!.paused).toBe(true)
    m.state.selectNum = 5
    m.onShow()
    expect(m.state.selectNum).toBe(1)
    expect(c.transport.sentTo('getProbability')).toHaveLength(2)
  })

  it.each([
    ['answered', ok({ info: box, five_balance: 140, leaveSize: 0 })],
    ['failed', fail(5000000, '服务器繁忙')],
  ])('draws the lucky bar and the grid once the box has %s', async (_name, answer) => {
    const boxAnswer = held(answer)
    const { m } = setup({ gid: '12', num: '1' }, { box: boxAnswer.reply })
    await flush()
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
    expect([m.musicIcon, c.storage.get('isPlay')]).toEqual(['\ue749', true])
  })
})

describe('picking boxes', () => {
  it('single draw: a tap lights that box alone, and the open button proceeds', async () => {
    const { c, m } = setup()
    m.tapBox(3)
    m.tapBox(7)
    expect(lit(m)).toEqual([7])
    await m.openPay()
    expect(c.transport.sentTo('getUserInfo')).toHaveLength(1)
    expect(m.state.popups.pay).toBe(true)
  })

  it('five draws: at most five, a lit box turns off, and four are not enough', async () => {
    const { c, m } = setup({ gid: '12', num: '5' })
    for (const i of [0, 2, 4, 6, 8]) m.tapBox(i)
    m.tapBox(1)
    expect(c.ui.toasts()).toEqual(['至多选择5个'])
    expect(lit(m)).toEqual([0, 2, 4, 6, 8])
    m.tapBox(4)
    expect(lit(m)).toEqual([0, 2, 6, 8])
    await m.openPay()
    expect(c.ui.toasts()).toEqual(['至多选择5个', '请选择5件商品'])
    expect([m.state.popups.pay, c.transport.sentTo('getUserInfo').length]).toEqual([false, 0])
  })

  it('the random button asks for no boxes and clears the last prizes', async () => {
    const { m } = setup({ gid: '12', num: '5' })
    m.state.rewards = [prizeRecord(9)]
    await m.openPay('random')
    expect([m.state.type, m.state.rewards, m.state.popups.pay]).toEqual(['random', [], true])
  })

  it('opens the pay sheet with the fresh balance, and also when the refresh fails', async () => {
    const { c, m } = setup(undefined, { balance: 88 })
    m.tapBox(0)
    await m.openPay()
    expect([m.state.popups.pay, m.user.balance]).toEqual([true, 88])
    m.state.popups.pay = false
    c.transport.reply('getUserInfo', fail(5000000, '服务繁忙'))
    await m.openPay()
    expect(m.state.popups.pay).toBe(true)
  })
})

describe('paying', () => {
  it('sends nothing until the terms are ticked', async () => {
    const { c, m } = setup()
    m.tapBox(0)
    await m.openPay()
    await m.handlePay()
    expect(c.ui.toasts()).toEqual(['请阅读并同意协议'])
    expect(c.transport.sentTo('createOrder')).toHaveLength(0)
  })

  it('a chosen box: sends box and count, reveals at once, refreshes the lucky value, turns the boxes off', async () => {
    const { c, m } = setup({ gid: '12', num: '5' })
    await flush()
    for (const i of [0, 1, 2, 3, 4]) m.tapBox(i)
    await buy(m)
    expect(JSON.parse(JSON.stringify(c.transport.sentTo('createOrder')[0]!.data))).toEqual({ gid: 12, number: 5 })
    expect(m.state).toMatchObject({ popups: { pay: false, surprise: true }, flag: false, oid: 501, recoveryInfo: { oid: 501, regain: 80, regain_number: 100 } })
    expect(m.state.rewards).toHaveLength(5)
    expect(lit(m)).toEqual([])
    expect(c.transport.sentTo('luckyQuery').at(-1)!.data).toEqual({ gid: 12, status: 1 })
  })

  it('a second tap while paying buys nothing more', async () => {
    const { c, m, answers } = setup()
    const answer = held(drawOf(1))
    answers.createOrder = answer.reply
    m.tapBox(0)
    await m.openPay()
    m.state.isAgree = true
    const first = m.handlePay()
    await m.handlePay()
    await m.openPay()
    answer.release()
    await first
    expect(c.transport.sentTo('createOrder')).toHaveLength(1)
  })

  it('a failed purchase ends busy and keeps the sheet and the highlights', async () => {
    const { c, m, answers } = setup()
    answers.createOrder = fail(4000000, '库存不足')
    m.tapBox(6)
    await buy(m)
    await vi.advanceTimersByTimeAsync(200)
    expect(m.state).toMatchObject({ flag: false, popups: { pay: true, surprise: false } })
    expect(lit(m)).toEqual([6])
    expect(c.ui.toasts()).toEqual(['库存不足'])
  })

  it('a lost answer: sent again with the same key, and the prizes of the one purchase are revealed', async () => {
    const { c, m, answers } = setup()
    const lost: Array<TransportResponse | { errMsg: string }> = [{ errMsg: 'request:fail Failed to fetch' }, drawOf(1)]
    answers.createOrder = async () => {
      const next = lost.shift()!
      if ('errMsg' in next) throw next
      return next
    }
    m.tapBox(4)
    await buy(m)
    const keys = c.transport.sentTo('createOrder').map((r) => r.headers['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(m.state.popups).toMatchObject({ pay: false, surprise: true })
    await vi.advanceTimersByTimeAsync(200)
    expect(c.ui.toasts()).toEqual([])
  })

  it('an answer lost twice: the balance is read again, and paying again repeats the same purchase', async () => {
    const { c, m, answers } = setup()
    answers.createOrder = async () => {
      throw { errMsg: 'request:fail Failed to fetch' }
    }
    m.tapBox(4)
    await buy(m)
    await vi.advanceTimersByTimeAsync(200)
    expect(m.state).toMatchObject({ flag: false, popups: { pay: true } })
    expect(c.transport.sentTo('getUserInfo')).toHaveLength(2)
    answers.createOrder = drawOf(1)
    await m.handlePay()
    const keys = new Set(c.transport.sentTo('createOrder').map((r) => r.headers['Idempotency-Key']))
    expect(keys.size).toBe(1)
    expect(m.state.popups.surprise).toBe(true)
  })
})

describe('the light run after a random purchase', () => {
  it('runs the worked timing, stays busy until the reveal, and ends on box 0', async () => {
    const { c, m } = setup()
    await buy(m, 'random')
    expect([m.state.ran, m.ranTime, m.state.flag, lit(m)]).toEqual([2, 2000, true, [0]])
    await m.openPay('random')
    expect(c.transport.sentTo('getUserInfo')).toHaveLength(1)
    vi.advanceTimersByTime(2170)
    expect(lit(m)).toEqual([8])
    vi.advanceTimersByTime(630)
    expect([lit(m), m.state.popups.surprise]).toEqual([[0], false])
    vi.advanceTimersByTime(300)
    expect([m.state.popups.surprise, m.state.flag, lit(m)]).toEqual([true, false, [0]])
    vi.advanceTimersByTime(100)
    expect(lit(m)).toEqual([])
  })

  it('ends a five-draw run on five distinct boxes, lit until 100 ms after the reveal', async () => {
    const picks = [0.5, 0.1, 0.1, 0.3, 0.6, 0.8, 0.95]
    let n = 0
    const { m } = setup({ gid: '12', num: '5' }, { random: () => picks[n++] ?? 0 })
    await buy(m, 'random')
    expect(m.ranTime).toBe(3000)
    while (!m.state.popups.surprise) vi.advanceTimersByTime(10)
    expect(lit(m)).toEqual([0, 2, 5, 7, 8])
    vi.advanceTimersByTime(100)
    expect(lit(m)).toEqual([])
  })

  it('goes on while the screen is hidden', async () => {
    const { m } = setup()
    await buy(m, 'random')
    m.onHide()
    vi.advanceTimersByTime(3100)
    m.onShow()
    expect(m.state.popups.surprise).toBe(true)
  })

  it('stops when the screen is left: no reveal, no timers', async () => {
    const { m } = setup()
    await buy(m, 'random')
    vi.advanceTimersByTime(1000)
    m.onUnload()
    const shown = [...m.state.select]
    vi.advanceTimersByTime(10_000)
    expect([m.state.popups.surprise, m.state.select]).toEqual([false, shown])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts nothing when the answer comes after the screen was left', async () => {
    const { m, answers } = setup()
    const answer = held(drawOf(1))
    answers.createOrder = answer.reply
    await m.openPay('random')
    m.state.isAgree = true
    const paying = m.handlePay()
    m.onUnload()
    answer.release()
    await paying
    expect([m.lightRun.running, m.state.popups.surprise]).toEqual([false, false])
  })
})

describe('after the reveal', () => {
  it('keeping sends nothing and opens the result with type 1', async () => {
    const { c, m } = setup()
    m.tapBox(0)
    await buy(m)
    const sent = c.transport.sent.length
    m.toSuccess()
    expect(c.transport.sent).toHaveLength(sent)
    expect([m.state.popups.surprise, c.nav.calls.at(-1)]).toEqual([false, { op: 'push', target: { path: '/pages/goods/success', query: { type: 1 } } }])
  })

  it('recycling sends the order id and opens the result with type 2', async () => {
    const { c, m } = setup()
    m.tapBox(0)
    await buy(m)
    m.openRec()
    expect([m.state.popups.surprise, m.state.popups.recovery]).toEqual([false, true])
    await m.handleRecycle()
    expect(c.transport.sentTo('recycle')[0]!.data).toEqual({ oid: 501 })
    expect(m.state.popups.recovery).toBe(false)
    expect(c.nav.calls.at(-1)).toEqual({ op: 'push', target: { path: '/pages/goods/success', query: { type: 2 } } })
  })

  it('a failed recycle leaves the popup open for another try', async () => {
    const { c, m, answers } = setup()
    answers.recycle = fail(4000000, '已回收')
    m.tapBox(0)
    await buy(m)
    m.openRec()
    await m.handleRecycle()
    expect(m.state.popups.recovery).toBe(true)
    expect(c.nav.calls).toEqual([])
  })

  it('close shuts every popup; recharging closes the sheet and opens the recharge screen', async () => {
    const { c, m } = setup()
    Object.assign(m.state.popups, { pay: true, surprise: true, recovery: true })
    m.close()
    expect([m.state.popups.pay, m.state.popups.surprise, m.state.popups.recovery]).toEqual([false, false, false])
    m.state.popups.pay = true
    m.toRecharge()
    expect([m.state.popups.pay, c.nav.calls.at(-1)]).toEqual([false, { op: 'push', target: '/pages/user/gold-recharge' }])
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
    m.state.fiveBalance = fiveBalance
    expect(m.price).toBe(price)
  })

  it('ends the third note with the currency text', async () => {
    const { m } = setup()
    await flush()
    expect(m.notes).toHaveLength(6)
    expect(m.notes[2]!.endsWith('金币')).toBe(true)
  })
})
