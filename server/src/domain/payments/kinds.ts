/*
 * The kinds of bill a phone asks to pay (`payType`): the channel each is paid through and the bill
 * it pays. A recharge opens a bill for the package at its price; the shipping fee pays the bill its
 * order opened. To add a kind: its channel and its bill here, and the purpose its bills carry in
 * purposes.ts.
 */
import { lockUsers } from '../../db/locks'
import type { Db } from '../../db/open'
import { writeTransaction } from '../../db/transaction'
import { UserStatus, type User } from '../../db/users'
import { ApiError, badInputError, ErrorCode } from '../errors'
import { guardRecharge, type FairPlaySettings } from '../fairPlay/guard'
import { packageAtPrice, rechargeSubject } from '../recharge'
import { billToPay, openBill, type Bill, type PayChannel } from './core'

export const PayType = { coinRecharge: 1, postage: 2, diamondRecharge: 3 } as const
export type PayTypeCode = (typeof PayType)[keyof typeof PayType]

/** What the phone asks to pay: a recharge names its price, the shipping fee its bill. */
export interface PayRequest {
  payType: PayTypeCode
  channel: PayChannel
  /** The package's price in cents. */
  amount?: number
  /** The bill's id. */
  id?: number
  /** A minor's recharge: the guardian's consent to it. */
  consentId?: number
}

interface BillKind {
  channel: PayChannel
  bill(db: Db, uid: number, request: PayRequest, fairPlay: FairPlaySettings): Promise<Bill>
}

/** A recharge's bill, opened once the rules of responsible play let the payer top up this package. */
async function rechargeBill(db: Db, uid: number, request: PayRequest, currency: 'balance' | 'diamond', fairPlay: FairPlaySettings): Promise<Bill> {
  const { amount } = request
  if (amount === undefined) throw badInputError('amount')
  return writeTransaction(db, async (tx) => {
    const item = await packageAtPrice(tx, currency, amount)
    // What the payer topped up this month is read under the payer's lock, so two recharges take turns at the caps.
    await lockUsers(tx, [uid])
    const consent = await guardRecharge(tx, uid, { currency, amount: item.money, consentId: request.consentId }, fairPlay)
    const bill = await openBill(tx, { uid, purpose: 'recharge', ref: item.id, subject: rechargeSubject(item), amount: item.money, channel: request.channel })
    await consent.spend(bill.id)
    return bill
  })
}

/** Recharges are paid by Alipay, the shipping fee by WeChat Pay. */
const kinds: Record<PayTypeCode, BillKind> = {
  [PayType.coinRecharge]: { channel: 'alipay_app', bill: (db, uid, request, fairPlay) => rechargeBill(db, uid, request, 'balance', fairPlay) },
  [PayType.diamondRecharge]: { channel: 'alipay_app', bill: (db, uid, request, fairPlay) => rechargeBill(db, uid, request, 'diamond', fairPlay) },
  [PayType.postage]: {
    channel: 'wx_jsapi',
    bill(db, uid, request) {
      if (request.id === undefined) throw badInputError('id')
      return billToPay(db, uid, request.id, request.channel)
    },
  },
}

/** Refuses a payment the user may not make: a kind of bill through another channel, or an account whose payment is closed. */
export function checkPayable(user: User, request: PayRequest): void {
  if (kinds[request.payType].channel !== request.channel) throw new ApiError(ErrorCode.BAD_REQUEST, '支付方式与账单类型不符')
  if (user.status === UserStatus.paymentDisabled) throw new ApiError(ErrorCode.BAD_REQUEST, '请联系客服开通支付功能')
}

/** The bill a payment pays: opened for a recharge, the order's own for the shipping fee. */
export function billOfRequest(db: Db, uid: number, request: PayRequest, fairPlay: FairPlaySettings): Promise<Bill> {
  return kinds[request.payType].bill(db, uid, request, fairPlay)
}
