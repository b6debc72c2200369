// Paying bills: a recharge's order information for Alipay, a postage bill's fields for WeChat Pay, and closing a bill.
import type { HttpClient } from '@/common/http/client'
import { unread } from '@vexlo/contract/fields'
import { alipayOrderAnswer, wxPayFieldsSchema } from '@vexlo/contract/pay'

export * from '@vexlo/contract/pay'

/** `payType` 1 coins, 3 diamonds; `amount` the package's price as the list gave it; `sid` always 0. */
export interface RechargeBill {
  amount: string | number
  channel: 'alipay_app'
  payType: 1 | 3
  sid: 0
  /** A minor's recharge: the guardian's consent to it (api/fairPlay.ts). */
  consentId?: number
}

// A bill is asked for under the key of its attempt (common/purchaseKey.ts): a lost answer asked
// for again is the same bill, never a second one.

/** Opens a bill for the package at that price and answers the signed order information for Alipay. */
export const rechargeOrder = (http: HttpClient, payBill: RechargeBill, idempotencyKey?: string) =>
  http.post('createPay', { data: { payBill }, schema: alipayOrderAnswer, idempotencyKey })

/** The fields that pay a shipping order's postage bill through WeChat Pay. */
export const postagePayment = (http: HttpClient, id: string | number, idempotencyKey?: string) =>
  http.post('createPay', { data: { payBill: { channel: 'wx_jsapi', payType: 2, id, sid: 0 } }, schema: wxPayFieldsSchema, idempotencyKey })

/** Closes an open bill (the shipping fee's, when its payment is given up). */
export const closeBill = (http: HttpClient, id: string | number) => http.post('closePay', { data: { id }, schema: unread })
