/*
 * Tests the user centre in two parts: what a showing loads and displays, and how signing out
 * unwinds the session. On a showing the stored user record appears first, then three requests
 * refresh the record, the rebate sum and the order counters, each of which can fail or arrive
 * late. The sign-out tests swap the recording navigator for a real one on a real stack, so the
 * screens left behind can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '@/common/clock'
import { SIGN_OUT_TIMEOUT_MS } from '@/api/account'
import { badgeOf, UserCentreModel } from '@/pages/user/user'
import { BackKeyRule } from '@/router/backKey'
import { StackNavigator } from '@/router/navigator'
import { paths } from '@/router/paths'
import { NavigationStack } from '@/router/stack'
import { fail, makeContext, ok } from '@test/helpers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Balance is a number and diamond a string on purpose of coverage: both must come out with two
 * decimals.
 */
const USER = { uid: 10086, nickname: '小林', avatar: '/static/me.png', balance: 12.5, diamond: '3', friends: 2, leagues: 5 }

function screen(user: Record<string, unknown> = USER) {
  // Collects each style the model sets, in order, so repeated calls can be counted.
  const styles: string[] = []
  const c = makeContext({ storage: { token: 't', userInfo: user }, platform: { statusBar: { setStyle: (style) => void styles.push(style) } } })
  return { c, m: new UserCentreModel(c), styles }
}

/** Counters and sums the server answers on a showing, with the user record. */
function answers(
  c: ReturnType<typeof makeContext>,
  { sums = { coins: '8', diamonds: 0.67 } as object, payedNum = 3 as unknown, deliveredNum = 0 as unknown } = {},
) {
  // `replyFromNow` sets the answers for requests made from this point, so a test can change them
  // between two showings.
  c.transport
    .replyFromNow('getUserInfo', ok({ info: { uid: 10086, nickname: '小林', avatar: '' }, balance: 20, diamond: 0, friends: 1, leagues: 0 }))
    .replyFromNow('getRebateSum', ok(sums))
    .replyFromNow('getOrderNum', ok({ payedNum, deliveredNum }))
}

async function shown(m: UserCentreModel) {
  m.onShow()
  await vi.runAllTimersAsync()
}

describe('user centre', () => {
  it('shows the stored record in the money format until the refresh arrives, then the refreshed one', async () => {
    const { c, m } = screen()
    answers(c)
    m.onShow()
    // Read before any answer has arrived: 12.5 becomes 12.50 and '3' becomes 3.00 from the stored
    // record, while the sums, which are not part of it, start at zero.
    expect([m.idLine, m.nickname, m.avatar, m.balanceText, m.diamondText, m.incomeTexts]).toEqual(['ID：10086', '小林', '/static/me.png', '12.50', '3.00', ['0.00金币', '0.00钻石']])
    // The total adds both kinds of fans, 2 + 5 = 7; after the refresh it is 1 + 0 = 1.
    expect([m.fansTotal, m.friends, m.leagues]).toEqual([7, '2', '5'])

    await vi.runAllTimersAsync()
    // Coins and diamonds earned are two sums, each with its unit.
    expect([m.avatar, m.balanceText, m.diamondText, m.incomeTexts]).toEqual(['', '20.00', '0.00', ['8.00金币', '0.67钻石']])
    expect([m.fansTotal, m.friends, m.leagues]).toEqual([1, '1', '0'])
  })

  it('marks the third tab, turns the status-bar text white and asks for the record, the sum and the counters on every showing', async () => {
    const { c, m, styles } = screen()
    answers(c)
    await shown(m)
    await shown(m)
    expect(c.store.state.tabBarIndex).toBe(2)
    // Two entries, not one: the style is set again on the second showing even though it has not
    // changed.
    expect(styles).toEqual(['light', 'light'])
    expect((['getUserInfo', 'getRebateSum', 'getOrderNum'] as const).map((key) => c.transport.sentTo(key).length)).toEqual([2, 2, 2])
    expect(c.ui.loading).toBe(false)
  })

  it('a record without fan counts shows a total of 0 and two empty counts', () => {
    // Unknown counts stay blank instead of turning into 0, but they add up to a total of 0.
    const { m } = screen({ uid: 1 })
    expect([m.fansTotal, m.friends, m.leagues, m.balanceText]).toEqual([0, '', '', '0.00'])
  })

  // The columns are the two counters and the badges of the three order buttons. A zero, null or
  // empty counter gives undefined, meaning no badge, rather than a badge reading 0.
  it.each([
    ['a count of each', 3, 2, [3, 2, undefined]],
    ['none for counts of 0', 0, 0, [undefined, undefined, undefined]],
    ['none for counts sent empty', null, '', [undefined, undefined, undefined]],
  ])('badges the order buttons with %s; "已收货" never has one', async (_case, payedNum, deliveredNum, badges) => {
    const { c, m } = screen()
    answers(c, { payedNum, deliveredNum })
    await shown(m)
    expect(m.state.status.map(badgeOf)).toEqual(badges)
  })

  // Zero, empty, null and absent values all display as 0.00. In the last case `sum` is a key the
  // model does not read, so its 3.67 appears nowhere.
  it.each([[{ coins: '0', diamonds: '' }], [{ coins: null }], [{ sum: 3.67 }]])('shows the sums of %j as "0.00"', async (sums) => {
    const { c, m } = screen()
    answers(c, { sums })
    await shown(m)
    expect(m.incomeTexts).toEqual(['0.00金币', '0.00钻石'])
  })

  it('keeps the sum and counters of the last showing when their requests fail', async () => {
    const { c, m } = screen()
    answers(c, { sums: { coins: 4.5, diamonds: 1 }, payedNum: 2, deliveredNum: 1 })
    await shown(m)
    // Only these two requests fail on the second showing; the user record still succeeds.
    c.transport.replyFromNow('getRebateSum', fail(5000000, '服务器异常')).replyFromNow('getOrderNum', fail(5000000, '服务器异常'))
    await shown(m)
    // The values of the first showing remain, so a failure neither resets the sums to 0.00 nor
    // removes the badges.
    expect([m.incomeTexts, ...m.state.status.map(badgeOf)]).toEqual([['4.50金币', '1.00钻石'], 2, 1, undefined])
  })

  it('takes the answers of the latest showing when an earlier one answers late', async () => {
    const { c, m } = screen()
    let answerFirst: (() => void) | undefined
    c.transport.reply('getUserInfo', ok({ info: { uid: 10086 } }))
    // Answers are handed out in request order: the first showing gets the promise held back here,
    // the second gets 2 coins at once.
    c.transport.reply(
      'getRebateSum',
      () => new Promise((resolve) => (answerFirst = () => resolve(ok({ coins: 1, diamonds: 0 })))),
      ok({ coins: 2, diamonds: 0 }),
    )
    c.transport.reply('getOrderNum', ok({ payedNum: 1, deliveredNum: 1 }))
    // Not awaited, so the second showing starts while the first is still waiting for its sum.
    m.onShow()
    await shown(m)
    // The older answer, 1 coin, arrives after the newer one was applied. It must be dropped, or
    // the screen would go back to 1.00.
    answerFirst!()
    await vi.runAllTimersAsync()
    expect(m.incomeTexts).toEqual(['2.00金币', '0.00钻石'])
  })

  it('opens the orders by status, 0 for all, and every menu entry', () => {
    const { c, m } = screen()
    // Status 0 must reach the query as a number and not be left out as an empty value, because it
    // selects all orders.
    m.toOrder(0)
    m.toOrder(16)
    for (const entry of m.operate) m.toPage(entry.path)
    expect(c.nav.calls.map((call) => call.target)).toEqual([
      { path: paths.orderList, query: { status: 0 } },
      { path: paths.orderList, query: { status: 16 } },
      '/pages/user/luck-record',
      '/pages/user/collection',
      '/pages/exshop/exshop-index',
      '/pages/exshop/exshop-record',
      '/pages/prop/prop-card',
      '/pages/user/give-record',
      '/pages/user/address-manage',
      '/pages/user/privacy/privacy',
      '/pages/user/setting',
    ])
  })
})

