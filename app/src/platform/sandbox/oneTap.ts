import { reactive } from 'vue'
import { carrierGrantAnswer } from '@vexlo/contract/sandbox'
import type { OneTapFailure, OneTapLogin, OneTapResult, Transport } from '../types'
import { maskPhone } from '@/common/phone'
import { callSandbox, SandboxFailure } from './server'

export type SheetChoice = 'confirm' | 'other' | 'close'

/** What the authorisation sheet draws; `choose` answers the sign-in that opened it. */
export interface OneTapSheetState {
  open: boolean
  maskedNumber: string
  busy: boolean
  choose: ((choice: SheetChoice) => void) | null
}

export const oneTapSheet: OneTapSheetState = reactive({ open: false, maskedNumber: '', busy: false, choose: null })

export const ONE_TAP_FAILURE = {
  unavailable: { errCode: 30001, errMsg: '当前网络环境不支持一键登录' },
  otherMethod: { errCode: 30002, errMsg: '用户选择其他方式登录' },
  cancelled: { errCode: 30003, errMsg: '已取消一键登录' },
} as const satisfies Record<string, OneTapFailure>

/** The carrier's one-tap sign-in played by the sandbox: the SIM is a demo number, the page our own sheet. */
export class SandboxOneTap implements OneTapLogin {
  constructor(
    private readonly transport: Transport,
    private readonly apiBase: string,
    private readonly simNumber: () => string,
    private readonly sheet: OneTapSheetState = oneTapSheet,
  ) {}

  /** Succeeds while the sandbox answers: the demo phone always has its SIM. */
  preLogin(): Promise<void> {
    return callSandbox(this.transport, this.apiBase, 'GET', '/health').then(
      () => undefined,
      () => Promise.reject({ ...ONE_TAP_FAILURE.unavailable }),
    )
  }

  login(): Promise<OneTapResult> {
    const phone = this.simNumber()
    this.sheet.maskedNumber = maskPhone(phone)
    this.sheet.busy = false
    this.sheet.open = true
    return new Promise((resolve, reject) => {
      this.sheet.choose = (choice) => {
        if (this.sheet.busy) return
        if (choice === 'other') return this.settle(() => reject({ ...ONE_TAP_FAILURE.otherMethod }))
        if (choice === 'close') return this.settle(() => reject({ ...ONE_TAP_FAILURE.cancelled }))
        this.sheet.busy = true
        // An answer that does not fit fails like any other carrier failure, so the sign-in always ends.
        callSandbox(this.transport, this.apiBase, 'POST', '/carrier/login', { phone })
          .then((envelope) => carrierGrantAnswer.parse(envelope.res))
          .then(
            (authorization) => this.settle(() => resolve(authorization)),
            (error: unknown) => {
              const errMsg = error instanceof SandboxFailure ? error.errMsg : '一键登录失败，请稍后再试'
              this.settle(() => reject({ errCode: 30006, errMsg } satisfies OneTapFailure))
            },
          )
      }
    })
  }

  close(): void {
    this.sheet.open = false
    this.sheet.busy = false
    this.sheet.choose = null
  }

  /** The sheet answers once; it stays open until the screen closes it, as the carrier's page does. */
  private settle(answer: () => void): void {
    this.sheet.choose = null
    this.sheet.busy = false
    answer()
  }
}
