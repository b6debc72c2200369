/*
 * WeChat Pay as the sandbox plays it: it prepares the trades the shop asks for, shows the payer
 * what a payment's five fields pay (once the merchant's signature is proven), and notifies the
 * shop of a paid trade with a body signed by its own key, as WeChat Pay does.
 */
import { randomBytes, type KeyObject } from 'node:crypto'
import { z } from 'zod'
import type { Db } from '../db/open'
import { ApiError, ErrorCode } from '../domain/errors'
import { signText, verifyText } from '../domain/payments/signature'
import { wxNotificationMessage, wxPaySignedMessage, WXPAY_SIGN_TYPE, type WxPayGateway, type WxPrepayOrder } from '../domain/payments/wxpay'
import { toYuan } from '../domain/wallet'
import { localDateTime } from '../time'
import type { SandboxTrade } from './pay'

export interface WxProviderKeys {
  appId: string
  mchId: string
  /** The merchant's public key, registered with WeChat Pay. */
  merchant: KeyObject
  /** WeChat Pay's own key. */
  own: KeyObject
}

const refuse = (msg: string): never => {
  throw new ApiError(ErrorCode.BAD_REQUEST, msg)
}

/**
 * The ordering interface of the sandbox's WeChat Pay; asking again for a trade answers its prepay id.
 * The prepared trades are kept in the database, so any server process can show and collect them.
 */
export function sandboxWxPayGateway(db: Db): WxPayGateway {
  return {
    async prepay(order) {
      const id = `wx${localDateTime().replace(/\D/g, '')}${randomBytes(8).toString('hex')}`
      await db.run('INSERT INTO sandbox_wx_prepays (prepay_id, mchid, out_trade_no, prepay_order) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [
        id,
        order.mchid,
        order.out_trade_no,
        JSON.stringify(order),
      ])
      const prepared = await db.get<{ prepay_id: string }>('SELECT prepay_id FROM sandbox_wx_prepays WHERE mchid = ? AND out_trade_no = ?', [order.mchid, order.out_trade_no])
      return prepared!.prepay_id
    },
  }
}

const paymentFields = z.object({
  timeStamp: z.string(),
  nonceStr: z.string(),
  package: z.string().regex(/^prepay_id=.+$/),
  signType: z.literal(WXPAY_SIGN_TYPE),
  paySign: z.string(),
})

/** Reads the five fields of a payment: signed by the registered merchant, a prepared trade still in time. */
export async function readWxPayOrder(db: Db, fields: unknown, keys: WxProviderKeys, now = Date.now()): Promise<SandboxTrade> {
  const parsed = paymentFields.safeParse(fields)
  if (!parsed.success) return refuse('订单信息无效')
  const payment = parsed.data
  if (!verifyText(wxPaySignedMessage(keys.appId, payment), payment.paySign, keys.merchant)) refuse('订单签名无效')
  const row = await db.get<{ prepay_order: string }>('SELECT prepay_order FROM sandbox_wx_prepays WHERE prepay_id = ?', [payment.package.slice('prepay_id='.length)])
  if (!row) return refuse('订单不存在')
  const order = JSON.parse(row.prepay_order) as WxPrepayOrder
  if (order.appid !== keys.appId || order.mchid !== keys.mchId) refuse('商户不存在')
  if (now >= Date.parse(order.time_expire)) refuse('交易已超时关闭')
  return { tradeNo: order.out_trade_no, amount: toYuan(order.amount.total).toFixed(2), subject: order.description }
}

export interface SignedNotification {
  headers: Record<string, string>
  body: string
}

/** The notification WeChat Pay sends for a trade paid at `paidAt`, signed with its own key when it is sent. */
export function wxPayNotification(
  trade: SandboxTrade,
  transactionId: string,
  keys: Pick<WxProviderKeys, 'appId' | 'mchId' | 'own'>,
  now = Date.now(),
  paidAt = now,
): SignedNotification {
  const total = Math.round(Number(trade.amount) * 100)
  const body = JSON.stringify({
    id: randomBytes(16).toString('hex'),
    create_time: new Date(now).toISOString(),
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: {
      appid: keys.appId,
      mchid: keys.mchId,
      out_trade_no: trade.tradeNo,
      transaction_id: transactionId,
      trade_type: 'JSAPI',
      trade_state: 'SUCCESS',
      success_time: new Date(paidAt).toISOString(),
      amount: { total, payer_total: total, currency: 'CNY' },
    },
  })
  const timestamp = String(Math.floor(now / 1000))
  const nonce = randomBytes(16).toString('hex')
  return {
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signText(wxNotificationMessage(timestamp, nonce, body), keys.own),
    },
    body,
  }
}
