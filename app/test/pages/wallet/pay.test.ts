/*
 * Tests the payment screen's model from opening to credited balance, with fakes for the server and
 * the payment provider. A recharge runs in a fixed order: `handlePay` keeps a package and opens
 * the sheet, `doPay` asks the server for a bill, and the order text it returns goes to
 * `payment.pay`, whose outcome decides the toast, the sheet and the later balance reads. The
 * second group covers what can stop this path: guardian consent for minors, the identity check, a
 * pause, and a question before large amounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { balanceFigure } from '@/common/money'
import { CREDIT_CHECKS_MS, PayModel, Tab } from '@/pages/wallet/pay'
import type { PaymentReport, PaymentRequest } from '@/platform/types'
import { paths } from '@/router/paths'
import { playState } from '@test/fixtures'
import { fail, makeContext, ok } from '@test/helpers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * One price is a number and the other a string; the bill tests expect each in the form it was
 * listed.
 */
const diamondPackages = [
  { id: 7, number: 105, money: 98 },
  { id: 8, number: 6, money: '6' },
]
const coinPackages = [{ id: 1, number: 128, money: 120 }]
/**
 * These balances differ from the server's 30 and 40, so a test can tell which source a shown
 * figure came from.
 */
const stored = { uid: 1, nickname: '用户5678', balance: 1, diamond: 2 }

/**
 * A payment takes the next entry of `outcomes`, and once the list is empty it succeeds. An Error
 * entry means a rejection: its own message is dropped and a `fail cancel` object is thrown
 * instead. `paid` records a request before its outcome is known, so failed payments are in it too.
 */
function screen(outcomes: Array<PaymentReport | Error> = []) {
  const paid: PaymentRequest[] = []
  const payment = {
    pay: async (request: PaymentRequest) => {
      paid.push(request)
      const outcome = outcomes.shift() ?? { errMsg: 'requestPayment:ok' }
      if (outcome instanceof Error) throw { errMsg: 'requestPayment:fail cancel' }
      return outcome
    },
  }
  const c = makeContext({ storage: { token: 't', userInfo: stored }, platform: { payment } })
  c.transport
    .reply('zsRechargeList', ok({ list: diamondPackages }))
    .reply('rechargeList', ok({ list: coinPackages }))
    .reply('getUserInfo', ok({ info: { uid: 1 }, balance: 30, diamond: 40 }))
  return { c, m: new PayModel(c), paid }
}

async function opened(m: PayModel) {
  m.onLoad()
  m.onShow()
  await vi.runAllTimersAsync()
}

