/*
 * Exercises the sandbox versions of carrier sign-in, cloud functions, the SIM number and the
 * text-message inbox, with a fake server where one is needed. Sign-in works through a shared sheet
 * state: `login` opens the sheet, the test plays the user through `choose`, and the promise
 * settles by that choice and the server's answer. The inbox wraps a transport and looks up the
 * message after a successful send, so the tests flush after a send before they look at the banner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '@/common/clock'
import { createSandboxCloud } from '@/platform/sandbox/cloud'
import { SandboxOneTap, type OneTapSheetState } from '@/platform/sandbox/oneTap'
import { randomMobileNumber, sandboxSimNumber } from '@/platform/sandbox/sim'
import { withSandboxInbox, type SmsBannerState } from '@/platform/sandbox/smsInbox'
import type { TransportRequest, TransportResponse } from '@/platform/types'
import { fail, flush, memoryStorage, ok } from '@test/helpers'

const API = 'https://shop.test'

/** Answers by path (query left off); records what was sent. */
function fakeServer(routes: Record<string, (request: TransportRequest) => TransportResponse>) {
  const sent: TransportRequest[] = []
  return {
    sent,
    async request(request: TransportRequest) {
      // Logged before the route is looked up, so refused and unknown requests count as sent too.
      sent.push(request)
      const route = routes[new URL(request.url).pathname]
      return route ? route(request) : { statusCode: 404, body: '' }
    },
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sandbox carrier sign-in', () => {
  function carrier(routes: Record<string, (request: TransportRequest) => TransportResponse> = {}) {
    // `routes` is spread last and replaces a default of the same path, which the cases with a
    // failing server rely on.
    const server = fakeServer({
      '/sandbox/health': () => ok({ sandbox: true }),
      '/sandbox/carrier/login': () => ok({ access_token: 'at', openid: 'oid' }),
      ...routes,
    })
    const sheet: OneTapSheetState = { open: false, maskedNumber: '', busy: false, choose: null }
    return { server, sheet, oneTap: new SandboxOneTap(server, API, () => '13912345678', sheet) }
  }

  it('passes the pre-check while the sandbox answers, and fails it otherwise', async () => {
    await expect(carrier().oneTap.preLogin()).resolves.toBeUndefined()
    const { oneTap } = carrier({ '/sandbox/health': () => ({ statusCode: 404, body: '' }) })
    await expect(oneTap.preLogin()).rejects.toMatchObject({ errCode: 30001 })
  })

  it('shows the masked SIM number and answers the carrier authorisation on confirm', async () => {
    const { oneTap, sheet, server } = carrier()
    const answer = oneTap.login()
    // `login` fills the sheet before it returns, so no flush is needed. The mask keeps the first
    // three and last four digits, yet the server gets the full number.
    expect(sheet).toMatchObject({ open: true, maskedNumber: '139****5678' })
    sheet.choose!('confirm')
    expect(sheet.busy).toBe(true)
    await expect(answer).resolves.toEqual({ access_token: 'at', openid: 'oid' })
    expect(server.sent[0]!.data).toEqual({ phone: '13912345678' })
    // The sheet stays until the screen closes it.
    expect(sheet.open).toBe(true)
    oneTap.close()
    expect(sheet).toMatchObject({ open: false, busy: false, choose: null })
  })

  it.each([
    ['other', { errCode: 30002 }],
    ['close', { errCode: 30003, errMsg: '已取消一键登录' }],
  ] as const)('answers "%s" with a failure', async (choice, failure) => {
    const { oneTap, sheet, server } = carrier()
    const answer = oneTap.login()
    sheet.choose!(choice)
    await expect(answer).rejects.toMatchObject(failure)
    // Both choices end the sign-in before a request is sent; their different codes let the caller
    // tell them apart.
    expect(server.sent).toEqual([])
  })

  it.each([
    ['refused', () => fail(4000000, '本机号码不是有效的手机号'), '本机号码不是有效的手机号'],
    ['answered without a token', () => ok({ openid: 'oid' }), '一键登录失败，请稍后再试'],
  ])('fails, and frees the sheet, when the authorisation is %s', async (_name, reply, errMsg) => {
    // A successful answer is not enough: without an `access_token` it counts as a failure under a
    // general message, while a refusal passes on the server's own words.
    const { oneTap, sheet } = carrier({ '/sandbox/carrier/login': reply })
    const answer = oneTap.login()
    sheet.choose!('confirm')
    await expect(answer).rejects.toEqual({ errCode: 30006, errMsg })
    // The confirmation set `busy`, so a failure has to undo it, or the sheet would look as if it
    // were still waiting.
    expect(sheet.busy).toBe(false)
  })
})

