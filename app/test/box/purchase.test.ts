/*
 * Drives DrawPurchase through whole purchases against a scripted shop and checks what was sent,
 * which popups are open and where navigation went. flow builds the purchase with a queue of
 * outcomes, ready brings a redraw to its starting point, and attempt makes the user's move. The
 * first suite runs the same four tests for each entry in purchases. The later suites cover the
 * questions before paying, leaving the screen, play limits and the seed commitment. The clock is
 * faked, so delays pass when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as draws from '@/api/draws'
import { DrawPurchase, REDRAW_LOADING_MS, type PurchaseOptions } from '@/box/purchase'
import { AnswerGuard } from '@/common/latest'
import type { ApiKey } from '@/common/http/endpoints'
import type { TransportRequest, TransportResponse } from '@/platform/types'
import { paths } from '@/router/paths'
import { drawAnswer, held, playState } from '@test/fixtures'
import { fail, flush, makeContext, ok, SEED_HASH, type TestContext } from '@test/helpers'

/**
 * A lost answer is a rejected transport call, unlike fail(...), which is an answer that arrived
 * and says no.
 */
const LOST = { errMsg: 'request:fail Failed to fetch' }
const CARD = 41

/** What the shop does with one request: answers (with a result of `count` prizes as order `oid`), loses it, or holds it. */
type Outcome = { answer: TransportResponse } | 'lost' | ReturnType<typeof held>

/** The purchases the box screens make: both endpoints at each count they sell, and a redraw with a card. */
const purchases = [
  { name: 'a single draw of 1', endpoint: 'createOrder', number: 1, redraw: false },
  { name: 'a single draw of 5', endpoint: 'createOrder', number: 5, redraw: false },
  { name: 'a multi draw of 1', endpoint: 'createLuckNew', number: 1, redraw: false },
  { name: 'a multi draw of 3', endpoint: 'createLuckNew', number: 3, redraw: false },
  { name: 'a multi draw of 5', endpoint: 'createLuckNew', number: 5, redraw: false },
  { name: 'a multi draw of 10', endpoint: 'createLuckNew', number: 10, redraw: false },
  { name: 'a redraw of 3', endpoint: 'createLuckNew', number: 3, redraw: true },
] as const

type Purchase = (typeof purchases)[number]

/** What the shop is sent for a purchase (or a redraw of order 501). */
function sentFor(p: Purchase): Record<string, unknown> {
  if (p.redraw) return { gid: 7, number: p.number, cardId: CARD, oid: 501 }
  // A multi draw without a card still sends cardId 0, while createOrder gets no cardId field.
  return p.endpoint === 'createOrder' ? { gid: 7, number: p.number } : { gid: 7, number: p.number, cardId: 0 }
}

/** A purchase flow on a box screen, with the shop's answers to its purchase endpoint scripted. */
function flow(p: Purchase, options: Partial<PurchaseOptions> = {}) {
  const ctx: TestContext = makeContext({ storage: { token: 't', userInfo: { uid: 12, balance: 1000, diamond: 0 } } })
  const outcomes: Outcome[] = []
  const answered = (request: TransportRequest) => {
    // With the queue empty the shop answers with a successful order 502, so a test scripts just
    // the outcomes that differ.
    const next = outcomes.shift() ?? { answer: drawAnswer(p.number, { oid: 502 }) }
    // The string has to be handled first, because the in operator on the next line throws on a
    // string.
    if (next === 'lost') return Promise.reject(LOST)
    if ('answer' in next) return Promise.resolve(next.answer)
    return next.reply(request)
  }
  ctx.transport
    .reply('getUserInfo', ok({ info: { uid: 12 }, balance: 1000, diamond: 0 }))
    .reply('recycle', ok(null))
    .reply(p.endpoint as ApiKey, answered)
  // Handed back to the test as well, so that ending it can stand for the user leaving the screen.
  const guard = new AnswerGuard()
  const purchase = new DrawPurchase(ctx, {
    box: () => ({ gid: 7, pattern: 1, gold_num: 30 }),
    price: (number) => 30 * number,
    buy: (gid, number, key) => (p.endpoint === 'createOrder' ? draws.buySingle : draws.buyMultiple)(ctx.http, gid, number, key),
    guard,
    // Two cards are on offer, and sentFor expects 41, so a redraw has to use the first.
    cards: () => [{ id: CARD }, { id: 42 }],
    ...options,
  })
  purchase.choose(p.number)
  // The second sheet of a large purchase says yes here; it has tests of its own below.
  purchase.largeAmount.ask = () => Promise.resolve(true)
  return { ctx, purchase, outcomes, guard }
}

