// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { appContextKey } from '@/context'
import SandboxHost from '@/platform/sandbox/SandboxHost.vue'
import { SandboxMiniProgram } from '@/platform/sandbox/miniProgram'
import { miniProgramSheet } from '@/platform/sandbox/miniProgramSheet'
import { oneTapSheet, SandboxOneTap } from '@/platform/sandbox/oneTap'
import { SandboxPayment } from '@/platform/sandbox/payment'
import { paySheet } from '@/platform/sandbox/paySheet'
import { SandboxShare, shareSheet } from '@/platform/sandbox/share'
import type { TransportRequest, TransportResponse } from '@/platform/types'
import { OpenSheets, openSheetsKey } from '@/ui/openSheets'
import { flush, makeContext, ok } from '@test/helpers'

const API = 'https://shop.test'
/**
 * Id of the screen that is on top while a sheet opens. WALLET + 1 serves below as some other
 * screen.
 */
const WALLET = 4

/** The sandbox's routes; `held` keeps the payment's confirmation unanswered until it is let go. */
function sandbox() {
  // Starts as an empty function so that it has a value for the type checker. The promise's
  // executor runs at once, so the real resolver is in place before the function returns.
  let letGo: () => void = () => {}
  const held = new Promise<void>((resolve) => (letGo = resolve))
  const routes: Record<string, () => TransportResponse | Promise<TransportResponse>> = {
    '/sandbox/pay/preview': () => ok({ provider: '支付宝', merchant: 'Vexlo盲盒', amount: '98.00', subject: '充值105钻石' }),
    '/sandbox/pay/confirm': () => held.then(() => ok({ trade_no: 'P1' })),
    '/sandbox/carrier/login': () => ok({ access_token: 'at', openid: 'oid' }),
    '/sandbox/share': () => ok(null),
  }
  // The answer is picked by path alone, so the host and query do not matter. A path without a
  // route yields undefined and falls through to the 404.
  const transport = { request: async (request: TransportRequest) => (await routes[new URL(request.url).pathname]?.()) ?? { statusCode: 404, body: '' } }
  return { transport, letGo }
}

const card = { provider: 'weixin', scene: 'WXSceneSession', type: 5, title: '魔法学院', imageUrl: '', miniProgram: { id: 'gh_1', path: 'p', type: 0, webUrl: '' } } as const

type SandboxTransport = ReturnType<typeof sandbox>['transport']

/** How each stand-in is opened, and whether its sheet is up. */
const standIns = {
  share: (t: SandboxTransport) => new SandboxShare(t, API).share(card),
  payment: (t: SandboxTransport) => new SandboxPayment(t, API).pay({ provider: 'alipay', orderInfo: 'o' }),
  'mini program': () => new SandboxMiniProgram({}).open('wx1'),
  'one-tap sign-in': (t: SandboxTransport) => new SandboxOneTap(t, API, () => '13912345678').login(),
}
/**
 * These are functions because `open` changes during a test; a value read here would be fixed at
 * load time.
 */
const sheetOpen = { share: () => shareSheet.open, payment: () => paySheet.open, 'mini program': () => miniProgramSheet.open, 'one-tap sign-in': () => oneTapSheet.open }

let sheets: OpenSheets
let host: VueWrapper

beforeEach(() => {
  sheets = new OpenSheets()
  // Runs before the host is mounted, so a top screen is already known when a test opens its sheet.
  sheets.topChanged(WALLET)
  // The host gets the same `sheets` object the tests hold, so `closeTop` and `topChanged` called
  // by a test reach the sheets the host puts up.
  host = mount(SandboxHost, { global: { provide: { [appContextKey as symbol]: makeContext(), [openSheetsKey as symbol]: sheets } } })
})
afterEach(() => {
  // Unmounting comes first, so the host no longer reacts when the sheet states are reset below it.
  host.unmount()
  // The sheet states are shared module objects, not part of the mounted host. Without these resets
  // an open sheet or an old `choose` would carry over into the next test.
  Object.assign(shareSheet, { open: false, request: null, choose: null })
  Object.assign(paySheet, { open: false, busy: false, choose: null })
  Object.assign(miniProgramSheet, { open: false, choose: null })
  Object.assign(oneTapSheet, { open: false, busy: false, choose: null })
})

