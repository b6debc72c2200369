import { z } from 'zod/mini'
import type { Transport } from '../types'

const SANDBOX_TIMEOUT_MS = 15000
const SUCCESS = 2000000

const envelopeSchema = z.object({ status: z.number(), msg: z.optional(z.string()), res: z.optional(z.unknown()) })

export type SandboxEnvelope = z.infer<typeof envelopeSchema>

/** A failure of the sandbox, in the shape platform services fail with. */
export class SandboxFailure extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

/** Calls a route of the demo server's sandbox and answers its envelope; anything but success fails. */
export async function callSandbox(
  transport: Transport,
  apiBase: string,
  method: 'GET' | 'POST',
  path: string,
  data?: Record<string, unknown>,
): Promise<SandboxEnvelope> {
  let response
  try {
    response = await transport.request({ url: `${apiBase}/sandbox${path}`, method, data, headers: {}, timeout: SANDBOX_TIMEOUT_MS })
  } catch {
    throw new SandboxFailure('网络连接失败，请检查网络后重试')
  }
  let envelope: SandboxEnvelope
  try {
    envelope = envelopeSchema.parse(JSON.parse(response.body))
  } catch {
    throw new SandboxFailure(`网络错误:${response.statusCode}`)
  }
  if (envelope.status !== SUCCESS) throw new SandboxFailure(envelope.msg || '服务异常，请稍后再试')
  return envelope
}
