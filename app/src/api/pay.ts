// Paying bills: a recharge's order information for Alipay, and closing a bill.
import { z } from 'zod/mini'
import type { HttpClient } from '@/common/http/client'

/** `payType` 1 coins, 3 diamonds; `amount` the package's price as the list gave it; `sid` always 0. */
export interface RechargeBill {
  amount: string | number
  channel: 'alipay_app'
  payType: 1 | 3
  sid: 0
}

/** Opens a bill for the package at that price and answers the signed order information for Alipay. */
export const rechargeOrder = (http: HttpClient, payBill: RechargeBill) => http.post('createPay', { data: { payBill }, schema: z.string() })

/** Closes an open bill (the shipping fee's, when its payment is given up). */
export const closeBill = (http: HttpClient, id: string | number) => http.post('closePay', { data: { id }, schema: z.unknown() })