/** Opens a stand-in over the wallet; `outcome` tells how its opening ended. */
async function opened(kind: keyof typeof standIns, t = sandbox().transport) {
  // Both handlers are attached at once, so a cancel turns into its message and does not become an
  // unhandled rejection.
  const outcome = standIns[kind](t).then(
    () => 'answered',
    (failure: { errMsg: string; errCode?: number }) => failure.errMsg,
  )
  // The flush lets a sheet's first request be answered, and the tick lets Vue apply the change
  // before the state is checked.
  await flush()
  await nextTick()
  expect(sheetOpen[kind]()).toBe(true)
  // The promise is wrapped in an object on purpose. Returned bare, it would be awaited by this
  // async function, which would then wait for an answer no test has given yet.
  return { outcome }
}

describe("the sandbox's stand-in sheets", () => {
  it.each([
    ['share', 'share:fail cancel'],
    ['payment', 'requestPayment:fail cancel'],
    ['mini program', 'navigateToMiniProgram:fail cancel'],
    ['one-tap sign-in', '已取消一键登录'],
  ] as const)('the back key over its screen cancels the %s sheet, as its own cancel does', async (kind, errMsg) => {
    const { outcome } = await opened(kind)
    // A press meant for another screen finds nothing to close and leaves this sheet up, which the
    // next line depends on.
    expect(sheets.closeTop(WALLET + 1)).toBe(false)
    expect(sheets.closeTop(WALLET)).toBe(true)
    expect(await outcome).toBe(errMsg)
    // The one-tap sheet stays until its screen closes it, as the carrier's page does; the others close themselves.
    expect(sheetOpen[kind]()).toBe(kind === 'one-tap sign-in')
    expect(sheets.closeTop(WALLET)).toBe(kind === 'one-tap sign-in')
  })

  it.each(Object.keys(standIns) as (keyof typeof standIns)[])('the %s sheet closes when its screen leaves the top', async (kind) => {
    const { outcome } = await opened(kind)
    // No key is pressed here: the change of the top screen is itself what ends the opening.
    sheets.topChanged(WALLET + 1)
    expect(await outcome).not.toBe('answered')
    await nextTick()
    // The one-tap sheet is still up after its cancel, so a press on the new top screen finds it.
    // For the other kinds nothing is left.
    expect(sheets.closeTop(WALLET + 1)).toBe(kind === 'one-tap sign-in')
  })

  it('keeps a payment being collected, and the back key with it, until the provider answers', async () => {
    // Made here so that the test holds `letGo`. With the default transport of `opened` the
    // confirmation would stay unanswered.
    const server = sandbox()
    const { outcome } = await opened('payment', server.transport)
    // Agreeing starts the confirmation request, which then hangs on `held`.
    paySheet.choose!(true)
    // True means the press was used up, although the sheet stays open. The second press after a
    // tick shows that this lasts for more than one press.
    expect(sheets.closeTop(WALLET)).toBe(true)
    await nextTick()
    expect(paySheet.open).toBe(true)
    expect(sheets.closeTop(WALLET)).toBe(true)
    await nextTick()
    // Resolves `held`, so the confirmation answers with its trade number and the payment succeeds
    // despite the two presses before it.
    server.letGo()
    expect(await outcome).toBe('answered')
    await nextTick()
    expect([paySheet.open, sheets.closeTop(WALLET)]).toEqual([false, false])
  })

  it('leaves a dialog above every screen open when the screen changes, and closes it after the sheet over it', async () => {
    const closed: string[] = []
    // Added without a screen id, so it belongs to no single screen and the change of the top below
    // must pass it by.
    sheets.add(() => closed.push('dialog'))
    const { outcome } = await opened('share')
    sheets.topChanged(WALLET + 1)
    await outcome
    expect(sheets.closeTop(WALLET + 1)).toBe(true)
    // One entry proves two things: the screen change did not call the dialog's closer, and the key
    // press called it once.
    expect(closed).toEqual(['dialog'])
  })
})
