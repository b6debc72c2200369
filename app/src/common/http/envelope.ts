import { z } from 'zod/mini'

export const SUCCESS = 2000000

/** Codes after which the session is over. */
export const SIGN_OUT_CODES: readonly number[] = [5001001, 2000002, 2000001, 5012004, 5001002]

/** Sign-out without a toast. */
export const SILENT_SIGN_OUT = 2000001

export const envelopeSchema = z.object({
  status: z.unknown(),
  msg: z.optional(z.unknown()),
  res: z.optional(z.unknown()),
})

export type Envelope = z.infer<typeof envelopeSchema>

/** What a failed call fails with: the envelope, an HTTP error, or a transport failure. */
export interface FailureRecord {
  status?: unknown
  msg?: string
  errMsg?: string
  res?: unknown
}

export function failureCode(record: FailureRecord): number {
  return Number.parseInt(String(record.status ?? ''), 10)
}

export function failureMessage(record: FailureRecord): string {
  return typeof record.msg === 'string' ? record.msg : ''
}
