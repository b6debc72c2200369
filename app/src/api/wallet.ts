// Balances: the pay-channel switch, the recharge packages and the movements of each balance.
import type { HttpClient } from '@/common/http/client'
import { balanceRecordsAnswer, packagesAnswer, paySwitchAnswer } from '@vexlo/contract/wallet'

export * from '@vexlo/contract/wallet'

export const paySwitch = (http: HttpClient) => http.get('getPayType', { schema: paySwitchAnswer })

export const coinPackages = (http: HttpClient) => http.get('rechargeList', { schema: packagesAnswer })
/**
 * Differs from the coin list in its endpoint alone: both answers go through `packagesAnswer`, so a
 * change to that schema affects both.
 */
export const diamondPackages = (http: HttpClient) => http.get('zsRechargeList', { schema: packagesAnswer })

/**
 * These field names are sent as they stand, so renaming one changes the request; the rebate list's
 * query says `begin` and `size` instead.
 */
export interface RecordsQuery {
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  start: string
  end: string
  type: number
  page: number
  page_size: number
}

export const coinRecords = (http: HttpClient, query: RecordsQuery) => http.get('getBalanceList', { data: { ...query }, schema: balanceRecordsAnswer })
/**
 * The spread passes a shallow copy, leaving the caller's query object untouched.
 */
export const diamondRecords = (http: HttpClient, query: RecordsQuery) => http.get('getZsBalanceList', { data: { ...query }, schema: balanceRecordsAnswer })
