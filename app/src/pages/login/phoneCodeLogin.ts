/*
 * Sends a login code to a typed phone number, then trades number and code for a session. A
 * successful send starts a countdown that blocks further sends until it reaches zero. Signing in
 * needs the agreement ticked and a complete code; once the code is verified, `finishSignIn` takes
 * over with the query kept by `onLoad`, so that hook has to run first.
 */
import { computed, reactive } from 'vue'
import type { TimerId } from '@/common/clock'
import { failureMessage, type FailureRecord } from '@/common/http/envelope'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import { finishSignIn, type SignInQuery } from './signIn'
import * as auth from '@/api/auth'

export const CODE_LENGTH = 6
export const COUNTDOWN_TICK_MS = 1000
export const VERIFY_TOAST_MS = 2000

/** Sign-in with a code sent by text message; the server checks the code before a token is asked for. */
export class CodeLoginModel implements ScreenHooks {
  readonly state = reactive({
    phone: '',
    code: '',
    isWaiting: false,
    countDown: 0,
    defaultTime: 60,
    agree: false,
  })

  /** The sign-in button is greyed until the code is complete. */
  readonly codeComplete = computed(() => this.state.code.length >= CODE_LENGTH)
  readonly sendLabel = computed(() => (this.state.isWaiting ? `${this.state.countDown}秒后重试` : '发送验证码'))

  private timer: TimerId | undefined
  /**
   * Covers the time the request is in flight, when `isWaiting` is still false and a second tap
   * would send another code.
   */
  private sending = false
  private signingIn = false
  private query: SignInQuery = {}

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'store' | 'nav' | 'ui' | 'platform' | 'clock' | 'settings'>) {}

  onLoad(query: SignInQuery): void {
    this.query = query
  }

  onUnload(): void {
    this.stopCountdown()
  }

  async sendCode(): Promise<void> {
    if (this.state.isWaiting || this.sending) return
    this.sending = true
    this.ctx.ui.showLoading('加载中')
    try {
      // Sent as typed: the server judges the number.
      await auth.sendCode(this.ctx.http, this.state.phone)
    } catch {
      return
    } finally {
      // A failed send never starts the countdown, so clearing this allows another try at once.
      this.sending = false
    }
    this.ctx.ui.hideLoading()
    this.startCountdown()
  }

  async signIn(): Promise<void> {
    if (!this.state.agree) {
      this.ctx.ui.toast({ title: '请勾选相关协议', icon: 'none' })
      return
    }
    if (!this.codeComplete.value || this.signingIn) return
    // Copied before the first await, so edits to the fields during verification can't change which
    // number is signed in.
    const { phone, code } = this.state
    this.signingIn = true
    try {
      this.ctx.ui.showLoading('加载中')
      try {
        await auth.verifyCode(this.ctx.http, phone, code)
      } catch (error) {
        this.ctx.ui.toast({ title: failureMessage(error as FailureRecord) || '服务器异常', icon: 'none', duration: VERIFY_TOAST_MS })
        return
      }
      await finishSignIn(this.ctx, phone, this.query)
    } finally {
      // Also runs after the early return for a refused code, so the button works again.
      this.signingIn = false
    }
  }

  setAgree(agree: boolean): void {
    this.state.agree = agree
  }

  openPrivacyPolicy(): void {
    this.ctx.platform.browser.openUrl(`${this.ctx.settings.docsBase}privacy.html`)
  }

  openUserAgreement(): void {
    this.ctx.platform.browser.openUrl(`${this.ctx.settings.docsBase}user.html`)
  }

  /** "收不到短信？请咨询客服": the platform's customer-service conversation. */
  contactService(): void {
    this.ctx.platform.browser.openUrl(this.ctx.settings.serviceUrl)
  }

  private startCountdown(): void {
    this.stopCountdown()
    this.state.isWaiting = true
    this.state.countDown = this.state.defaultTime
    this.timer = this.ctx.clock.setInterval(() => {
      this.state.countDown -= 1
      // From 60, the sixtieth tick brings the count to 0, stops the timer and turns the label back
      // to '发送验证码'.
      if (this.state.countDown <= 0) {
        this.stopCountdown()
        this.state.isWaiting = false
      }
    }, COUNTDOWN_TICK_MS)
  }

  private stopCountdown(): void {
    this.ctx.clock.clearInterval(this.timer)
    this.timer = undefined
  }
}
