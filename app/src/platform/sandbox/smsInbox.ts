import { reactive } from 'vue'
import { sentConsentSchema } from '@vexlo/contract/fairPlay'
import { smsMessageAnswer } from '@vexlo/contract/sandbox'
import { z } from 'zod/mini'
import type { Clock, TimerId } from '@/common/clock'
import { endpoints } from '@/common/http/endpoints'
import type { Transport, TransportRequest, TransportResponse } from '../types'
import { callSandbox } from './server'

export const BANNER_SHOW_MS = 6000

/** The text message the banner shows; `id` changes with every message so the banner replays. */
export interface SmsBannerState {
  visible: boolean
  id: number
  text: string
  code: string
}

export const smsBanner: SmsBannerState = reactive({ visible: false, id: 0, text: '', code: '' })

const successSchema = z.object({ status: z.literal(2000000) })

function succeeded(response: TransportResponse): boolean {
  if (response.statusCode !== 200) return false
  try {
    return successSchema.safeParse(JSON.parse(response.body)).success
  } catch {
    return false
  }
}

export interface SmsInboxOptions {
  apiBase: string
  clock: Clock
  banner?: SmsBannerState
  showMs?: number
}

/**
 * The sandbox phone's message inbox: when the shop has sent a code to a number, the message is read
 * from the sandbox outbox and shown as a notification banner for a few seconds; a guardian's consent
 * code too, as the guardian's phone would show it (the one phone of the sandbox stands in for both).
 */
export function withSandboxInbox(transport: Transport, { apiBase, clock, banner = smsBanner, showMs = BANNER_SHOW_MS }: SmsInboxOptions): Transport {
  const sendCodeUrl = apiBase + endpoints.sendCode
  let hideTimer: TimerId | undefined

  const consentUrl = apiBase + endpoints.askConsent

  /** A message arrives: the text of the last one sent to the phone the sandbox path names, `prefix` before it. */
  async function receive(path: string, prefix = ''): Promise<void> {
    const envelope = await callSandbox(transport, apiBase, 'GET', path)
    const message = smsMessageAnswer.parse(envelope.res)
    banner.text = `${prefix}${message.text}`
    banner.code = message.code
    banner.id += 1
    banner.visible = true
    clock.clearTimeout(hideTimer)
    hideTimer = clock.setTimeout(() => {
      banner.visible = false
    }, showMs)
  }

  return {
    stream: transport.stream && ((request) => transport.stream!(request)),
    async request(request: TransportRequest) {
      const response = await transport.request(request)
      const phone = request.data?.phone
      // A message that does not arrive is what a real phone shows too: nothing.
      if (request.url === sendCodeUrl && typeof phone === 'string' && succeeded(response)) receive(`/sms?phone=${encodeURIComponent(phone)}`).catch(() => {})
      const consent = request.url === consentUrl && succeeded(response) ? sentConsentSchema.safeParse(JSON.parse(response.body).res) : undefined
      if (consent?.success) receive(`/sms/consent?consentId=${consent.data.consentId}`, `监护人手机${consent.data.guardianPhone}收到：`).catch(() => {})
      return response
    },
  }
}

export function dismissSmsBanner(banner: SmsBannerState = smsBanner): void {
  banner.visible = false
}
