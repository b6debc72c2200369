/*
 * Checks the sandbox versions of payment and of opening a mini program, which ask the user on a
 * sheet and settle a promise by the answer. For a payment the provider's preview fills the sheet,
 * `choose(true)` sends the confirmation whose result settles `pay`, and `choose(false)` rejects.
 * Failures carry an `errMsg` that starts with the platform call's name, and the sheet has to be
 * closed again after them. The plain-browser versions reject without any sheet.
 */
import { describe, expect, it } from 'vitest'
import { SandboxMiniProgram } from '@/platform/sandbox/miniProgram'
import type { MiniProgramSheetState } from '@/platform/sandbox/miniProgramSheet'
import { SandboxPayment } from '@/platform/sandbox/payment'
import type { PaySheetState } from '@/platform/sandbox/paySheet'
import { noMiniProgram, noPayment } from '@/platform/unsupported'
import type { TransportRequest, TransportResponse } from '@/platform/types'
import { fail, flush, ok } from '@test/helpers'

const API = 'https://shop.test'
const order = { provider: '支付宝', merchant: 'Vexlo盲盒', amount: '98.00', subject: '充值105钻石' }

/**
 * `confirm` decides how the provider answers the user's yes; the preview is fixed and other paths
 * give 404. `sent` logs the requests in order.
 */
function provider(confirm: () => TransportResponse = () => ok({ trade_no: 'P1' })) {
  const sent: TransportRequest[] = []
  const routes: Record<string, () => TransportResponse> = { '/sandbox/pay/preview': () => ok(order), '/sandbox/pay/confirm': confirm }
  const transport = {
    async request(request: TransportRequest) {
      sent.push(request)
      return routes[new URL(request.url).pathname]?.() ?? { statusCode: 404, body: '' }
    },
  }
  const sheet: PaySheetState = { open: false, busy: false, provider: '', merchant: '', amount: '', subject: '', choose: null }
  return { sent, sheet, payment: new SandboxPayment(transport, API, sheet) }
}

describe('sandbox payment', () => {
  it('shows the provider, the amount and the merchant, and reports "requestPayment:ok" once the provider collected', async () => {
    const { sent, sheet, payment } = provider()
    const paying = payment.pay({ provider: 'alipay', orderInfo: 'app_id=1&sign=s' })
    // Lets the preview be answered. The sheet is filled from that answer, as the order text itself
    // holds no amount or merchant.
    await flush()
    expect(sheet).toMatchObject({ open: true, ...order })
    sheet.choose!(true)
    expect(sheet.busy).toBe(true)
    await expect(paying).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(sheet.open).toBe(false)
    // The order text reaches both steps exactly as it was passed to `pay`.
    expect(sent.map((r) => [new URL(r.url).pathname, r.data])).toEqual([
      ['/sandbox/pay/preview', { provider: 'alipay', order: 'app_id=1&sign=s' }],
      ['/sandbox/pay/confirm', { provider: 'alipay', order: 'app_id=1&sign=s' }],
    ])
  })

  it.each([
    ['cancelled', (s: PaySheetState) => s.choose!(false), 'requestPayment:fail cancel'],
    ['refused by the provider', (s: PaySheetState) => s.choose!(true), 'requestPayment:fail 交易已超时关闭'],
  ])('fails when %s, and sends the shop nothing more', async (_case, act, errMsg) => {
    // The refusal matters in the second case alone. A cancelled payment ends with `cancel` instead
    // of this text, which shows that the confirmation was not what failed.
    const { sent, sheet, payment } = provider(() => fail(4000000, '交易已超时关闭'))
    const paying = payment.pay({ provider: 'alipay', orderInfo: 'o' })
    await flush()
    act(sheet)
    await expect(paying).rejects.toEqual({ errMsg })
    expect(sheet.open).toBe(false)
    expect(sent.length).toBeLessThanOrEqual(2)
  })

  it('fails without a sheet when the provider cannot read the order', async () => {
    const { sheet } = provider()
    // The very first request fails here, so there is nothing to show and the text of the refusal
    // becomes the failure.
    const unreadable = new SandboxPayment({ request: async () => fail(4000000, '订单签名无效') }, API, sheet)
    await expect(unreadable.pay({ provider: 'alipay', orderInfo: 'x' })).rejects.toEqual({ errMsg: 'requestPayment:fail 订单签名无效' })
    expect(sheet.open).toBe(false)
  })

  it('is not available in a plain browser', async () => {
    await expect(noPayment.pay({ provider: 'alipay', orderInfo: 'o' })).rejects.toEqual({ errMsg: 'requestPayment:fail 浏览器中无法使用支付' })
    await expect(noMiniProgram.open('wx1')).rejects.toEqual({ errMsg: 'navigateToMiniProgram:fail 浏览器中无法打开小程序' })
  })
})

describe('sandbox mini-program opening', () => {
  it('names the mini program that would open, by its known name or its app id', async () => {
    const sheet: MiniProgramSheetState = { open: false, appId: '', name: '', path: '', choose: null }
    const launcher = new SandboxMiniProgram({ wx1: 'Norvi专用充值小程序' }, sheet)
    const opening = launcher.open('wx1')
    // Checked without a flush: `open` fills the sheet before it hands back its promise.
    expect(sheet).toMatchObject({ open: true, appId: 'wx1', name: 'Norvi专用充值小程序' })
    sheet.choose!(true)
    await expect(opening).resolves.toBeUndefined()

    // `wx2` is not in the table of names, so its id serves as the name.
    const other = launcher.open('wx2')
    expect(sheet.name).toBe('wx2')
    sheet.choose!(false)
    await expect(other).rejects.toEqual({ errMsg: 'navigateToMiniProgram:fail cancel' })
    expect(sheet.open).toBe(false)
  })
})
