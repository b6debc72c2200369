import formBody from '@fastify/formbody'
import { unread } from '@vexlo/contract/fields'
import { payOrderAnswer } from '@vexlo/contract/pay'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { findBill } from '../db/bills'
import type { Db } from '../db/open'
import { readAlipayNotification } from '../domain/payments/alipay'
import { acknowledged, applyProviderPayment, closeBill, type NotificationReading } from '../domain/payments/core'
import { paymentKeys, wxPayKeys } from '../domain/payments/keys'
import { billOfRequest, checkPayable, PayType } from '../domain/payments/kinds'
import { orderFormOf } from '../domain/payments/orderForms'
import { readWxPayNotification } from '../domain/payments/wxpay'
import type { FairPlaySettings } from '../domain/fairPlay/guard'
import { ApiError, ErrorCode } from '../domain/errors'
import { onceByKey } from '../domain/idempotency'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { purchaseAttempt, purchaseHeaders } from '../http/purchases'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id, yuan } from '../http/validate'

const payTypes = Object.values(PayType)
const payType = z.union([z.literal(payTypes), z.literal(payTypes.map(String)).transform(Number)]).pipe(z.literal(payTypes))

// Which of `amount` and `id` a kind of bill needs is the kind's own rule (domain/payments/kinds.ts).
const createPayBody = z.object({
  payBill: z.object({
    channel: z.enum(['alipay_app', 'wx_jsapi']),
    payType,
    amount: yuan.optional(),
    id: id().optional(),
    sid: z.unknown().optional(),
    /** A minor's recharge: the guardian's consent to it. */
    consentId: id().optional(),
  }),
})

const closePayBody = z.object({ id: id() })

const notificationFields = z.record(z.string(), z.string())

const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name]
  return typeof value === 'string' ? value : undefined
}

/**
 * Keeps a proven payment and logs the outcome; answers whether the provider may count it as
 * delivered (kept now or before).
 */
async function kept(db: Db, fairPlay: FairPlaySettings, request: FastifyRequest, reading: NotificationReading): Promise<boolean> {
  if ('refused' in reading) {
    request.log.warn({ reason: reading.refused }, 'payment notification refused')
    return false
  }
  const outcome = await applyProviderPayment(db, reading.payment, Date.now(), fairPlay)
  const { tradeNo } = reading.payment
  if (outcome.kind === 'applied') request.log.info({ bill: outcome.bill.id }, 'bill paid')
  else if (outcome.kind === 'refund') request.log.warn({ bill: outcome.bill.id, tradeNo, reason: outcome.reason }, 'payment kept to be refunded')
  else if (outcome.kind === 'repeat') request.log.warn({ bill: outcome.bill.id, tradeNo, reason: 'already applied' }, 'payment notification repeated')
  else request.log.warn({ tradeNo, reason: outcome.reason }, 'payment notification set aside')
  return acknowledged(outcome)
}

/**
 * The providers' notifications, in the providers' own terms rather than the shop's envelope, so
 * their bodies are read by their own rules. Alipay posts a form and is answered "success" or "fail";
 * WeChat Pay posts JSON signed in its headers (over the body as sent, so it is kept as text) and is
 * answered 200 or 400 with a code.
 */
const notificationRoutes: FastifyPluginAsync = async (app) => {
  await app.register(formBody)
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))
  const { db, config } = app

  app.post('/notify/alipay', async (request, reply) => {
    reply.type('text/plain; charset=utf-8')
    const keys = paymentKeys(config.payment)
    const fields = notificationFields.safeParse(request.body ?? {})
    const reading = !keys ? { refused: 'payments are not set up' } : !fields.success ? { refused: 'not a form of texts' } : readAlipayNotification(fields.data, keys)
    return (await kept(db, config.fairPlay, request, reading)) ? 'success' : 'fail'
  })

  app.post('/notify/wxpay', async (request, reply) => {
    const keys = wxPayKeys(config.payment.wxpay)
    const notification = {
      timestamp: header(request, 'wechatpay-timestamp'),
      nonce: header(request, 'wechatpay-nonce'),
      signature: header(request, 'wechatpay-signature'),
      body: typeof request.body === 'string' ? request.body : '',
    }
    const reading = keys ? readWxPayNotification(notification, keys) : { refused: 'payments are not set up' }
    if (await kept(db, config.fairPlay, request, reading)) return { code: 'SUCCESS' }
    return reply.code(400).send({ code: 'FAIL', message: '失败' })
  })
}

/** Paying bills: the order information for the provider, closing a bill, and the provider's notifications. */
export const payRoutes: ShopRoutes = async (app) => {
  const { db } = app

  // The bill and the time of its form are kept with the key: a repeat pays the same bill with the same form.
  app.post('/c/pay/create', { config: signedIn, schema: { body: createPayBody, headers: purchaseHeaders, response: answer(payOrderAnswer) } }, async (request) => {
    const { user } = request
    const { payBill } = request.body
    checkPayable(user, payBill)
    const form = orderFormOf(app.config.payment, app.wxPayGateway, payBill.channel)
    if (!form) throw new ApiError(ErrorCode.BAD_REQUEST, '支付服务暂未开通')
    const kept = await onceByKey(db, purchaseAttempt(request, payBill), async (tx) => ({ billId: (await billOfRequest(tx, user.uid, payBill, app.config.fairPlay)).id, at: Date.now() }))
    return ok(await form((await findBill(db, kept.billId))!, kept.at))
  })

  app.post('/c/pay/close', { config: signedIn, schema: { body: closePayBody, response: answer(unread) } }, async (request) => {
    await closeBill(db, request.user.uid, request.body.id)
    return ok(null)
  })

  await app.register(notificationRoutes)
}
