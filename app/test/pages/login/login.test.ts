/*
 * Exercises the way into the app: the welcome countdown, the one-tap sign-in, and the text-message
 * sign-in it falls back to. The screen models run over a fake context whose navigation, transport,
 * storage and toasts are read back afterwards. Both sign-ins share one ending: phoneLogin gives a
 * token, the token is stored, getUserInfo is sent with it, and home is relaunched. Timers are
 * faked because the countdowns and the toast of a refused request depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '@/common/log'
import { CodeLoginModel } from '@/pages/login/phoneCodeLogin'
import { OneTapLoginModel } from '@/pages/login/phoneLogin'
import { WelcomeModel } from '@/pages/login/wecome'
import { PrivacyModel } from '@/pages/settings/privacy'
import type { CloudFunctions, OneTapLogin, Platform } from '@/platform/types'
import { fail, flush, makeContext, ok, type TestContext } from '@test/helpers'

const HOME = '/pages/front/front'
const ONE_TAP = '/pages/login/phoneLogin'
const CODE_LOGIN = '/pages/login/phoneCodeLogin'

const USER_PAYLOAD = { info: { uid: 10001, phone: '13912345678', nickname: '用户5678' }, balance: 500, diamond: 300, friends: 0, leagues: 0 }
/**
 * The server nests the account fields under `info` with the balances beside it, while the store
 * holds one flat record. Both constants describe the same user, so comparing the store with this
 * one checks the flattening.
 */
const FLAT_USER = { uid: 10001, phone: '13912345678', nickname: '用户5678', balance: 500, diamond: 300, friends: 0, leagues: 0 }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The path of every navigation, with its kind. */
const navigations = (c: TestContext) => c.nav.calls.map((call) => `${call.op} ${typeof call.target === 'string' ? call.target : JSON.stringify(call.target)}`)

/** The only navigation was a relaunch of the home tab, with these query fields. */
function expectHomeAlone(c: TestContext, query: Record<string, string> = {}) {
  // Comparing the whole list of operations also rules out an earlier push or replace, which a look
  // at the current page alone would not show.
  expect(c.nav.calls.map((call) => call.op)).toEqual(['relaunch'])
  expect(c.nav.current).toMatchObject({ path: HOME, query })
}

describe('welcome screen', () => {
  it('counts 2, then 1, and leaves for the one-tap sign-in 2000 ms after load, once, with its timer stopped', () => {
    const c = makeContext()
    const m = new WelcomeModel(c)
    m.onLoad()
    expect(m.state.time).toBe(2)
    // The steps stop one millisecond short of each boundary and then cross it: the count is still
    // 2 at 999 ms and becomes 1 at 1000 ms, nothing is opened at 1999 ms, and the screen leaves at
    // 2000 ms.
    vi.advanceTimersByTime(999)
    expect(m.state.time).toBe(2)
    vi.advanceTimersByTime(1)
    expect(m.state.time).toBe(1)
    vi.advanceTimersByTime(999)
    expect(c.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigations(c)).toEqual([`replace ${ONE_TAP}`])
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10_000)
    // A skip arriving after the countdown has already left must not navigate again, or the sign-in
    // page would be replaced by a second copy of itself.
    m.skip()
    expect(c.nav.calls).toHaveLength(1)
  })

  it('switches to the home tab when a token is stored, valid or not', () => {
    // The value is arbitrary on purpose: the branch depends on a token being stored, not on what
    // the token is worth.
    const c = makeContext({ storage: { token: 'whatever-the-server-thinks' } })
    const m = new WelcomeModel(c)
    m.onLoad()
    vi.advanceTimersByTime(2000)
    expect(navigations(c)).toEqual([`switchTab ${HOME}`])
  })

  it('leaves at once on a skip after 300 ms, and nothing happens at the 2000 ms mark', () => {
    const c = makeContext()
    const m = new WelcomeModel(c)
    m.onLoad()
    vi.advanceTimersByTime(300)
    m.skip()
    expect(navigations(c)).toEqual([`replace ${ONE_TAP}`])
    // The skip has to clear the countdown too. A timer left running would navigate a second time
    // at 2000 ms, on top of whatever the visitor had opened by then.
    expect(vi.getTimerCount()).toBe(0)
    m.skip()
    vi.advanceTimersByTime(5000)
    expect(c.nav.calls).toHaveLength(1)
  })

  it('stops its countdown when the screen closes first', () => {
    const c = makeContext()
    const m = new WelcomeModel(c)
    m.onLoad()
    // Unloading stops the timer without navigating, so a closed welcome screen cannot pull the
    // visitor away from the page that followed it.
    m.onUnload()
    vi.advanceTimersByTime(5000)
    expect(c.nav.calls).toEqual([])
  })
})

