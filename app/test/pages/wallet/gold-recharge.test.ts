/*
 * Drives the recharge screen's model against a fake server and checks what it shows and where a
 * tap on pay leads. A showing reads two things: the `getPayType` switch, which picks the texts and
 * the target of `toPay`, and the user record, which supplies the balances and may block payment.
 * The switch tests queue their answer first, let `shown` run the reads, and then look at the model
 * or tap. Timers are faked throughout, so work that waits on one needs `vi.runAllTimersAsync`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GoldRechargeModel } from '@/pages/wallet/gold-recharge'
import type { MiniProgramLauncher } from '@/platform/types'
import { fail, makeContext, ok } from '@test/helpers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The same record goes into storage and into the server's answer, so a refresh changes nothing
 * unless a test replaces that answer. Fields in `user` win over the defaults: `{ status: 2 }`
 * gives status 2 on both sides.
 */
function screen({ user = {}, launcher }: { user?: Record<string, unknown>; launcher?: MiniProgramLauncher } = {}) {
  const opened: string[] = []
  const miniProgram = launcher ?? { open: async (appId: string) => void opened.push(appId) }
  const record = { uid: 1, balance: 12.5, diamond: 0, status: 1, ...user }
  const c = makeContext({ storage: { token: 't', userInfo: record }, platform: { miniProgram } })
  c.transport.reply('getUserInfo', ok({ info: record }))
  return { c, m: new GoldRechargeModel(c), opened }
}

async function shown(m: GoldRechargeModel) {
  m.onShow()
  await vi.runAllTimersAsync()
}

describe('recharge screen', () => {
  it.each([
    [0, '充值', '在应用内充值金币/钻石'],
    [1, '充值小程序', '前往Vexlo盲盒专用充值小程序'],
    [2, undefined, '前往Vexlo盲盒专用充值小程序'],
  ])('with the switch at %i offers %j and tips %j', async (status, button, tip) => {
    const { c, m } = screen()
    // The switch arrives as text here and as a number in the next test, so the model has to take
    // both forms.
    c.transport.reply('getPayType', ok({ status: String(status) }))
    await shown(m)
    expect([m.buttonText, m.tip]).toEqual([button, tip])
    // The switch and the user record, each behind the indicator.
    expect(c.ui.events.map((e) => e.kind)).toEqual(['loading', 'loading', 'hideLoading', 'hideLoading'])
  })

  it('opens the payment screen with the switch at 0, the recharge mini program at 1', async () => {
    const { c, m, opened } = screen()
    c.transport.reply('getPayType', ok({ status: 0 }), ok({ status: 1 }))
    await shown(m)
    m.toPay()
    expect(c.nav.calls).toEqual([{ op: 'push', target: '/pages/user/pay' }])

    await shown(m)
    m.toPay()
    await vi.runAllTimersAsync()
    expect(opened).toEqual([c.settings.Appid])
    // Still the one push from the first tap: with the switch at 1 the tap goes to the launcher and
    // adds no navigation.
    expect(c.nav.calls).toHaveLength(1)
  })

  it.each([0, 1])('refuses an account whose payment is not opened, whatever the switch (%i)', async (status) => {
    const { c, m, opened } = screen({ user: { status: 2 } })
    c.transport.reply('getPayType', ok({ status }))
    await shown(m)
    expect(m.paymentOpened).toBe(false)
    m.toPay()
    await vi.runAllTimersAsync()
    expect(c.ui.events.at(-1)).toEqual({ kind: 'toast', title: '请联系客服开通支付功能', icon: 'none', duration: 2000 })
    expect([c.nav.calls, opened]).toEqual([[], []])
  })

  it('keeps the switch when reading it fails, and reads it again on every showing', async () => {
    const { c, m } = screen()
    // Over the three showings the first failure leaves the starting 0, the answer sets 1, and the
    // last failure leaves that 1.
    c.transport.reply('getPayType', fail(5000000, '服务器繁忙'), ok({ status: 1 }), fail(5000000, '服务器繁忙'))
    await shown(m)
    expect(m.state.status).toBe(0)
    await shown(m)
    await shown(m)
    expect(m.state.status).toBe(1)
    expect(c.transport.sentTo('getPayType')).toHaveLength(3)
  })

  it('says when the mini program cannot be opened, and nothing when the user cancels', async () => {
    // The rejection is a plain object with `errMsg`, not an Error. The toast is that text without
    // its `navigateToMiniProgram:fail` prefix, except that `cancel` gives none.
    const refusing = (errMsg: string) => ({ open: () => Promise.reject({ errMsg }) })
    for (const [errMsg, toasts] of [
      ['navigateToMiniProgram:fail 浏览器中无法打开小程序', ['浏览器中无法打开小程序']],
      ['navigateToMiniProgram:fail cancel', []],
    ] as const) {
      const { c, m } = screen({ launcher: refusing(errMsg) })
      c.transport.reply('getPayType', ok({ status: 1 }))
      await shown(m)
      m.toPay()
      await vi.runAllTimersAsync()
      expect(c.ui.toasts()).toEqual(toasts)
    }
  })

  it('reads the user record again on every showing, showing the stored balances meanwhile', async () => {
    const { c, m } = screen()
    c.transport.reply('getPayType', ok({ status: 0 }))
    let answer: () => void = () => {}
    // Held until `answer` is called, which leaves time to look at the stored figures. The new
    // balances sit beside `info`, not inside it, and still have to end up in the stored record.
    c.transport.replyFromNow('getUserInfo', () => new Promise((resolve) => (answer = () => resolve(ok({ info: { uid: 1, status: 1 }, balance: 512.5, diamond: 105 })))))
    m.onShow()
    await vi.runAllTimersAsync()
    expect([m.balance, m.diamond]).toEqual([12.5, 0])
    answer()
    await vi.runAllTimersAsync()
    expect([m.balance, m.diamond]).toEqual([512.5, 105])
    expect(c.storage.get('userInfo')).toMatchObject({ balance: 512.5, diamond: 105 })
    m.onShow()
    await vi.runAllTimersAsync()
    expect(c.transport.sentTo('getUserInfo')).toHaveLength(2)
  })

  it('shows the balances of the stored record, and opens either record list', () => {
    const { c, m } = screen()
    // `onShow` has not run, so these figures come from storage alone.
    expect([m.balance, m.diamond]).toEqual([12.5, 0])
    m.toRecord()
    m.toZsRecord()
    expect(c.nav.calls.map((call) => call.target)).toEqual(['/pages/user/recharge-record', '/pages/user/recharge-zs-record'])
  })
})
