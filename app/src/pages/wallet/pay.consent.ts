import { reactive } from 'vue'
import * as fairPlay from '@/api/fairPlay'
import type { TimerId } from '@/common/clock'
import type { AppContext } from '@/context'

/** Seconds before another code may be sent to the guardian. */
export const RESEND_SECONDS = 60

export const GUARDIAN_PHONE_FIRST = '请输入监护人的手机号'
export const CODE_FIRST = '请先获取并输入监护人收到的6位验证码'

/** The recharge a consent is asked for. */
export interface ConsentFor {
  payType: 1 | 3
  amount: number | string
}

/**
 * A minor's recharge needs the guardian's consent: a code in a text message to the guardian's phone
 * (the account's guardian once one has consented; typed the first time), typed back here. One
 * consent pays for the one recharge it was asked for.
 */
export class GuardianConsent {
  readonly state = reactive({
    /** The phone typed while the account has no guardian yet. */
    phone: '',
    code: '',
    consentId: null as number | null,
    /** Masked, where the code went. */
    sentTo: '',
    countDown: 0,
    busy: false,
  })

  private timer: TimerId | undefined
  private askedFor = ''

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'clock'>) {}

  typePhone(text: string): void {
    this.state.phone = text
  }

  typeCode(text: string): void {
    this.state.code = text
  }

  /** A new recharge: what was asked for another one does not count. */
  reset(): void {
    this.state.code = ''
    this.state.consentId = null
    this.state.sentTo = ''
  }

  /** "获取验证码": the text message to the guardian for this recharge. */
  async send(recharge: ConsentFor, boundPhone: string | null): Promise<void> {
    if (this.state.countDown > 0 || this.state.busy) return
    const phone = this.state.phone.trim()
    if (!boundPhone && !phone) return this.ctx.ui.toast(GUARDIAN_PHONE_FIRST)
    this.state.busy = true
    try {
      const sent = await fairPlay.askConsent(this.ctx.http, { ...recharge, guardianPhone: boundPhone ? undefined : phone })
      this.state.consentId = sent.consentId
      this.state.sentTo = sent.guardianPhone
      this.askedFor = JSON.stringify(recharge)
      this.startCountDown()
    } catch {
      // told by the client
    } finally {
      this.state.busy = false
    }
  }

  /** The consent for this recharge once the guardian's code is typed; undefined (and a word why) when there is none. */
  async given(recharge: ConsentFor): Promise<number | undefined> {
    const { consentId, code } = this.state
    if (consentId === null || this.askedFor !== JSON.stringify(recharge) || !/^\d{6}$/.test(code.trim())) {
      this.ctx.ui.toast(CODE_FIRST)
      return undefined
    }
    try {
      await fairPlay.confirmConsent(this.ctx.http, consentId, code.trim())
      return consentId
    } catch {
      return undefined
    }
  }

  stop(): void {
    this.ctx.clock.clearInterval(this.timer)
  }

  private startCountDown(): void {
    this.stop()
    this.state.countDown = RESEND_SECONDS
    this.timer = this.ctx.clock.setInterval(() => {
      this.state.countDown -= 1
      if (this.state.countDown <= 0) this.stop()
    }, 1000)
  }
}