interface OneTapScript {
  preLogin?: () => Promise<void>
  login?: () => Promise<{ access_token: string; openid: string }>
  cloud?: CloudFunctions['call']
}

/** A one-tap screen over fakes of the carrier service and the cloud function; `order` records their calls. */
function oneTapScreen(script: OneTapScript = {}) {
  // Carrier and cloud calls share one array, so a test can assert their order relative to each
  // other and not just that each took place.
  const order: string[] = []
  const oneTap: OneTapLogin = {
    preLogin: script.preLogin ?? (() => Promise.resolve()),
    login: () => {
      // The call is recorded before the scripted result is produced, so a login that rejects still
      // shows up in `order`.
      order.push('login')
      return (script.login ?? (() => Promise.resolve({ access_token: 'at-1', openid: 'oid-1' })))()
    },
    close: () => void order.push('close'),
  }
  const cloud: CloudFunctions = {
    call: (name, data) => {
      order.push(`cloud ${name} ${JSON.stringify(data)}`)
      // The default answer carries the phone number under `res`, where the model looks for it; a
      // script can replace the answer to make the lookup fail.
      return (script.cloud ?? (() => Promise.resolve({ status: 2000000, res: { phoneNumber: '13912345678' } })))(name, data)
    },
  }
  const platform: Partial<Platform> = { oneTap, cloud }
  const c = makeContext({ path: ONE_TAP, platform })
  const m = new OneTapLoginModel(c)
  return { c, m, order }
}

