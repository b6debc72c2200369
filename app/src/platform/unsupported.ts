/*
 * Each service here refuses at once with a rejected promise, never a synchronous throw, so callers
 * need only their usual failure path. The shape of the refusal differs: sharing and cloud
 * functions reject with an `Error`, the others with a plain object carrying `errMsg`.
 */
import type { CloudFunctions, MiniProgramLauncher, OneTapLogin, PaymentService, PlatformFailure, ShareService, WeChatLogin } from './types'

// Services a plain browser does not have; the sandbox supplies stand-ins for them.

function refuse(service: string): Promise<never> {
  return Promise.reject(new Error(`当前环境不支持${service}`))
}

export const noShare: ShareService = { share: () => refuse('分享') }
/**
 * `noPayment.pay` rejects with "requestPayment:fail 浏览器中无法使用支付".
 */
const unavailable = (call: string, what: string): Promise<never> => Promise.reject({ errMsg: `${call}:fail 浏览器中无法${what}` } satisfies PlatformFailure)

export const noPayment: PaymentService = { pay: () => unavailable('requestPayment', '使用支付') }
export const noWeChatLogin: WeChatLogin = { login: () => unavailable('login', '使用微信登录') }
export const noMiniProgram: MiniProgramLauncher = { open: () => unavailable('navigateToMiniProgram', '打开小程序') }
export const noCloud: CloudFunctions = { call: () => refuse('云函数') }
export const noOneTap: OneTapLogin = {
  preLogin: () => Promise.reject({ errCode: 30001, errMsg: '当前环境不支持一键登录' }),
  login: () => Promise.reject({ errCode: 30001, errMsg: '当前环境不支持一键登录' }),
  // Does nothing, as no sheet was ever opened.
  close() {},
}
