import { reactive } from 'vue'
import { z } from 'zod/mini'
import { log } from '@/common/log'
import type { AppContext } from '@/context'
import type { OneTapResult } from '@/platform/types'
import { CODE_LOGIN_PATH } from '@/router/routes'
import type { ScreenHooks } from '@/router/screen'
import { finishSignIn, type SignInQuery } from './signIn'

/** The user chose another way to sign in on the service's page. */
export const OTHER_METHOD = 30002

const oneTapFailureSchema = z.object({ errCode: z.optional(z.coerce.number()), errMsg: z.optional(z.string()) })

/** The cloud function's result carries the verified number at `res.phoneNumber`. */
export const phoneNumberResultSchema = z.looseObject({ res: z.looseObject({ phoneNumber: z.string().check(z.minLength(1)) }) })

/** Sign-in with the number of the SIM card, falling back to the text-message sign-in. */
export class OneTapLoginModel implements ScreenHooks {
  readonly state = reactive({ btnLoading: false, support: false })
  private query: SignInQuery = {}

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'store' | 'nav' | 'ui' | 'platform'>) {}

  onLoad(query: SignInQuery): void {
    this.query = query
    this.ctx.platform.oneTap.preLogin().then(
      () => {
        this.state.support = true
      },
      () => {
        this.state.support = false
        this.toCodeLogin()
      },
    )
  }

  /** "一键登录". */
  async oneTap(): Promise<void> {
    if (this.state.btnLoading) return
    const { oneTap, cloud } = this.ctx.platform
    this.state.btnLoading = true
    let answer: OneTapResult
    try {
      answer = await oneTap.login()
    } catch (error) {
      oneTap.close()
      this.state.btnLoading = false
      const failure = z.catch(oneTapFailureSchema, {}).parse(error)
      if (failure.errCode === OTHER_METHOD) this.toCodeLogin()
      else this.ctx.ui.toast({ title: failure.errMsg ?? '一键登录失败', icon: 'none' })
      return
    }
    this.state.btnLoading = false
    oneTap.close()
    let phone: string
    try {
      const result = await cloud.call('getPhoneNmber', { access_token: answer.access_token, openid: answer.openid })
      phone = phoneNumberResultSchema.parse(result).res.phoneNumber
    } catch (error) {
      log('异常:', error)
      return
    }
    await finishSignIn(this.ctx, phone, this.query)
  }

  /** "验证码登录". */
  codeLogin(): void {
    this.toCodeLogin()
  }

  /** The text-message sign-in, with the fields of the link that sent the visitor here. */
  private toCodeLogin(): void {
    this.ctx.nav.push({ path: CODE_LOGIN_PATH, query: this.query })
  }
}