describe('signing out', () => {
  function signedIn() {
    const { c } = screen()
    const stack = new NavigationStack()
    // The navigator needs a back-key rule to be built; its two callbacks do nothing, as no test
    // here presses the back key.
    const nav = new StackNavigator(stack, c.store, new BackKeyRule(systemClock, () => {}, () => {}))
    nav.relaunch(paths.front)
    nav.switchTab(paths.recovery)
    // Three screens are now on the stack: front, recovery and user. Signing out has to clear all
    // of them, and cancelling has to keep them in this order.
    nav.switchTab(paths.user)
    // Shares the context's store, transport and storage but replaces its navigator, so `c.nav`
    // records nothing in these tests.
    return { c, stack, m: new UserCentreModel({ ...c, nav }) }
  }

  it('asks first, ends the session on the server with its token, then clears the phone and leaves the one-tap sign-in as the only screen', async () => {
    const { c, stack, m } = signedIn()
    const tokenWhenSent: unknown[] = []
    c.transport.reply('signOut', (request) => {
      // Captured at the moment of sending: the header needs the token, so the store may not be
      // cleared until the request has gone out.
      tokenWhenSent.push([request.headers.Authorization, c.store.state.token])
      return ok(null)
    })
    await m.logOut()
    expect(c.ui.events[0]).toEqual({ kind: 'modal', options: { title: '温馨提示', content: '确定退出登录吗？' } })
    expect(c.transport.sentTo('signOut').map((request) => [request.method, request.timeout])).toEqual([['POST', SIGN_OUT_TIMEOUT_MS]])
    expect(tokenWhenSent).toEqual([['t', 't']])
    expect(stack.view.entries.map((entry) => entry.path)).toEqual([paths.phoneLogin])
    // Both the live store and the phone's storage are checked, since a token left in storage could
    // be read again at the next start.
    expect([c.store.state.token, c.store.state.userInfo, c.storage.get('token'), c.storage.get('userInfo')]).toEqual(['', {}, undefined, undefined])
  })

  // The first reply is a failure of the request itself, the second an error sent by the server.
  // Neither may keep the user signed in on the phone.
  it.each([
    ['the shop cannot be reached', { errMsg: 'request:fail' }],
    ['the shop answers an error', fail(5000000, '服务器开小差了，请稍后再试')],
  ])('signs the phone out all the same when %s', async (_case, reply) => {
    const { c, stack, m } = signedIn()
    c.transport.reply('signOut', reply)
    await m.logOut()
    await vi.runAllTimersAsync()
    expect(stack.view.entries.map((entry) => entry.path)).toEqual([paths.phoneLogin])
    expect(c.store.state.token).toBe('')
  })

  it('changes nothing when the dialog is cancelled', async () => {
    const { c, stack, m } = signedIn()
    // Declines the dialog; no `signOut` answer is scripted because the request should not be made.
    c.ui.modalAnswers.push(false)
    await m.logOut()
    expect(stack.view.entries.map((entry) => entry.path)).toEqual([paths.front, paths.recovery, paths.user])
    expect(c.store.state.token).toBe('t')
  })
})
