/*
 * Builds the sandbox's set of services from one transport, the phone's storage and two settings.
 * Requests of the app have to go through the returned `transport`, because only that wrapper
 * notices a code being sent and shows its message; the services call the sandbox through the bare
 * one. Building the set sends nothing and reads no storage.
 */
import { systemClock } from '@/common/clock'
import { RECHARGE_MINI_PROGRAM, type Settings } from '@/settings'
import type { CloudFunctions, KeyValueStorage, MiniProgramLauncher, OneTapLogin, PaymentService, ShareService, Transport, WeChatLogin } from '../types'
import { createSandboxCloud } from './cloud'
import { SandboxMiniProgram } from './miniProgram'
import { SandboxOneTap } from './oneTap'
import { SandboxPayment } from './payment'
import { SandboxShare } from './share'
import { sandboxSimNumber } from './sim'
import { withSandboxInbox } from './smsInbox'
import { sandboxWeChatLogin } from './wechatLogin'

/** Stand-ins for the services a browser lacks, played by the demo server's sandbox. */
export interface SandboxServices {
  /** The web transport, with the sandbox phone's message inbox listening to it. */
  transport: Transport
  /**
   * The SIM number is looked up at each login, not here, and drawn anew when the stored one is
   * missing or malformed.
   */
  oneTap: OneTapLogin
  cloud: CloudFunctions
  share: ShareService
  payment: PaymentService
  wechatLogin: WeChatLogin
  miniProgram: MiniProgramLauncher
}

export function createSandboxServices(transport: Transport, storage: KeyValueStorage, settings: Pick<Settings, 'apiBase' | 'Appid'>): SandboxServices {
  const { apiBase } = settings
  return {
    transport: withSandboxInbox(transport, { apiBase, clock: systemClock }),
    oneTap: new SandboxOneTap(transport, apiBase, sandboxSimNumber(storage, Math.random)),
    cloud: createSandboxCloud(transport, apiBase),
    share: new SandboxShare(transport, apiBase),
    payment: new SandboxPayment(transport, apiBase),
    wechatLogin: sandboxWeChatLogin,
    miniProgram: new SandboxMiniProgram({ [settings.Appid]: RECHARGE_MINI_PROGRAM }),
  }
}