describe('one-tap sign-in', () => {
  it('offers "一键登录" once the pre-check succeeds', async () => {
    const { c, m } = oneTapScreen()
    m.onLoad({})
    await flush()
    expect(m.state.support).toBe(true)
    expect(c.nav.calls).toEqual([])
  })

  it('opens the text-message sign-in on top at once when the pre-check fails, with the fields of the link that sent the visitor', async () => {
    // The rejection is a plain object with errCode and errMsg, not an Error, so code handling it
    // cannot rely on Error fields.
    const { c, m } = oneTapScreen({ preLogin: () => Promise.reject({ errCode: 30001, errMsg: 'no SIM' }) })
    m.onLoad({ giveId: '17' })
    await flush()
    expect(m.state.support).toBe(false)
    // It is a push, so the one-tap screen stays underneath. The query of the original link travels
    // along, otherwise the gift it names would be lost before sign-in finishes.
    expect(c.nav.calls).toEqual([{ op: 'push', target: { path: CODE_LOGIN, query: { giveId: '17' } } }])
  })

  it('signs in: carrier, cloud function, phoneLogin, token stored, user record, home alone', async () => {
    const { c, m, order } = oneTapScreen()
    c.transport.reply('phoneLogin', ok({ token: 'fresh-token' })).reply('getUserInfo', ok(USER_PAYLOAD))
    // The promise is kept unawaited so that the button can be observed while the sign-in is in
    // flight. This works because btnLoading is set before oneTap first awaits.
    const done = m.oneTap()
    expect(m.state.btnLoading).toBe(true)
    await done

    // The carrier page is closed as soon as login settles and before the cloud call starts. The
    // cloud function receives the access token and openid exactly as the carrier returned them and
    // trades them for the phone number.
    expect(order).toEqual(['login', 'close', 'cloud getPhoneNmber {"access_token":"at-1","openid":"oid-1"}'])
    expect(m.state.btnLoading).toBe(false)
    expect(c.transport.sentTo('phoneLogin')[0]!.data).toEqual({ phone: '13912345678' })
    // The user request already carries the new token, so the token has to be in place before
    // getUserInfo is sent. Swapping the two steps would send the request signed out.
    expect(c.transport.sentTo('getUserInfo')[0]!.headers.Authorization).toBe('fresh-token')
    expect(c.storage.get('token')).toBe('fresh-token')
    expect(c.store.state.userInfo).toEqual(FLAT_USER)
    expectHomeAlone(c)
  })

  it('opens the text-message sign-in without a toast when the user picks another method (30002)', async () => {
    const { c, m, order } = oneTapScreen({ login: () => Promise.reject({ errCode: 30002, errMsg: '用户选择其他方式登录' }) })
    await m.oneTap()
    // close follows login even when login rejects, so the carrier page does not stay over the
    // screen. No cloud call follows, as there is no token to trade.
    expect(order).toEqual(['login', 'close'])
    expect(m.state.btnLoading).toBe(false)
    expect(c.nav.calls).toEqual([{ op: 'push', target: { path: CODE_LOGIN, query: {} } }])
    expect(c.ui.toasts()).toEqual([])
  })

  it('shows the service message of any other failure and leaves the button idle', async () => {
    const { c, m, order } = oneTapScreen({ login: () => Promise.reject({ errCode: 30003, errMsg: '已取消一键登录' }) })
    await m.oneTap()
    expect(order).toEqual(['login', 'close'])
    expect(m.state.btnLoading).toBe(false)
    // The undefined duration means the model passes none, unlike the refused code on the
    // text-message screen, which asks for 2000 ms.
    expect(c.ui.events).toContainEqual({ kind: 'toast', title: '已取消一键登录', icon: 'none', duration: undefined })
    expect(c.nav.calls).toEqual([])
    expect(c.transport.sent).toEqual([])
  })

  // A rejected call and an answer without a phone number must end alike: nothing is sent to
  // phoneLogin, and the button becomes usable again.
  it.each([
    ['fails', () => Promise.reject(new Error('function timed out'))],
    ['answers no number', () => Promise.resolve({ res: {} })],
  ])('only logs "异常:" when the cloud function %s', async (_case, cloud) => {
    const lines: string[] = []
    // The log sink is swapped for an array because the log line is the one visible trace of this
    // failure; the user gets no toast.
    setLogSink((line) => lines.push(line))
    const { c, m } = oneTapScreen({ cloud })
    await m.oneTap()
    expect(lines.some((line) => line.startsWith('异常:'))).toBe(true)
    expect(c.transport.sent).toEqual([])
    expect(c.ui.toasts()).toEqual([])
    expect(m.state.btnLoading).toBe(false)
  })

  it('keeps the stored token and stays when getUserInfo fails after it', async () => {
    const { c, m } = oneTapScreen()
    c.transport.reply('phoneLogin', ok({ token: 'fresh-token' })).reply('getUserInfo', fail(5000000, '服务器开小差了'))
    await m.oneTap()
    // The error policy shows its toast from a timer, so it appears only once the clock has moved
    // on after the sign-in has settled.
    vi.advanceTimersByTime(100)
    expect(c.storage.get('token')).toBe('fresh-token')
    // The token is written before the user record is requested and is not rolled back, so storage
    // and store agree on it even though the screen stays where it is.
    expect(c.store.state.token).toBe('fresh-token')
    expect(c.nav.calls).toEqual([])
    expect(c.ui.toasts()).toEqual(['服务器开小差了'])
    expect(c.ui.loading).toBe(false)
  })

  it('stores nothing when phoneLogin is refused; the error policy reports it', async () => {
    const { c, m } = oneTapScreen()
    c.transport.reply('phoneLogin', fail(4000000, '请先完成手机号验证'))
    await m.oneTap()
    vi.advanceTimersByTime(100)
    expect(c.storage.get('token')).toBeUndefined()
    // A refused phoneLogin ends the chain: with no token to store, there is nothing to ask the
    // user record with.
    expect(c.transport.sentTo('getUserInfo')).toEqual([])
    expect(c.ui.toasts()).toEqual(['请先完成手机号验证'])
  })
})

function codeScreen() {
  const opened: string[] = []
  // URLs handed to the system browser are collected instead of opened, so tests can compare them
  // in order.
  const c = makeContext({ path: CODE_LOGIN, platform: { browser: { openUrl: (url) => void opened.push(url) } } })
  return { c, m: new CodeLoginModel(c), opened }
}