/** Everything sent to the purchase endpoint for the purchase itself (a redraw's first purchase left out). */
const attempts = (ctx: TestContext, p: Purchase) => ctx.transport.sentTo(p.endpoint as ApiKey).slice(p.redraw ? 1 : 0)

/** A redraw starts from a purchase revealed as order 501. */
async function ready(p: Purchase, s: ReturnType<typeof flow>) {
  if (!p.redraw) return
  // Goes to the front of the queue so the first purchase takes it and leaves outcomes already
  // scripted for the redraw. drawAnswer without an oid gives order 501, which the redraw must
  // name.
  s.outcomes.unshift({ answer: drawAnswer(p.number) })
  await buy(s.purchase)
  expect(s.purchase.state.oid).toBe(501)
}

/**
 * The order matters: pay works from the open sheet and sends nothing while isAgree is false.
 */
async function buy(purchase: DrawPurchase) {
  await purchase.open()
  purchase.state.isAgree = true
  await purchase.pay()
}

/** The user's try: pay from the sheet, or "我要重抽" in the reveal (agreed to). */
const attempt = (p: Purchase, purchase: DrawPurchase) => (p.redraw ? purchase.redraw() : buy(purchase))

beforeEach(() => void vi.useFakeTimers())
// Puts the real clock back so that a faked one does not carry over into the next test.
afterEach(() => void vi.useRealTimers())

