import { payPreviewAnswer } from '@vexlo/contract/sandbox'
import type { PaymentReport, PaymentRequest, PaymentService, PlatformFailure, Transport } from '../types'
import { paySheet, type PaySheetState } from './paySheet'
import { callSandbox, SandboxFailure } from './server'

export const PAYMENT_OK: PaymentReport = { errMsg: 'requestPayment:ok' }
export const PAYMENT_CANCELLED: PlatformFailure = { errMsg: 'requestPayment:fail cancel' }

const failed = (error: unknown): PlatformFailure => ({
  errMsg: `requestPayment:fail ${error instanceof SandboxFailure ? error.errMsg : '支付服务异常'}`,
})

/**
 * The payment apps played by the sandbox: the provider tells what the order is, our own sheet
 * shows it, and "确认支付" has the provider collect it, which notifies the shop as the real one does.
 */
export class SandboxPayment implements PaymentService {
  constructor(
    private readonly transport: Transport,
    private readonly apiBase: string,
    private readonly sheet: PaySheetState = paySheet,
  ) {}

  async pay(request: PaymentRequest): Promise<PaymentReport> {
    const body = { provider: request.provider, order: request.provider === 'alipay' ? request.orderInfo : request.fields }
    let order
    try {
      order = payPreviewAnswer.parse((await callSandbox(this.transport, this.apiBase, 'POST', '/pay/preview', body)).res)
    } catch (error) {
      throw failed(error)
    }
    // A newer payment takes the sheet over; the one it replaces counts as cancelled.
    this.sheet.choose?.(false)
    Object.assign(this.sheet, order, { open: true, busy: false })
    return new Promise((resolve, reject) => {
      const settle = (answer: () => void) => {
        this.sheet.choose = null
        this.sheet.open = false
        this.sheet.busy = false
        answer()
      }
      this.sheet.choose = (confirm) => {
        if (this.sheet.busy) return
        if (!confirm) return settle(() => reject({ ...PAYMENT_CANCELLED }))
        this.sheet.busy = true
        callSandbox(this.transport, this.apiBase, 'POST', '/pay/confirm', body).then(
          () => settle(() => resolve({ ...PAYMENT_OK })),
          (error: unknown) => settle(() => reject(failed(error))),
        )
      }
    })
  }
}
