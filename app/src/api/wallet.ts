// Balances: the pay-channel switch, the recharge packages and the movements of each balance.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'
import { flag, listOf, looseNumber, numeric, pageOf, text } from './fields'

/** 0 recharge in the app, 1 in the recharge mini program; any other value offers no recharge. */
export const paySwitchAnswer = v.looseObject({ status: looseNumber })

export const paySwitch = (http: HttpClient) => http.get('getPayType', { schema: paySwitchAnswer })

/** A recharge package: `number` is the face value credited, `money` the price paid. */
export const rechargePackageSchema = v.looseObject({ id: numeric, number: numeric, money: numeric })
export type RechargePackage = v.InferOutput<typeof rechargePackageSchema>

export const packagesAnswer = listOf(rechargePackageSchema)

export const coinPackages = (http: HttpClient) => http.get('rechargeList', { schema: packagesAnswer })
export const diamondPackages = (http: HttpClient) => http.get('zsRechargeList', { schema: packagesAnswer })

/**
 * A movement of a balance: `in_out` 1 a credit, anything else a debit; `type` the record type code.
 * A recharge names the `channel` that paid it; a refund (type 8, no movement) that channel and
 * whether it was `refunded` already.
 */
export const balanceRecordSchema = v.looseObject({
  id: numeric,
  type: looseNumber,
  created: text,
  in_out: looseNumber,
  amount: numeric,
  channel: text,
  refunded: flag,
})
export type BalanceRecord = v.InferOutput<typeof balanceRecordSchema>

export const recordsAnswer = pageOf(balanceRecordSchema)

export interface RecordsQuery {
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  start: string
  end: string
  type: number
  page: number
  page_size: number
}

export const coinRecords = (http: HttpClient, query: RecordsQuery) => http.get('getBalanceList', { data: { ...query }, schema: recordsAnswer })
export const diamondRecords = (http: HttpClient, query: RecordsQuery) => http.get('getZsBalanceList', { data: { ...query }, schema: recordsAnswer })