describe('sandbox cloud function', () => {
  it('calls the function by name and answers its result, or fails with its message', async () => {
    // The function name becomes the last part of the path, so it must match the route letter for
    // letter.
    const server = fakeServer({ '/sandbox/cloud/getPhoneNmber': () => ok({ phoneNumber: '13912345678' }) })
    const cloud = createSandboxCloud(server, API)
    await expect(cloud.call('getPhoneNmber', { access_token: 'at', openid: 'oid' })).resolves.toMatchObject({ res: { phoneNumber: '13912345678' } })
    expect(server.sent[0]).toMatchObject({ method: 'POST', url: `${API}/sandbox/cloud/getPhoneNmber`, data: { access_token: 'at', openid: 'oid' } })
    // `unknown` has no route, and the fake's 404 turns up in the message.
    await expect(cloud.call('unknown', {})).rejects.toMatchObject({ errMsg: '网络错误:404' })
  })
})

describe('sandbox SIM number', () => {
  it('is a mobile number chosen once and kept', () => {
    const storage = memoryStorage()
    const sim = sandboxSimNumber(storage, Math.random)
    const first = sim()
    expect(first).toMatch(/^1[3-9]\d{9}$/)
    // A second draw would almost surely differ, so equality shows that the first number was kept.
    expect(sim()).toBe(first)
    // The edges of the random range: a draw near 1 gives the highest number and 0 the lowest, and
    // both fit the pattern above.
    expect(randomMobileNumber(() => 0.999)).toBe('19999999999')
    expect(randomMobileNumber(() => 0)).toBe('13000000000')
  })
})

describe('sandbox message banner', () => {
  function inbox(sendAnswer: TransportResponse) {
    // The fake repeats the `phone` it was asked about, so the banner text shows which number was
    // looked up.
    const server = fakeServer({
      '/common/smscode': () => sendAnswer,
      '/sandbox/sms': (request) => ok({ code: '246810', text: `【Vexlo盲盒】您的验证码是246810 ${new URL(request.url).searchParams.get('phone')}` }),
    })
    const banner: SmsBannerState = { visible: false, id: 0, text: '', code: '' }
    const transport = withSandboxInbox(server, { apiBase: API, clock: systemClock, banner, showMs: 6000 })
    const send = () => transport.request({ url: `${API}/common/smscode`, method: 'POST', headers: {}, data: { phone: '13912345678', type: 2 }, timeout: 1000 })
    return { server, banner, send }
  }

  it('shows the code sent to the number for a few seconds after a successful send', async () => {
    const { banner, send } = inbox(ok(null))
    await expect(send()).resolves.toMatchObject({ statusCode: 200 })
    await flush()
    expect(banner).toMatchObject({ visible: true, id: 1, code: '246810', text: '【Vexlo盲盒】您的验证码是246810 13912345678' })
    // `showMs` is 6000: after 5999 the banner still stands, and one millisecond later it is gone.
    vi.advanceTimersByTime(5999)
    expect(banner.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(banner.visible).toBe(false)
  })

  it('shows the guardian’s message after a consent is asked for, named as the guardian’s phone', async () => {
    const server = fakeServer({
      '/c/user/play/consent': () => ok({ consentId: 9, guardianPhone: '139****0001', expiresAt: 0 }),
      '/sandbox/sms/consent': (request) => ok({ code: '135790', text: `验证码135790 ${new URL(request.url).searchParams.get('consentId')}` }),
    })
    const banner: SmsBannerState = { visible: false, id: 0, text: '', code: '' }
    const transport = withSandboxInbox(server, { apiBase: API, clock: systemClock, banner, showMs: 6000 })
    // The request names no phone, so the number in the banner and the `consentId` of the lookup
    // both come from the answer. The trailing 9 in the text is that id.
    await transport.request({ url: `${API}/c/user/play/consent`, method: 'POST', headers: {}, data: { payType: 1, amount: 30 }, timeout: 1000 })
    await flush()
    expect(banner).toMatchObject({ visible: true, code: '135790', text: '监护人手机139****0001收到：验证码135790 9' })
  })

  it('shows nothing after a refused send', async () => {
    const { banner, send, server } = inbox(fail(4290000, '验证码发送过于频繁'))
    await send()
    await flush()
    expect(banner.visible).toBe(false)
    // The one request is the refused send itself; the inbox was not asked.
    expect(server.sent).toHaveLength(1)
  })
})
