/*
 * The kinds of bill a phone asks to pay (`payType`): the channel each is paid through and the bill
 * it pays. A recharge opens a bill for the package at its price; the shipping fee pays the bill its
 * order opened. To add a kind: its channel and its bill here, and the purpose its bills carry in
 * purposes.ts.
 */
import type { Db } from '../../db/open'
import { UserStatus, type User } from '../../db/users'
import { ApiError, badInputError, ErrorCode } from '../errors'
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
}

interface BillKind {
  channel: PayChannel
  bill(db: Db, uid: number, request: PayRequest): Promise<Bill>
}

async function rechargeBill(db: Db, uid: number, request: PayRequest, currency: 'balance' | 'diamond'): Promise<Bill> {
  if (request.amount === undefined) throw badInputError('amount')
  const item = await packageAtPrice(db, currency, request.amount)
  return openBill(db, { uid, purpose: 'recharge', ref: item.id, subject: rechargeSubject(item), amount: item.money, channel: request.channel })
}

/** Recharges are paid by Alipay, the shipping fee by WeChat Pay. */
const kinds: Record<PayTypeCode, BillKind> = {
  [PayType.coinRecharge]: { channel: 'alipay_app', bill: (db, uid, request) => rechargeBill(db, uid, request, 'balance') },
  [PayType.diamondRecharge]: { channel: 'alipay_app', bill: (db, uid, request) => rechargeBill(db, uid, request, 'diamond') },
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
export function billOfRequest(db: Db, uid: number, request: PayRequest): Promise<Bill> {
  return kinds[request.payType].bill(db, uid, request)
}
