/*
 * The payment providers played by the sandbox (Alipay, WeChat Pay). The app's payment sheet asks
 * what an order is (`/pay/preview`) and pays it (`/pay/confirm`): the provider checks the shop's
 * signature and the order's time, then sends the shop a notification signed with its own key, as
 * the real one does.
 * The shop's answer decides the outcome: an order the shop does not acknowledge is not paid.
 */
import { createPrivateKey, createPublicKey, randomBytes, type KeyObject } from 'node:crypto'
import { unread } from '@vexlo/contract/fields'
import { payPreviewAnswer } from '@vexlo/contract/sandbox'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/open'
import { savePaySwitchOverride } from '../db/paySwitch'
import { findUserByPhone, setPaymentOpened, type User } from '../db/users'
import { ALIPAY_SIGN_TYPE } from '../domain/payments/alipay'
import { signFields, verifyFields } from '../domain/payments/signature'
import { ApiError, ErrorCode } from '../domain/errors'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { wholeNumber } from '../http/validate'
import { localDateTime } from '../time'
import { readWxPayOrder, wxPayNotification, type WxProviderKeys } from './wxpay'

/** What the provider collects, as the payer's sheet shows it. */
export interface SandboxTrade {
  tradeNo: string
  /** Yuan with two decimals, as the provider writes it. */
  amount: string
  subject: string
}

interface ProviderKeys {
  appId: string
  /** The shop's public key, registered with the provider. */
  merchant: KeyObject
  /** The provider's own key. */
  own: KeyObject
}

/** Refusals of the provider, which the app's payment service reports as a failed payment. */
const refuse = (msg: string): never => {
  throw new ApiError(ErrorCode.BAD_REQUEST, msg)
}

function jsonOrNull(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? 'null')
  } catch {
    return null
  }
}

/** Reads Alipay order information: signed by the registered shop and still in time. */
export function readAlipayOrder(orderInfo: unknown, keys: ProviderKeys, now = Date.now()): SandboxTrade {
  if (typeof orderInfo !== 'string') return refuse('订单信息无效')
  const fields = Object.fromEntries(new URLSearchParams(orderInfo))
  const { sign, ...signed } = fields
  if (!sign || fields.sign_type !== ALIPAY_SIGN_TYPE || !verifyFields(signed, sign, keys.merchant)) refuse('订单签名无效')
  if (fields.app_id !== keys.appId) refuse('商户不存在')
  const biz = z
    .object({ out_trade_no: z.string().min(1), total_amount: z.string().regex(/^\d+\.\d{2}$/), subject: z.string(), time_expire: z.string() })
    .safeParse(jsonOrNull(fields.biz_content))
  if (!biz.success) return refuse('订单信息无效')
  if (localDateTime(new Date(now)) >= biz.data.time_expire) refuse('交易已超时关闭')
  return { tradeNo: biz.data.out_trade_no, amount: biz.data.total_amount, subject: biz.data.subject }
}

/**
 * The notification Alipay sends for a trade paid at `paidAt`, signed with the provider's key; it
 * sends it again later while the shop does not acknowledge it.
 */
export function alipayNotification(
  trade: SandboxTrade,
  providerTradeNo: string,
  keys: Pick<ProviderKeys, 'appId' | 'own'>,
  now = Date.now(),
  paidAt = now,
): Record<string, string> {
  const fields = {
    notify_time: localDateTime(new Date(now)),
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    app_id: keys.appId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: ALIPAY_SIGN_TYPE,
    trade_no: providerTradeNo,
    out_trade_no: trade.tradeNo,
    total_amount: trade.amount,
    receipt_amount: trade.amount,
    buyer_pay_amount: trade.amount,
    subject: trade.subject,
    trade_status: 'TRADE_SUCCESS',
    gmt_payment: localDateTime(new Date(paidAt)),
  }
  return { ...fields, sign: signFields(fields, keys.own) }
}

interface SandboxProvider {
  /** The provider's name on the payer's sheet. */
  name: string
  /** What the order collects, once the provider has checked it; refuses it otherwise. */
  read(order: unknown): Promise<SandboxTrade>
  /** Sends the shop the notification of a paid trade; answers whether the shop acknowledged it. */
  notify(trade: SandboxTrade, providerTradeNo: string): Promise<boolean>
}

type ProviderName = 'alipay' | 'wxpay'

