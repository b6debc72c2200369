// Responsible play: the user's standing and choices, the identity check, a guardian's consent,
// the records to take away and refund requests. The rules themselves run on the shop.
import { z } from 'zod/mini'
import type { HttpClient } from '@/common/http/client'

/** Under 8; 8 to 15; 16 and 17; 18 and over; before the identity check. */
export type AgeBand = 'child' | 'young' | 'teen' | 'adult' | 'none'

export const LimitKind = { dayMoney: 'day_money', monthMoney: 'month_money', dayDraws: 'day_draws' } as const
export type LimitKindValue = (typeof LimitKind)[keyof typeof LimitKind]

const nullableNumber = z.nullable(z.number())

export const limitSchema = z.object({
  kind: z.enum(['day_money', 'month_money', 'day_draws']),
  value: nullableNumber,
  /** A raise or an end waiting for its 24 hours, with when it takes effect ("2025-06-16 12:00"). */
  pending: z.nullable(z.object({ value: nullableNumber, at: z.string() })),
})
export type PlayLimit = z.infer<typeof limitSchema>

export const playStateSchema = z.looseObject({
  identity: z.looseObject({
    checked: z.boolean(),
    band: z.enum(['child', 'young', 'teen', 'adult', 'none']),
    age: nullableNumber,
    idLast4: z.nullable(z.string()),
    checkedAt: z.nullable(z.string()),
    checksLeftToday: z.number(),
  }),
  /** Masked; a minor's guardian once the first consent was given. */
  guardianPhone: z.nullable(z.string()),
  /** A minor's top-up caps this month, in yuan. */
  caps: z.nullable(z.object({ perTopUp: z.number(), perMonth: z.number(), toppedUp: z.number(), left: z.number() })),
  limits: z.array(limitSchema),
  today: z.object({ spent: z.number(), draws: z.number(), moneyLeft: nullableNumber, drawsLeft: nullableNumber }),
  pause: z.nullable(z.object({ until: z.string() })),
})
export type PlayState = z.infer<typeof playStateSchema>

export const playState = (http: HttpClient) => http.get('getPlayState', { schema: playStateSchema })

export interface IdentityClaim {
  name: string
  idNumber: string
  /** "YYYY-MM-DD". */
  birthDate: string
}

/** The identity check, once: the ID number goes to the check only; the shop keeps its last four characters. */
export const checkIdentity = (http: HttpClient, claim: IdentityClaim) => http.post('checkIdentity', { data: { ...claim }, schema: playStateSchema })

export const sentConsentSchema = z.object({ consentId: z.number(), guardianPhone: z.string(), expiresAt: z.number() })

/** A text message to the guardian asking consent to this recharge (payType 1 coins, 3 diamonds; the package's price). */
export const askConsent = (http: HttpClient, ask: { payType: 1 | 3; amount: number | string; guardianPhone?: string }) =>
  http.post('askConsent', { data: { ...ask }, schema: sentConsentSchema })

/** The code from the guardian's text message: the consent. */
export const confirmConsent = (http: HttpClient, consentId: number, code: string) =>
  http.post('confirmConsent', { data: { consentId, code }, schema: z.object({ consentId: z.number() }) })

/** Sets a limit (yuan, or draws); null ends it. Lower at once, higher after 24 hours. */
export const setLimit = (http: HttpClient, kind: LimitKindValue, value: number | null) => http.post('setPlayLimit', { data: { kind, value }, schema: playStateSchema })

export const pausePlay = (http: HttpClient, days: 7 | 30 | 90) => http.post('pausePlay', { data: { days }, schema: playStateSchema })

export type RecordsKind = 'draws' | 'money'

const BOM = '\ufeff'

/**
 * The records of a range ("YYYY-MM-DD" days) as a CSV text, with the byte-order mark the shop writes
 * first (a browser's reading of the answer drops it), so that spreadsheet programs read the Chinese.
 */
export async function records(http: HttpClient, kind: RecordsKind, start: string, end: string): Promise<string> {
  const text = await http.getFile('playRecords', { data: { kind, start, end } })
  return text.startsWith(BOM) ? text : `${BOM}${text}`
}

export const refundRequestSchema = z.looseObject({
  id: z.number(),
  billId: z.number(),
  subject: z.string(),
  amount: z.number(),
  reason: z.string(),
  state: z.enum(['open', 'refunded', 'declined']),
  stateText: z.string(),
  answer: z.string(),
  requestedAt: z.string(),
  answeredAt: z.string(),
})
export type RefundRequest = z.infer<typeof refundRequestSchema>

export const topUpSchema = z.looseObject({ billId: z.number(), subject: z.string(), amount: z.number(), paidAt: z.string() })
export type TopUp = z.infer<typeof topUpSchema>

export const refundsAnswer = z.object({ list: z.array(refundRequestSchema), topUps: z.array(topUpSchema) })

export const refunds = (http: HttpClient) => http.get('getRefunds', { schema: refundsAnswer })

export const requestRefund = (http: HttpClient, billId: number, reason: string) => http.post('requestRefund', { data: { billId, reason }, schema: refundsAnswer })

/** What a draw's answer carries after an hour of drawing without a break. */
export const reminderSchema = z.object({ minutes: z.number(), spent: z.number(), draws: z.number() })
export type PlayReminder = z.infer<typeof reminderSchema>
