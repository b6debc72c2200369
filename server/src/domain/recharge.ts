/*
 * Recharge packages: coins or diamonds bought with money. A package is named by its price (unique
 * per currency); what is credited is always the package's own face value, never a figure the
 * client sends.
 */
import type { Bill } from '../db/bills'
import type { Currency } from '../db/ledger'
import type { Db } from '../db/open'
import { findPackage, findPackageOnSaleByPrice, listPackagesOnSale, type RechargePackage } from '../db/rechargePackages'
import { ApiError, ErrorCode } from './errors'
import { rechargeStillFits } from './fairPlay/guard'
import type { PaymentContext } from './payments/purposes'
import { tell } from './messages/inbox'
import { rechargeCredited } from './messages/kinds'
import { channelNameOf } from './payments/channels'
import { LedgerKind, moveMoney, toYuan } from './wallet'

const currencyWord: Record<Currency, string> = { balance: '金币', diamond: '钻石' }

/** A package as the payment screen lists it, in yuan. */
export function packageRecord(item: RechargePackage) {
  return { id: item.id, number: toYuan(item.number), money: toYuan(item.money) }
}

export async function packagesOnSale(db: Db, currency: Currency) {
  return (await listPackagesOnSale(db, currency)).map(packageRecord)
}

/** The package on sale at exactly `money` cents. */
export async function packageAtPrice(db: Db, currency: Currency, money: number): Promise<RechargePackage> {
  const item = await findPackageOnSaleByPrice(db, currency, money)
  if (!item) throw new ApiError(ErrorCode.BAD_REQUEST, '充值套餐不存在，请刷新后重试')
  return item
}

export function rechargeSubject(item: RechargePackage): string {
  return `充值${toYuan(item.number)}${currencyWord[item.currency]}`
}

async function creditRecharge(db: Db, bill: Bill): Promise<void> {
  const item = await findPackage(db, bill.ref)
  if (!item) throw new Error(`recharge bill ${bill.id} names no package`)
  await moveMoney(db, { uid: bill.uid, currency: item.currency, amount: item.number, kind: LedgerKind.recharge, title: '充值', billId: bill.id })
  await tell(db, rechargeCredited({ ...bill, channel: channelNameOf(bill.channel) }, item.number, item.currency))
}

/** A paid recharge credits the package's face value as a "充值" movement, also when it is reported late, and tells the payer. */
export const rechargePurpose = {
  paid: creditRecharge,
  /** Also then a minor's top-up caps must hold: an ended bill stopped holding its amount against them. */
  async paidAfterEnd(db: Db, bill: Bill, { fairPlay, now }: PaymentContext): Promise<boolean> {
    if (!(await rechargeStillFits(db, bill.uid, bill.amount, fairPlay, now))) return false
    await creditRecharge(db, bill)
    return true
  },
}