/** Refuses every order: the provider was set up without keys. */
const unconfigured = (): never => refuse('演示支付未配置密钥')

/** The providers the sandbox plays for this shop, with the keys the shop registered with them. */
function sandboxProviders(app: FastifyInstance): Record<ProviderName, SandboxProvider> {
  const { db, config } = app
  const { shopKey, sandboxProviderKey, appId, wxpay } = config.payment
  const own = sandboxProviderKey ? createPrivateKey(sandboxProviderKey) : undefined
  const alipayKeys: ProviderKeys | undefined = shopKey && own ? { appId, merchant: createPublicKey(shopKey), own } : undefined
  const wxKeys: WxProviderKeys | undefined =
    wxpay.shopKey && own ? { appId: wxpay.appId, mchId: wxpay.mchId, merchant: createPublicKey(wxpay.shopKey), own } : undefined

  return {
    alipay: {
      name: '支付宝',
      read: async (order) => readAlipayOrder(order, alipayKeys ?? unconfigured()),
      async notify(trade, providerTradeNo) {
        const response = await app.inject({
          method: 'POST',
          url: '/notify/alipay',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(alipayNotification(trade, providerTradeNo, alipayKeys ?? unconfigured())).toString(),
        })
        return response.body === 'success'
      },
    },
    wxpay: {
      name: '微信支付',
      read: (order) => readWxPayOrder(db, order, wxKeys ?? unconfigured()),
      async notify(trade, providerTradeNo) {
        const { headers, body } = wxPayNotification(trade, providerTradeNo, wxKeys ?? unconfigured())
        const response = await app.inject({ method: 'POST', url: '/notify/wxpay', headers, payload: body })
        return response.statusCode >= 200 && response.statusCode < 300
      },
    },
  }
}

const orderBody = z.object({ provider: z.enum(['alipay', 'wxpay']), order: z.unknown() })

async function accountOf(db: Db, phone: string): Promise<User> {
  const user = await findUserByPhone(db, phone)
  if (!user) throw new ApiError(ErrorCode.NOT_FOUND, '用户不存在')
  return user
}

/** The merchant the payer's sheet shows is the shop under its own name. */
export const paySandbox: ShopRoutes = async (app) => {
  const { db } = app
  const providers = sandboxProviders(app)

  app.post('/pay/preview', { schema: { body: orderBody, response: answer(payPreviewAnswer) } }, async (request) => {
    const { provider, order } = request.body
    const trade = await providers[provider].read(order)
    return ok({ provider: providers[provider].name, merchant: app.config.shop.name, amount: trade.amount, subject: trade.subject })
  })

  app.post('/pay/confirm', { schema: { body: orderBody, response: answer(unread) } }, async (request) => {
    const { provider, order } = request.body
    const trade = await providers[provider].read(order)
    const providerTradeNo = `${localDateTime().replace(/\D/g, '')}${randomBytes(8).toString('hex')}`
    // The provider never collects a trade twice, whichever server process is asked.
    const taken = await db.run('INSERT INTO sandbox_collected_trades (trade_no, provider_trade_no) VALUES (?, ?) ON CONFLICT DO NOTHING', [trade.tradeNo, providerTradeNo])
    if (taken === 0) refuse('该订单已支付')
    if (!(await providers[provider].notify(trade, providerTradeNo))) {
      await db.run('DELETE FROM sandbox_collected_trades WHERE trade_no = ?', [trade.tradeNo])
      refuse('商户未确认收款，款项已退回')
    }
    return ok({ trade_no: providerTradeNo })
  })

  /** The pay-channel switch of one account: 0 in the app, 1 the recharge mini program, null the shop's own. */
  const switchBody = z.object({ phone: z.string(), status: wholeNumber(0).pipe(z.number().max(9)).nullable() })
  app.post('/pay/switch', { schema: { body: switchBody, response: answer(unread) } }, async (request) => {
    const { phone, status } = request.body
    await savePaySwitchOverride(db, (await accountOf(db, phone)).uid, status)
    return ok(null)
  })

  /** Opens or closes payment for one account, as the shop's staff would. */
  app.post('/pay/account', { schema: { body: z.object({ phone: z.string(), opened: z.boolean() }), response: answer(unread) } }, async (request) => {
    const { phone, opened } = request.body
    await setPaymentOpened(db, (await accountOf(db, phone)).uid, opened)
    return ok(null)
  })
}
