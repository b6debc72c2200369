// Balances: the pay-channel switch, the recharge packages and the movements of each balance.
import { z } from 'zod/mini'
import { flag, listOf, looseNumber, numeric, pageOf, text } from './fields'

/** 0 recharge in the app, 1 in the recharge mini program; any other value offers no recharge. */
export const paySwitchAnswer = z.looseObject({ status: looseNumber })

/** A recharge package: `number` is the face value credited, `money` the price paid. */
export const rechargePackageSchema = z.looseObject({ id: numeric, number: numeric, money: numeric })
export type RechargePackage = z.infer<typeof rechargePackageSchema>

export const packagesAnswer = listOf(rechargePackageSchema)

/**
 * A movement of a balance: `in_out` 1 a credit, anything else a debit; `type` the record type code.
 * A recharge names the `channel` that paid it; a refund (type 8, no movement) that channel and
 * whether it was `refunded` already.
 */
export const balanceRecordSchema = z.looseObject({
  id: numeric,
  type: looseNumber,
  created: text,
  in_out: looseNumber,
  amount: numeric,
  channel: text,
  refunded: flag,
})
export type BalanceRecord = z.infer<typeof balanceRecordSchema>

export const balanceRecordsAnswer = pageOf(balanceRecordSchema)
