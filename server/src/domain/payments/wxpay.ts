/*
 * WeChat Pay's side of the payment core. The shop first asks WeChat Pay to prepare the trade
 * (which answers a prepay id), then hands the app five fields signed with the merchant's key,
 * which the app gives unchanged to WeChat's payment service. Once the payer has paid, WeChat Pay
 * notifies the shop with a JSON body signed with its own key in the request's headers.
 */
import { randomBytes, type KeyObject } from 'node:crypto'
import { z } from 'zod'
import type { Bill, NotificationReading } from './core'
import type { WxPayKeys } from './keys'
import { signText, verifyText } from './signature'

export const WXPAY_SIGN_TYPE = 'RSA'

/** A notification signed longer ago than this is not taken: a replay of an old one proves nothing new. */
export const NOTIFICATION_MAX_AGE_S = 5 * 60

/** What the shop asks WeChat Pay to collect. */
export interface WxPrepayOrder {
  appid: string
  mchid: string
  description: string
  out_trade_no: string
  /** RFC 3339; after it WeChat Pay collects nothing. */
  time_expire: string
  amount: { total: number; currency: 'CNY' }
}

/** WeChat Pay's ordering interface: prepares a trade and answers its prepay id. */
export interface WxPayGateway {
  prepay(order: WxPrepayOrder): Promise<string>
}

/** The five fields of a payment, as WeChat's payment service takes them. */
export interface WxPayFields {
  timeStamp: string
  nonceStr: string
  package: string
  signType: typeof WXPAY_SIGN_TYPE
  paySign: string
}

/** What the merchant signs: the app id and the four fields the payer's app is given, a line each. */
export const wxPaySignedMessage = (appId: string, fields: Pick<WxPayFields, 'timeStamp' | 'nonceStr' | 'package'>) =>
  `${appId}\n${fields.timeStamp}\n${fields.nonceStr}\n${fields.package}\n`

export function wxPrepayOrder(bill: Bill, keys: Pick<WxPayKeys, 'appId' | 'mchId'>): WxPrepayOrder {
  return {
    appid: keys.appId,
    mchid: keys.mchId,
    description: bill.subject,
    out_trade_no: bill.trade_no,
    time_expire: new Date(bill.expires_at).toISOString(),
    amount: { total: bill.amount, currency: 'CNY' },
  }
}

/** The signed fields that pay the prepared trade `prepayId`. */
export function wxPayFields(appId: string, prepayId: string, key: KeyObject, now = Date.now()): WxPayFields {
  const unsigned = { timeStamp: String(Math.floor(now / 1000)), nonceStr: randomBytes(16).toString('hex'), package: `prepay_id=${prepayId}` }
  return { ...unsigned, signType: WXPAY_SIGN_TYPE, paySign: signText(wxPaySignedMessage(appId, unsigned), key) }
}

/** Prepares the bill's trade at WeChat Pay and answers the fields that pay it. */
export async function wxPayForm(bill: Bill, keys: WxPayKeys, gateway: WxPayGateway, now = Date.now()): Promise<WxPayFields> {
  const prepayId = await gateway.prepay(wxPrepayOrder(bill, keys))
  return wxPayFields(keys.appId, prepayId, keys.shop, now)
}

/** A notification as it arrives: the signature headers and the body exactly as sent. */
export interface WxPayNotification {
  timestamp: string | undefined
  nonce: string | undefined
  signature: string | undefined
  body: string
}

/** What WeChat Pay signs in a notification: its time, a nonce and the body, a line each. */
export const wxNotificationMessage = (timestamp: string, nonce: string, body: string) => `${timestamp}\n${nonce}\n${body}\n`

const notificationBody = z.object({
  event_type: z.string(),
  resource: z.object({
    appid: z.string(),
    mchid: z.string(),
    out_trade_no: z.string().min(1),
    transaction_id: z.string().min(1),
    trade_state: z.string(),
    amount: z.object({ total: z.number().int().positive(), currency: z.literal('CNY') }),
    /** RFC 3339: when the payer paid. */
    success_time: z.string().optional(),
  }),
})

function paidAtOf(successTime: string | undefined): number | undefined {
  const at = successTime === undefined ? Number.NaN : Date.parse(successTime)
  return Number.isFinite(at) ? at : undefined
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** Reads a notification: proven by WeChat Pay's key, recent, for this merchant, a completed trade. */
export function readWxPayNotification(notification: WxPayNotification, keys: WxPayKeys, now = Date.now()): NotificationReading {
  const { timestamp, nonce, signature, body } = notification
  if (!timestamp || !nonce || !signature || !verifyText(wxNotificationMessage(timestamp, nonce, body), signature, keys.provider)) {
    return { refused: 'signature does not verify' }
  }
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now / 1000 - Number(timestamp)) > NOTIFICATION_MAX_AGE_S) return { refused: `signed at ${timestamp}, too far from now` }
  const parsed = notificationBody.safeParse(parsedJson(body))
  if (!parsed.success) return { refused: 'incomplete notification' }
  const { event_type: event, resource } = parsed.data
  if (resource.appid !== keys.appId || resource.mchid !== keys.mchId) return { refused: `for another merchant ${resource.mchid}` }
  if (event !== 'TRANSACTION.SUCCESS' || resource.trade_state !== 'SUCCESS') return { refused: `trade state ${resource.trade_state}` }
  return {
    payment: {
      channel: 'wx_jsapi',
      tradeNo: resource.out_trade_no,
      providerTradeNo: resource.transaction_id,
      amount: resource.amount.total,
      paidAt: paidAtOf(resource.success_time),
    },
  }
}
