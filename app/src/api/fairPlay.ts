// Responsible play: the user's standing and choices, the identity check, a guardian's consent,
// the records to take away and refund requests. The rules themselves run on the shop.
import type { HttpClient } from '@/common/http/client'
import { givenConsentSchema, playStateSchema, refundsAnswer, sentConsentSchema } from '@vexlo/contract/fairPlay'

export * from '@vexlo/contract/fairPlay'

/** Under 8; 8 to 15; 16 and 17; 18 and over; before the identity check. */
export type AgeBand = 'child' | 'young' | 'teen' | 'adult' | 'none'

export const LimitKind = { dayMoney: 'day_money', monthMoney: 'month_money', dayDraws: 'day_draws' } as const
export type LimitKindValue = (typeof LimitKind)[keyof typeof LimitKind]

export const playState = (http: HttpClient) => http.get('getPlayState', { schema: playStateSchema })

export interface IdentityClaim {
  name: string
  idNumber: string
  /** "YYYY-MM-DD". */
  birthDate: string
}

/** The identity check, once: the ID number goes to the check only; the shop keeps its last four characters. */
export const checkIdentity = (http: HttpClient, claim: IdentityClaim) => http.post('checkIdentity', { data: { ...claim }, schema: playStateSchema })

/** A text message to the guardian asking consent to this recharge (payType 1 coins, 3 diamonds; the package's price). */
export const askConsent = (http: HttpClient, ask: { payType: 1 | 3; amount: number | string; guardianPhone?: string }) =>
  http.post('askConsent', { data: { ...ask }, schema: sentConsentSchema })

/** The code from the guardian's text message: the consent. */
export const confirmConsent = (http: HttpClient, consentId: number, code: string) =>
  http.post('confirmConsent', { data: { consentId, code }, schema: givenConsentSchema })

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

export const refunds = (http: HttpClient) => http.get('getRefunds', { schema: refundsAnswer })

export const requestRefund = (http: HttpClient, billId: number, reason: string) => http.post('requestRefund', { data: { billId, reason }, schema: refundsAnswer })
