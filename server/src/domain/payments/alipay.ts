/*
 * Alipay's side of the payment core: the order information the app hands to the Alipay app, and
 * the asynchronous notification Alipay sends the shop once the payer has paid.
 */
import { localDateTime, parseLocalDateTime } from '../../time'
import { toYuan } from '../wallet'
import type { Bill, NotificationReading } from './core'
import type { PaymentKeys } from './keys'
import { signFields, verifyFields, type SignedFields } from './signature'

export const ALIPAY_SIGN_TYPE = 'RSA2'
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
const AMOUNT_FORM = /^\d{1,10}(\.\d{1,2})?$/

/** "30.00" for 3000 cents, as Alipay writes amounts. */
export const alipayAmount = (cents: number) => toYuan(cents).toFixed(2)

/** The order fields of an app payment, before they are signed. */
export function alipayOrderFields(bill: Bill, keys: PaymentKeys, now = Date.now()): Record<string, string> {
  return {
    app_id: keys.appId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: ALIPAY_SIGN_TYPE,
    timestamp: localDateTime(new Date(now)),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: bill.trade_no,
      total_amount: alipayAmount(bill.amount),
      subject: bill.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: localDateTime(new Date(bill.expires_at)),
    }),
  }
}

/** The signed order information: URL-encoded fields, then `sign`. */
export function alipayOrderInfo(bill: Bill, keys: PaymentKeys, now = Date.now()): string {
  const fields = alipayOrderFields(bill, keys, now)
  const signed = { ...fields, sign: signFields(fields, keys.shop) }
  return Object.entries(signed)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')
}

/**
 * Reads a notification: proven by the provider's key, for this shop, a completed trade with a
 * well-formed amount; `gmt_payment` (local time, as the shop writes times) says when it was paid.
 */
export function readAlipayNotification(fields: SignedFields, keys: PaymentKeys): NotificationReading {
  const { sign, sign_type: signType, app_id: appId, out_trade_no: tradeNo, trade_no: providerTradeNo, total_amount: amount, trade_status: status, gmt_payment: paidAt } = fields
  if (!sign || signType !== ALIPAY_SIGN_TYPE || !verifyFields(fields, sign, keys.provider)) return { refused: 'signature does not verify' }
  if (appId !== keys.appId) return { refused: `for another app ${appId}` }
  if (!status || !PAID_STATES.has(status)) return { refused: `trade status ${status}` }
  if (!tradeNo || !providerTradeNo || !amount || !AMOUNT_FORM.test(amount)) return { refused: 'incomplete notification' }
  return {
    payment: { channel: 'alipay_app', tradeNo, providerTradeNo, amount: Math.round(Number(amount) * 100), paidAt: paidAt === undefined ? undefined : parseLocalDateTime(paidAt) },
  }
}
