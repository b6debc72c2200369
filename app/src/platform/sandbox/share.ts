import { reactive } from 'vue'
import type { ShareRequest, ShareService, Transport } from '../types'
import { callSandbox } from './server'

/** What the share sheet draws; `choose` answers the share that opened it. */
export interface ShareSheetState {
  open: boolean
  request: ShareRequest | null
  choose: ((send: boolean) => void) | null
}

export const shareSheet: ShareSheetState = reactive({ open: false, request: null, choose: null })

export const SHARE_CANCELLED = { errMsg: 'share:fail cancel' } as const

/**
 * WeChat's share played by the sandbox: our own sheet previews the card as the chat would show it,
 * and "send" delivers it to the demo server's chat outbox.
 */
export class SandboxShare implements ShareService {
  constructor(
    private readonly transport: Transport,
    private readonly apiBase: string,
    private readonly sheet: ShareSheetState = shareSheet,
  ) {}

  share(request: ShareRequest): Promise<void> {
    // A newer share takes the sheet over; the one it replaces counts as cancelled.
    this.sheet.choose?.(false)
    this.sheet.request = request
    this.sheet.open = true
    return new Promise((resolve, reject) => {
      this.sheet.choose = (send) => {
        this.sheet.choose = null
        this.sheet.open = false
        if (!send) return reject({ ...SHARE_CANCELLED })
        callSandbox(this.transport, this.apiBase, 'POST', '/share', { ...request }).then(() => resolve(), reject)
      }
    })
  }
}
