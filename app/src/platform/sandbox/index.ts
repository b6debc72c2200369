import { systemClock } from '@/common/clock'
import type { CloudFunctions, KeyValueStorage, OneTapLogin, Transport } from '../types'
import { createSandboxCloud } from './cloud'
import { SandboxOneTap } from './oneTap'
import { sandboxSimNumber } from './sim'
import { withSandboxInbox } from './smsInbox'

export interface SignInSandbox {
  /** The web transport, with the sandbox phone's message inbox listening to it. */
  transport: Transport
  oneTap: OneTapLogin
  cloud: CloudFunctions
}

/** Stand-ins for the sign-in services a browser lacks, played by the demo server's sandbox. */
export function createSignInSandbox(transport: Transport, storage: KeyValueStorage, apiBase: string): SignInSandbox {
  return {
    transport: withSandboxInbox(transport, { apiBase, clock: systemClock }),
    oneTap: new SandboxOneTap(transport, apiBase, sandboxSimNumber(storage, Math.random)),
    cloud: createSandboxCloud(transport, apiBase),
  }
}