describe.each(purchases)('$name', (p) => {
  it('a double tap buys once; the reveal shows the prizes, and keeping opens the result with type 1', async () => {
    const s = flow(p)
    await ready(p, s)
    // Holding the answer keeps the first request in flight while the second tap happens.
    const answer = held(drawAnswer(p.number, { oid: 502 }))
    s.outcomes.push(answer)
    // A redraw starts from the reveal that ready left open, so it has no pay sheet to open.
    if (!p.redraw) await s.purchase.open()
    s.purchase.state.isAgree = true
    const tap = () => (p.redraw ? s.purchase.redraw() : s.purchase.pay())
    const first = tap()
    // This await must finish while the first tap is still waiting. If the second tap waited for
    // the first, the test would hang, since the answer is released afterwards.
    await tap()
    answer.release()
    await first
    expect(attempts(s.ctx, p).map((request) => request.data)).toEqual([sentFor(p)])
    expect(s.purchase.state).toMatchObject({ busy: false, oid: 502, popups: { pay: false, surprise: true, recovery: false } })
    expect(s.purchase.state.rewards).toHaveLength(p.number)
    s.purchase.keep()
    expect([s.purchase.state.popups.surprise, s.ctx.nav.calls.at(-1)]).toEqual([false, { op: 'push', target: { path: '/pages/goods/success', query: { type: 1 } } }])
  })

  it('an answer lost once is asked again with the same key, and the one purchase is revealed without a word', async () => {
    const s = flow(p)
    await ready(p, s)
    s.outcomes.push('lost', { answer: drawAnswer(p.number, { oid: 502 }) })
    await attempt(p, s.purchase)
    const keys = attempts(s.ctx, p).map((request) => request.headers['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // A new key on the repeat would make it look like a second purchase to the shop; the same key
    // marks it as the same one.
    expect(keys[1]).toBe(keys[0])
    expect(s.purchase.state).toMatchObject({ busy: false, oid: 502, popups: { pay: false, surprise: true } })
    // Lets the redraw's loading time run out first, so a message held back until then would be
    // seen by the check below.
    await vi.advanceTimersByTimeAsync(REDRAW_LOADING_MS)
    expect(s.ctx.ui.toasts()).toEqual([])
  })

  it('an answer lost twice changes nothing on screen; trying again repeats the same purchase', async () => {
    const s = flow(p)
    await ready(p, s)
    const balanceReads = s.ctx.transport.sentTo('getUserInfo').length
    // One attempt uses up both losses, since it sends the request, repeats it once and then gives
    // up.
    s.outcomes.push('lost', 'lost')
    await attempt(p, s.purchase)
    await vi.advanceTimersByTimeAsync(REDRAW_LOADING_MS)
    if (p.redraw) expect(s.purchase.state).toMatchObject({ busy: false, oid: 501, popups: { surprise: true } })
    // The sheet stays open with the balance read again.
    else expect(s.purchase.state).toMatchObject({ busy: false, popups: { pay: true, surprise: false } })
    // A normal purchase reads the balance twice, once when the sheet opens and once after the
    // failure. A redraw opens no sheet and reads it zero times.
    expect(s.ctx.transport.sentTo('getUserInfo')).toHaveLength(balanceReads + (p.redraw ? 0 : 2))
    await attempt(p, s.purchase)
    // The key outlives the failed attempt: two lost requests and the new one make three, all with
    // one key. If the shop did take the first, the user's retry cannot buy again.
    expect(new Set(attempts(s.ctx, p).map((request) => request.headers['Idempotency-Key'])).size).toBe(1)
    expect(attempts(s.ctx, p)).toHaveLength(3)
    expect(s.purchase.state).toMatchObject({ oid: 502, popups: { surprise: true } })
  })

  it('a failed recycle keeps the popup for another try; the second recycles the last order and opens the result with type 2', async () => {
    const s = flow(p)
    await ready(p, s)
    await attempt(p, s.purchase)
    // The two replies are used in turn: the first recycle is refused and the second succeeds.
    s.ctx.transport.replyFromNow('recycle', fail(4000000, '奖品已不在仓库'), ok(null))
    s.purchase.askRecycle()
    expect(s.purchase.state.popups).toMatchObject({ surprise: false, recovery: true })
    await s.purchase.recycle()
    // After the refusal the flow is no longer busy, which is what allows a second press, and no
    // result screen has opened.
    expect([s.purchase.state.popups.recovery, s.purchase.state.busy, s.ctx.nav.calls]).toEqual([true, false, []])
    await s.purchase.recycle()
    expect(s.ctx.transport.sentTo('recycle').map((request) => request.data)).toEqual([{ oid: 502 }, { oid: 502 }])
    expect(s.purchase.state.popups.recovery).toBe(false)
    expect(s.ctx.nav.calls).toEqual([{ op: 'push', target: { path: '/pages/goods/success', query: { type: 2 } } }])
  })
})

describe('around the purchase', () => {
  // The multi draw of 3, which at 30 each costs 90.
  const multi = purchases[3]

  it('sends nothing until the terms are ticked, nor when the question before paying is declined', async () => {
    const confirm = vi.fn(async () => false)
    const s = flow(multi, { confirm })
    await s.purchase.open()
    // The unticked terms stop this call before confirm is asked; the second pay gets as far as
    // confirm and is declined there.
    await s.purchase.pay()
    expect(s.ctx.ui.toasts()).toEqual(['请阅读并同意协议'])
    expect(confirm).not.toHaveBeenCalled()
    s.purchase.state.isAgree = true
    await s.purchase.pay()
    expect(confirm).toHaveBeenCalledWith({ box: { gid: 7, pattern: 1, gold_num: 30 }, number: 3, price: 90 })
    expect(s.ctx.transport.sentTo('createLuckNew')).toHaveLength(0)
    expect(s.purchase.state).toMatchObject({ busy: false, popups: { pay: true } })
  })

  it('plays a bought result before the reveal, busy meanwhile, then hands it on', async () => {
    const played = held(ok(null))
    const afterResult = vi.fn()
    // beforeReveal stays pending until played is released, standing in for an animation of unknown
    // length.
    const s = flow(multi, { beforeReveal: () => played.reply({} as TransportRequest).then(() => undefined), afterResult })
    const paying = buy(s.purchase)
    // The order number is set before beforeReveal finishes, so it shows that the purchase went
    // through while the reveal is still waiting.
    await vi.waitUntil(() => s.purchase.state.oid === 502)
    expect(s.purchase.state).toMatchObject({ busy: true, popups: { pay: false, surprise: false } })
    // Opening during playback must do nothing, or the pay sheet would cover the result about to be
    // shown.
    await s.purchase.open()
    expect(s.purchase.state.popups.pay).toBe(false)
    played.release()
    await paying
    expect(s.purchase.state).toMatchObject({ busy: false, popups: { surprise: true } })
    expect(afterResult).toHaveBeenCalledWith(expect.objectContaining({ oid: 502 }), 'bought')
  })

  it('opens nothing once the screen is left', async () => {
    const s = flow(multi)
    const answer = held(drawAnswer(3))
    s.outcomes.push(answer)
    const paying = buy(s.purchase)
    await flush()
    // Ended after the request has gone out but before its answer arrives. The late answer then
    // leaves the popups as they were, with the pay sheet still marked open.
    s.guard.end()
    answer.release()
    await paying
    expect(s.purchase.state.popups).toMatchObject({ pay: true, surprise: false })
  })

  it('the pay sheet opens with a fresh balance, also when the refresh fails', async () => {
    const s = flow(multi)
    // The first opening gets 88 in place of the stored 1000; the second gets a failure, which must
    // not keep the sheet shut.
    s.ctx.transport.replyFromNow('getUserInfo', ok({ info: { uid: 12 }, balance: 88, diamond: 0 }), fail(5000000, '服务繁忙'))
    await s.purchase.open()
    expect([s.purchase.state.popups.pay, s.purchase.user.balance]).toEqual([true, 88])
    s.purchase.close()
    await s.purchase.open()
    expect(s.purchase.state.popups.pay).toBe(true)
  })

  it('the close glyph returns to idle with the prizes kept; recharging closes the sheet and opens the recharge screen', async () => {
    const s = flow(multi)
    Object.assign(s.purchase.state.popups, { pay: true, surprise: true, recovery: true })
    s.purchase.close()
    expect(s.purchase.state.popups).toMatchObject({ pay: false, surprise: false, recovery: false })
    s.purchase.state.popups.pay = true
    s.purchase.recharge()
    expect([s.purchase.state.popups.pay, s.ctx.nav.calls.at(-1)]).toEqual([false, { op: 'push', target: '/pages/user/gold-recharge' }])
  })
})

describe('responsible play in the purchase flow', () => {
  // Unlike flow, this leaves the real large-amount question in place and gives the box a name,
  // which that question shows in its detail line.
  function plain(options: Partial<PurchaseOptions> = {}) {
    const ctx: TestContext = makeContext({ storage: { token: 't', userInfo: { uid: 12, balance: 1000, diamond: 0 } } })
    ctx.transport.reply('getUserInfo', ok({ info: { uid: 12 }, balance: 1000, diamond: 0 }))
    const purchase = new DrawPurchase(ctx, {
      box: () => ({ gid: 7, pattern: 1, gold_num: 30, spu_name: '魔法学院' }),
      price: (number) => 30 * number,
      buy: (gid, number, key) => draws.buyMultiple(ctx.http, gid, number, key),
      guard: new AnswerGuard(),
      ...options,
    })
    return { ctx, purchase }
  }

  it.each([
    [10, true],
    [5, false],
  ])('asks again before %i draws (¥200 or more: %s), and a no sends nothing', async (number, asked) => {
    const { ctx, purchase } = plain()
    ctx.transport.reply('createLuckNew', drawAnswer(number))
    purchase.choose(number)
    await purchase.open()
    purchase.state.isAgree = true
    // Not awaited yet, because for a large amount pay waits for the reply given below. At 30 each,
    // 10 draws cost 300 and are asked about, while 5 cost 150 and go straight through.
    const paying = purchase.pay()
    await flush()
    expect(purchase.largeAmount.state).toMatchObject({ show: asked, ...(asked ? { amount: '300金币', detail: '魔法学院 × 10抽' } : {}) })
    if (asked) purchase.largeAmount.reply(false)
    await paying
    expect(ctx.transport.sentTo('createLuckNew')).toHaveLength(asked ? 0 : 1)
    expect(purchase.state.busy).toBe(false)
  })

  it.each([
    ['before the identity check', { identity: { checked: false, band: 'none', age: null, idLast4: null, checkedAt: null, checksLeftToday: 5 } }, '抽盒前请先完成实名认证'],
    ['while paused', { pause: { until: '2025-06-22 12:00' } }, '已暂停充值和抽盒，至2025-06-22 12:00结束'],
    ['under 8', { identity: { checked: true, band: 'child', age: 7, idLast4: '1234', checkedAt: '2025-06-01 12:00', checksLeftToday: 5 } }, '根据未成年人保护规定，未满8周岁不能充值或抽盒'],
  ])('opens no pay sheet %s, and says why', async (_case, fields, notice) => {
    const { ctx, purchase } = plain()
    ctx.transport.replyFromNow('getPlayState', ok(playState(fields)))
    // show reads the play state and sets the notice; open then refuses on the strength of it.
    await purchase.show()
    expect(purchase.notice).toBe(notice)
    await purchase.open()
    expect(purchase.state.popups.pay).toBe(false)
    // The missing identity check is something the user can fix, so it leads to the identity
    // screen; the other two reasons are just shown as a toast.
    if (notice.startsWith('抽盒前')) expect(ctx.nav.calls).toContainEqual(expect.objectContaining({ op: 'push', target: paths.identity }))
    else expect(ctx.ui.toasts()).toEqual([notice])
  })

  it('reminds after an hour of drawing: 继续 keeps the reveal, 休息一下 closes it and goes home', async () => {
    for (const goOn of [true, false]) {
      const { ctx, purchase } = plain()
      ctx.transport.reply('createLuckNew', drawAnswer(1, { reminder: { minutes: 60, spent: 240, draws: 8 } }))
      // The modal's answer is queued beforehand, because the reminder arrives with the draw answer
      // and is asked while pay is still running.
      ctx.ui.modalAnswers.push(goOn)
      await purchase.open()
      purchase.state.isAgree = true
      await purchase.pay()
      expect(ctx.ui.events).toContainEqual({ kind: 'modal', options: expect.objectContaining({ content: '你已连续抽盒60分钟，今日已消费240元，共8抽。', confirmText: '继续', cancelText: '休息一下' }) })
      expect(purchase.state.popups.surprise).toBe(goOn)
      expect(ctx.nav.calls.some((call) => call.op === 'switchTab')).toBe(!goOn)
    }
  })
})

describe('the commitment on the pay sheet', () => {
  it('shows the seed hash before paying, names it in the purchase, and reads it again after a refusal', async () => {
    const p = purchases[3]
    // The callback uses s before the declaration has finished, which works because buy is not
    // called until pay, when s is already set.
    const s = flow(p, { buy: (gid, number, key, seedHash) => draws.buyMultiple(s.ctx.http, gid, number, key, seedHash) })
    await s.purchase.open()
    expect([s.purchase.state.popups.pay, s.purchase.state.commitment]).toEqual([true, SEED_HASH])
    s.purchase.state.isAgree = true
    const changed = 'cd'.repeat(32)
    s.outcomes.push({ answer: fail(4000000, '种子已更换，请确认新的种子哈希后再购买') })
    // Scripted after the sheet has opened, so the first read gives SEED_HASH and the read after
    // the refusal gives the changed hash.
    s.ctx.transport.replyFromNow('getSeedState', ok({ server_seed_hash: changed, client_seed: 'test-seed', next_nonce: 0, revealed: [] }))
    await s.purchase.pay()
    await flush()
    // The purchase names the hash the user saw, and it is sent once: a refusal is a real answer
    // and is not repeated the way a lost one is.
    expect(attempts(s.ctx, p).map((r) => r.data)).toEqual([{ ...sentFor(p), seed_hash: SEED_HASH }])
    expect(s.purchase.state.commitment).toBe(changed)
  })
})