describe('payment screen', () => {
  it('opens on the diamond packages and reads both balances into its own record, the store untouched', async () => {
    const { c, m } = screen()
    await opened(m)
    expect(m.state.active).toBe(Tab.diamonds)
    expect(m.state.list).toEqual(diamondPackages)
    expect(c.transport.sentTo('rechargeList')).toHaveLength(0)
    expect(m.state.info).toMatchObject({ balance: 30, diamond: 40 })
    // `info` belongs to the model, so the record in the store still holds 1 and 2 after the read.
    expect(c.store.state.userInfo).toEqual(stored)
  })

  it('empties the list at once on a tab change, reloads the tab shown, and sets aside the packages of a tab left', async () => {
    const { c, m } = screen()
    await opened(m)
    m.changeActive(Tab.coins)
    expect(m.state.list).toEqual([])
    expect(m.currency).toBe('金币')
    await vi.runAllTimersAsync()
    expect(m.state.list).toEqual(coinPackages)
    // Choosing the tab already shown counts as a reload, hence two `rechargeList` requests.
    m.changeActive(Tab.coins)
    await vi.runAllTimersAsync()
    expect(c.transport.sentTo('rechargeList')).toHaveLength(2)

    let answerCoins: () => void = () => {}
    c.transport.reply('rechargeList', () => new Promise((resolve) => (answerCoins = () => resolve(ok({ list: coinPackages })))))
    // Both changes run before an answer can come in, so coin packages that arrive now belong to a
    // tab already left and must not replace the diamonds.
    m.changeActive(Tab.coins)
    m.changeActive(Tab.diamonds)
    await vi.runAllTimersAsync()
    answerCoins()
    await vi.runAllTimersAsync()
    expect(m.state.list).toEqual(diamondPackages)
  })

  it.each([
    [Tab.diamonds, 0, { amount: 98, channel: 'alipay_app', payType: 3, sid: 0 }],
    [Tab.coins, 0, { amount: 120, channel: 'alipay_app', payType: 1, sid: 0 }],
    [Tab.diamonds, 1, { amount: '6', channel: 'alipay_app', payType: 3, sid: 0 }],
  ])('bills the price of the package chosen on tab %i (#%i), and hands the order information to Alipay unchanged', async (tab, index, payBill) => {
    const { c, m, paid } = screen()
    c.transport.reply('createPay', ok('app_id=1&sign=abc'))
    await opened(m)
    // The guard avoids a second load, since choosing the active tab reads its packages again.
    if (tab !== m.state.active) m.changeActive(tab)
    await vi.runAllTimersAsync()
    m.handlePay(m.state.list[index]!)
    // The sheet opens without a bill; the server is asked for one when `doPay` confirms.
    expect(m.state.popups.pay).toBe(true)
    expect(c.transport.sentTo('createPay')).toHaveLength(0)

    await m.doPay()
    expect(c.transport.sentTo('createPay')[0]!.data).toEqual({ payBill })
    expect(c.ui.events.filter((e) => e.kind === 'loading').at(-1)).toEqual({ kind: 'loading', title: '请求中...' })
    expect(paid).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=abc' }])
    expect(m.state.popups.pay).toBe(false)
    expect(c.ui.toasts()).toEqual(['支付成功！'])
  })

  it('keeps the chosen package for the sheet, which shows its face value as what is credited', async () => {
    const { m } = screen()
    await opened(m)
    m.handlePay(diamondPackages[0]!)
    expect([m.state.amount, m.state.chosen?.number, m.currency]).toEqual([98, 105, '钻石'])
  })

  // A report that is not `requestPayment:ok` closes the sheet without claiming success, while a
  // rejection shows a toast and leaves the sheet open for another try.
  it.each([
    ['a report of another message', [{ errMsg: 'requestPayment:success' }], false, []],
    ['a failed payment', [new Error('cancel')], true, ['支付失败！']],
  ])('after %s the sheet is %s open with toasts %j', async (_case, outcomes, open, toasts) => {
    const { c, m } = screen(outcomes)
    c.transport.reply('createPay', ok('order'))
    await opened(m)
    m.handlePay(diamondPackages[0]!)
    await m.doPay()
    expect(m.state.popups.pay).toBe(open)
    expect(c.ui.toasts()).toEqual(toasts)
  })

  it('leaves the sheet open after a refused bill, and asks for a new bill at every confirmation', async () => {
    const { c, m, paid } = screen([new Error('cancel')])
    // Three confirmations follow: the first is refused before any payment, the second gets a bill
    // but the provider rejects it, and the third is paid. The sheet has to survive the first two
    // for the user to go on.
    c.transport.reply('createPay', fail(4000000, '充值套餐不存在，请刷新后重试'), ok('first'), ok('second'))
    await opened(m)
    m.handlePay(diamondPackages[0]!)
    await m.doPay()
    await vi.runAllTimersAsync()
    expect([m.state.popups.pay, paid]).toEqual([true, []])
    expect(c.ui.toasts()).toEqual(['充值套餐不存在，请刷新后重试'])

    await m.doPay()
    await m.doPay()
    const bills = c.transport.sentTo('createPay').map((request) => request.data)
    expect(bills).toHaveLength(3)
    // Compared as JSON text because a Set compares objects by identity and would count three.
    expect(new Set(bills.map((bill) => JSON.stringify(bill))).size).toBe(1)
    expect(paid.map((request) => request.orderInfo)).toEqual(['first', 'second'])
    // Each answered confirmation is a bill of its own, under a key of its own.
    const keys = c.transport.sentTo('createPay').map((request) => request.headers['Idempotency-Key'])
    expect(new Set(keys).size).toBe(3)
  })

  it('asks again for the same bill after a confirmation that went unanswered', async () => {
    const { c, m, paid } = screen([new Error('cancel')])
    // Two confirmations lead to three requests, so one of them was sent again without a new tap.
    // They share one key: a client cannot know whether an unanswered request already made a bill,
    // and a fresh key would let a second one be made.
    c.transport.reply('createPay', { errMsg: 'request:fail' }, { errMsg: 'request:fail' }, ok('first'))
    await opened(m)
    m.handlePay(diamondPackages[0]!)
    await m.doPay()
    await vi.runAllTimersAsync()
    await m.doPay()
    const keys = c.transport.sentTo('createPay').map((request) => request.headers['Idempotency-Key'])
    expect(keys).toEqual([keys[0], keys[0], keys[0]])
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(paid.map((request) => request.orderInfo)).toEqual(['first'])
  })

  it('asks for one bill while a confirmation is under way', async () => {
    const { c, m } = screen()
    c.transport.reply('createPay', ok('order'))
    await opened(m)
    m.handlePay(diamondPackages[0]!)
    // Both calls start before either has an answer, as in a double tap.
    await Promise.all([m.doPay(), m.doPay()])
    expect(c.transport.sentTo('createPay')).toHaveLength(1)
  })

  it('shows the stored balances until its own read answers, and nothing for a figure the record lacks (never 0.00)', async () => {
    const { c, m } = screen()
    let answer: () => void = () => {}
    c.transport.replyFromNow('getUserInfo', () => new Promise((resolve) => (answer = () => resolve(ok({ info: {}, balance: 30, diamond: 40 })))))
    m.onLoad()
    m.onShow()
    await vi.runAllTimersAsync()
    expect([balanceFigure(m.state.info.balance), balanceFigure(m.state.info.diamond)]).toEqual(['1.00', '2.00'])
    answer()
    await vi.runAllTimersAsync()
    expect([balanceFigure(m.state.info.balance), balanceFigure(m.state.info.diamond)]).toEqual(['30.00', '40.00'])

    const unknown = new PayModel(makeContext({ storage: { token: 't', userInfo: { uid: 1 } } }))
    // A missing balance is unknown, not zero, so its figure is an empty string.
    expect([balanceFigure(unknown.state.info.balance), balanceFigure(unknown.state.info.diamond)]).toEqual(['', ''])
  })

  it.each([
    ['at once', 1, 1],
    ['after two more reads', 3, 3],
    ['never: three more reads, then no more', Infinity, 4],
  ])('after "支付成功！" reads the balances again, quietly, until the credit shows (%s)', async (_case, creditedAtRead, reads) => {
    const { c, m } = screen()
    c.transport.reply('createPay', ok('order'))
    await opened(m)
    // Counting starts after the screen has opened, so the opening read is left out. The credit
    // shows when diamonds go from 40 to 145, the 105 of the package, and the reads stop there. If
    // it never shows, there is one read at once and three more, 4 in all.
    let read = 0
    c.transport.replyFromNow('getUserInfo', () => {
      read++
      return ok({ info: {}, balance: 30, diamond: read >= creditedAtRead ? 145 : 40 })
    })
    m.handlePay(diamondPackages[0]!)
    const events = c.ui.events.length
    await m.doPay()
    for (const wait of CREDIT_CHECKS_MS) await vi.advanceTimersByTimeAsync(wait)
    // Runs whatever is still scheduled, so a check beyond the last wait would raise `read`.
    await vi.runAllTimersAsync()
    expect(read).toBe(reads)
    expect(m.state.info.diamond).toBe(reads <= 3 ? 145 : 40)
    // The toast is the last thing the user saw: no loading indicator replaced it.
    expect(c.ui.events.slice(events).map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'toast'])
  })

  it('reads nothing more after a failed payment, nor once the screen is left', async () => {
    const failed = screen([new Error('cancel')])
    failed.c.transport.reply('createPay', ok('order'))
    await opened(failed.m)
    failed.m.handlePay(diamondPackages[0]!)
    await failed.m.doPay()
    await vi.runAllTimersAsync()
    expect(failed.c.transport.sentTo('getUserInfo')).toHaveLength(1)

    const { c, m } = screen()
    c.transport.reply('createPay', ok('order'))
    await opened(m)
    m.handlePay(diamondPackages[0]!)
    await m.doPay()
    // Lets the read right after the payment go out before the screen is left. The answer still
    // says 40 diamonds, so further checks would follow if `onUnload` did not end them; the count
    // of 2 is the opening read plus this one.
    await vi.advanceTimersByTimeAsync(0)
    m.onUnload()
    await vi.runAllTimersAsync()
    expect(c.transport.sentTo('getUserInfo')).toHaveLength(2)
  })

  it('keeps the balances when reading them fails', async () => {
    const { c, m } = screen()
    await opened(m)
    // The first answer is still queued; the one after it fails.
    c.transport.reply('getUserInfo', fail(5000000, '服务器繁忙'))
    for (let showing = 0; showing < 2; showing++) {
      m.onShow()
      await vi.runAllTimersAsync()
    }
    expect(c.ui.toasts()).toEqual(['服务器繁忙'])
    expect(m.state.info).toMatchObject({ balance: 30, diamond: 40 })
  })
})