describe('text-message sign-in: "登 录"', () => {
  // The agreement is checked before the code. Both rows give the same toast, so a visitor who has
  // neither ticked nor typed is asked for the agreement first.
  it.each([
    ['unticked and no code', false, ''],
    ['unticked and a full code', false, '123456'],
  ])('asks for the agreement first when %s', async (_case, agree, code) => {
    const { c, m } = codeScreen()
    m.setAgree(agree)
    m.state.code = code
    await m.signIn()
    expect(c.ui.toasts()).toEqual(['请勾选相关协议'])
    expect(c.transport.sent).toEqual([])
  })

  it('does nothing with a five-digit code, even ticked, and is greyed', async () => {
    const { c, m } = codeScreen()
    m.setAgree(true)
    m.state.code = '12345'
    // codeComplete is what greys the button, and signIn refuses on its own as well: a tap with
    // five digits gives neither a request nor a toast.
    expect(m.codeComplete.value).toBe(false)
    await m.signIn()
    expect(c.ui.toasts()).toEqual([])
    expect(c.transport.sent).toEqual([])
  })

  it('refuses again with "请勾选相关协议" after ticking and unticking', async () => {
    const { c, m } = codeScreen()
    m.state.code = '123456'
    m.setAgree(true)
    m.setAgree(false)
    await m.signIn()
    expect(c.ui.toasts()).toEqual(['请勾选相关协议'])
  })

  it('verifies the code, then asks for the token, stores it and the user, and relaunches home', async () => {
    const { c, m } = codeScreen()
    c.transport.reply('verifyCode', ok(null)).reply('phoneLogin', ok({ token: 'fresh-token' })).reply('getUserInfo', ok(USER_PAYLOAD))
    Object.assign(m.state, { phone: '13912345678', code: '654321' })
    m.setAgree(true)
    await m.signIn()

    // The three requests form a chain in which each needs the one before: the code proves the
    // phone, the phone gets the token, and the token gets the user. The last has no data, as the
    // user is identified by the Authorization header.
    expect(c.transport.sent.map((r) => [new URL(r.url).pathname, r.data])).toEqual([
      ['/common/smscodeverify', { type: 2, phone: '13912345678', code: '654321' }],
      ['/c/user/phoneLogin', { phone: '13912345678' }],
      ['/c/user/info', undefined],
    ])
    expect(c.store.state.token).toBe('fresh-token')
    expect(c.store.state.userInfo).toEqual(FLAT_USER)
    expectHomeAlone(c)
  })

  it('opens the home tab with the gift and referrer of the link that sent the visitor to sign in', async () => {
    const { c, m } = codeScreen()
    // onLoad has to run before signIn, because it is where the link's query is remembered until
    // the relaunch of home passes it on.
    m.onLoad({ giveId: '17', superior: '10002' })
    c.transport.reply('verifyCode', ok(null)).reply('phoneLogin', ok({ token: 'fresh-token' })).reply('getUserInfo', ok(USER_PAYLOAD))
    Object.assign(m.state, { phone: '13912345678', code: '654321', agree: true })
    await m.signIn()
    expectHomeAlone(c, { giveId: '17', superior: '10002' })
  })

  // The referrer goes out as a number and only when the whole value is a usable id: '10002'
  // becomes 10002, while '0' and '10002x' leave the field out altogether. A lenient parse such as
  // parseInt would turn '10002x' into 10002 and credit the wrong account.
  it.each([
    ['the sharer of the link', { superior: '10002' }, { phone: '13912345678', superior: 10002 }],
    ['no sharer for a signed-out one', { superior: '0' }, { phone: '13912345678' }],
    ['no sharer for a value that is no id', { superior: '10002x' }, { phone: '13912345678' }],
    ['no sharer without a link', {}, { phone: '13912345678' }],
  ])('signs in naming %s as the referrer of a new account', async (_case, query, data) => {
    const { c, m } = codeScreen()
    m.onLoad(query)
    c.transport.reply('verifyCode', ok(null)).reply('phoneLogin', ok({ token: 'fresh-token' })).reply('getUserInfo', ok(USER_PAYLOAD))
    Object.assign(m.state, { phone: '13912345678', code: '654321', agree: true })
    await m.signIn()
    expect(c.transport.sentTo('phoneLogin').map((request) => request.data)).toEqual([data])
  })

  // The last column counts the toasts once the delayed one has had its chance. A reply with a
  // message gives two, one from the screen and one from the error policy; a reply without a
  // message gives just the screen's fallback text.
  it.each([
    ['its message', fail(4000000, '验证码错误，还可尝试4次'), '验证码错误，还可尝试4次', 2],
    ['"服务器异常" when it has none', { statusCode: 200, body: JSON.stringify({ status: 5000000 }) }, '服务器异常', 1],
  ])('toasts %s for 2000 ms when the code is refused, then the policy toast of a message, and signs nobody in', async (_case, reply, text, toasts) => {
    const { c, m } = codeScreen()
    c.transport.reply('verifyCode', reply)
    Object.assign(m.state, { phone: '13912345678', code: '111111', agree: true })
    await m.signIn()
    // Read before the clock moves, so the screen's own toast is seen by itself.
    expect(c.ui.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', title: text, icon: 'none', duration: 2000 }])
    vi.advanceTimersByTime(100)
    expect(c.ui.toasts()).toHaveLength(toasts)
    expect(c.transport.sentTo('phoneLogin')).toEqual([])
  })

  it('keeps the stored token and stays when getUserInfo fails after it', async () => {
    const { c, m } = codeScreen()
    // A reply with errMsg and no status code stands for a request that did not reach the server,
    // so the toast is a network text instead of a server message.
    c.transport.reply('verifyCode', ok(null)).reply('phoneLogin', ok({ token: 'fresh-token' })).reply('getUserInfo', { errMsg: 'request:fail timeout' })
    Object.assign(m.state, { phone: '13912345678', code: '654321', agree: true })
    await m.signIn()
    vi.advanceTimersByTime(100)
    expect(c.storage.get('token')).toBe('fresh-token')
    expect(c.nav.calls).toEqual([])
    expect(c.ui.toasts()).toEqual(['网络请求超时，请稍后再试'])
  })
})

describe('text-message sign-in: sending the code', () => {
  it('counts down from 60 after a send, ignores taps meanwhile, and offers a new send 60 s later', async () => {
    const { c, m } = codeScreen()
    c.transport.reply('sendCode', ok(null))
    // The phone goes out as typed, space included; the screen leaves judging the number to the
    // server.
    m.state.phone = '139 1234'
    await m.sendCode()
    expect(c.transport.sentTo('sendCode')[0]!.data).toEqual({ type: 2, phone: '139 1234' })
    expect([m.state.isWaiting, m.sendLabel.value]).toEqual([true, '60秒后重试'])

    // The label follows the remaining seconds: 60 at the send, 59 after one second, 1 after 59
    // seconds. At 60 seconds the count reaches 0, isWaiting falls and the timer is gone.
    vi.advanceTimersByTime(1000)
    expect(m.sendLabel.value).toBe('59秒后重试')
    await m.sendCode()
    vi.advanceTimersByTime(58_000)
    expect(m.sendLabel.value).toBe('1秒后重试')
    await m.sendCode()
    // Two taps during the countdown, at 59 and at 1, have added no request.
    expect(c.transport.sentTo('sendCode')).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    expect([m.state.isWaiting, m.state.countDown, m.sendLabel.value]).toEqual([false, 0, '发送验证码'])
    expect(vi.getTimerCount()).toBe(0)
    await m.sendCode()
    expect(c.transport.sentTo('sendCode')).toHaveLength(2)
  })

  it('starts no countdown after a failed send', async () => {
    const { c, m } = codeScreen()
    c.transport.reply('sendCode', fail(4000000, '请输入正确的手机号'))
    await m.sendCode()
    vi.advanceTimersByTime(100)
    expect([m.state.isWaiting, m.sendLabel.value]).toEqual([false, '发送验证码'])
    expect(c.ui.toasts()).toEqual(['请输入正确的手机号'])
    // With no countdown started, isWaiting stays false, so the visitor can correct the number and
    // send again straight away.
    await m.sendCode()
    expect(c.transport.sentTo('sendCode')).toHaveLength(2)
  })

  it('stops the countdown when the screen closes', async () => {
    const { c, m } = codeScreen()
    c.transport.reply('sendCode', ok(null))
    await m.sendCode()
    m.onUnload()
    // A timer surviving the screen would keep changing the state of a model that is no longer
    // shown.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('documents and service', () => {
  it('open the shop pages in the system browser from the sign-in line and the privacy centre', () => {
    const { c, m, opened } = codeScreen()
    m.openPrivacyPolicy()
    m.openUserAgreement()
    m.contactService()
    // Both models are built on the same context, so their openings land in one list and prove that
    // they use the same addresses.
    const privacy = new PrivacyModel(c)
    privacy.openUserAgreement()
    privacy.openPrivacyPolicy()
    expect(opened).toEqual([
      'https://shop.test/docs/privacy.html',
      'https://shop.test/docs/user.html',
      'https://shop.test/docs/service.html',
      'https://shop.test/docs/user.html',
      'https://shop.test/docs/privacy.html',
    ])
    // The documents open outside the app, leaving the page stack untouched.
    expect(c.nav.calls).toEqual([])
  })
})