describe('responsible play on the payment screen', () => {
  // The figures fit together: 200 a month less 30 already topped up leaves 170, which the notice
  // repeats.
  const minor = playState({
    identity: { checked: true, band: 'young', age: 12, idLast4: '1234', checkedAt: '2025-06-01 12:00', checksLeftToday: 5 },
    caps: { perTopUp: 50, perMonth: 200, toppedUp: 30, left: 170 },
  })

  it('tells a minor the caps, asks the guardian’s consent by a code sent to the typed phone, and bills with it', async () => {
    const { c, m, paid } = screen()
    c.transport
      .replyFromNow('getPlayState', ok(minor))
      .reply('askConsent', ok({ consentId: 9, guardianPhone: '139****0001', expiresAt: 0 }))
      .reply('confirmConsent', ok({ consentId: 9 }))
      .reply('createPay', ok('order-info'))
    await opened(m)
    expect(m.notice).toBe('未成年人充值：单次不超过50元，每月不超过200元，本月还可充值170元；每次充值需监护人同意')
    await m.handlePay(diamondPackages[1]!)
    expect(m.needsConsent).toBe(true)

    // With no code typed, the confirmation stops at a toast and no bill is made.
    await m.doPay()
    expect(c.ui.toasts()).toEqual(['请先获取并输入监护人收到的6位验证码'])
    expect(c.transport.sentTo('createPay')).toHaveLength(0)

    // The typed phone goes out in full, while the state keeps the masked form the server returned.
    m.consent.state.phone = '13900000001'
    await m.consent.send(m.recharge, m.guardianPhone)
    expect(c.transport.sentTo('askConsent')[0]!.data).toEqual({ payType: 3, amount: '6', guardianPhone: '13900000001' })
    expect(m.consent.state).toMatchObject({ sentTo: '139****0001', countDown: 60 })
    // The countdown running out does not end the consent: a code typed afterwards is still
    // confirmed.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(m.consent.state.countDown).toBe(0)
    m.consent.state.code = '123456'
    await m.doPay()
    expect(c.transport.sentTo('confirmConsent')[0]!.data).toEqual({ consentId: 9, code: '123456' })
    // The bill names the consent by its `consentId`, a field that the bills of adults in the tests
    // above do not have.
    expect(c.transport.sentTo('createPay')[0]!.data).toEqual({ payBill: { amount: '6', channel: 'alipay_app', payType: 3, sid: 0, consentId: 9 } })
    expect(paid).toHaveLength(1)
  })

  it.each([
    ['before the identity check', { identity: { checked: false, band: 'none', age: null, idLast4: null, checkedAt: null, checksLeftToday: 5 } }, '充值前请先完成实名认证'],
    ['while paused', { pause: { until: '2025-06-22 12:00' } }, '已暂停充值和抽盒，至2025-06-22 12:00结束'],
  ])('opens no sheet %s', async (_case, fields, notice) => {
    const { c, m } = screen()
    c.transport.replyFromNow('getPlayState', ok(playState(fields)))
    await opened(m)
    expect(m.notice).toBe(notice)
    await m.handlePay(diamondPackages[0]!)
    expect(m.state.popups.pay).toBe(false)
    // Both cases block the sheet but answer the tap differently: the missing identity check leads
    // to its page, the pause repeats its notice as a toast.
    if (notice.startsWith('充值前')) expect(c.nav.calls).toEqual([{ op: 'push', target: paths.identity }])
    else expect(c.ui.toasts()).toEqual([notice])
  })

  it('asks again before a recharge of ¥200 or more, and sends nothing on 再想想', async () => {
    const { c, m } = screen()
    c.transport.reply('createPay', ok('order-info'))
    await opened(m)
    // 198 is just below the limit of 200 and is billed without a question; 298 is above it and has
    // to wait for one.
    await m.handlePay({ id: 3, number: 218, money: 198 })
    const small = m.doPay()
    await vi.runAllTimersAsync()
    await small
    expect(m.largeAmount.state.show).toBe(false)
    await m.handlePay({ id: 4, number: 328, money: 298 })
    // Not awaited yet: `doPay` stays pending until `reply` is called, so awaiting it here would
    // hang the test.
    const large = m.doPay()
    await vi.runAllTimersAsync()
    expect(m.largeAmount.state).toMatchObject({ show: true, amount: '￥298.00', detail: '充值328钻石' })
    m.largeAmount.reply(false)
    await large
    expect(c.transport.sentTo('createPay')).toHaveLength(1)
  })
})
