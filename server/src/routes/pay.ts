import formBody from '@fastify/formbody'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { findBill } from '../db/bills'
import { UserStatus, type User } from '../db/users'
import type { Db } from '../db/open'
import { alipayOrderInfo, readAlipayNotification } from '../domain/payments/alipay'
import { acknowledged, applyProviderPayment, billToPay, closeBill, openBill, type Bill, type NotificationReading, type PayChannel } from '../domain/payments/core'
import { paymentKeys, wxPayKeys } from '../domain/payments/keys'
import { readWxPayNotification, wxPayForm } from '../domain/payments/wxpay'
import { packageAtPrice, rechargeSubject } from '../domain/recharge'
import { currentUser } from '../http/auth'
import { ApiError, ErrorCode } from '../domain/errors'
import { onceByKey } from '../domain/idempotency'
import { ok } from '../http/envelope'
import { id, idempotencyKey, parseBody, parseInput, yuan } from '../http/validate'

const payType = z.union([z.literal([1, 2, 3]), z.enum(['1', '2', '3']).transform(Number)]).pipe(z.literal([1, 2, 3]))

const createPayBody = z.object({
  payBill: z.object({
    channel: z.enum(['alipay_app', 'wx_jsapi']),
    payType,
    amount: yuan.optional(),
    id: id().optional(),
    sid: z.unknown().optional(),
  }),
})
type PayBill = z.output<typeof createPayBody>['payBill']

const closePayBody = z.object({ id: id() })

/** The channel each kind of bill is paid through: recharges by Alipay, the shipping fee by WeChat Pay. */
const channelOfPayType: Record<PayBill['payType'], PayChannel> = { 1: 'alipay_app', 2: 'wx_jsapi', 3: 'alipay_app' }

/**
 * Which bill a payment asks for: a recharge opens one for the package at that price; the shipping
 * fee pays its order's bill. Run once per Idempotency-Key, so a request sent again pays the same bill.
 */
const billOfPayType: Record<PayBill['payType'], (db: Db, user: User, payBill: PayBill) => Promise<Bill>> = {
  1: (db, user, payBill) => rechargeBill(db, user, payBill, 'balance'),
  3: (db, user, payBill) => rechargeBill(db, user, payBill, 'diamond'),
  2: (db, user, payBill) => billToPay(db, user.uid, parseInput(z.object({ id: id() }), payBill).id, payBill.channel),
}

async function rechargeBill(db: Db, user: User, payBill: PayBill, currency: 'balance' | 'diamond'): Promise<Bill> {
  const { amount } = parseInput(z.object({ amount: z.number() }), payBill)
  const item = await packageAtPrice(db, currency, amount)
  return openBill(db, { uid: user.uid, purpose: 'recharge', ref: item.id, subject: rechargeSubject(item), amount: item.money, channel: payBill.channel })
}

/** What the app hands to the provider's payment service for a bill, signed at `at`. */
type OrderForm = (bill: Bill, at: number) => unknown

/** The order form of each channel, where the shop has set the channel up. */
function orderFormOf(app: FastifyInstance, channel: PayChannel): OrderForm | undefined {
  if (channel === 'alipay_app') {
    const keys = paymentKeys(app.config.payment)
    return keys && ((bill, at) => alipayOrderInfo(bill, keys, at))
  }
  const keys = wxPayKeys(app.config.payment.wxpay)
  const gateway = app.wxPayGateway
  return keys && gateway ? (bill, at) => wxPayForm(bill, keys, gateway, at) : undefined
}

const notificationFields = z.record(z.string(), z.string())

const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name]
  return typeof value === 'string' ? value : undefined
}

/**
 * Keeps a proven payment and logs the outcome; answers whether the provider may count it as
 * delivered (kept now or before).
 */
async function kept(db: Db, request: FastifyRequest, reading: NotificationReading): Promise<boolean> {
  if ('refused' in reading) {
    request.log.warn({ reason: reading.refused }, 'payment notification refused')
    return false
  }
  const outcome = await applyProviderPayment(db, reading.payment)
  const { tradeNo } = reading.payment
  if (outcome.kind === 'applied') request.log.info({ bill: outcome.bill.id }, 'bill paid')
  else if (outcome.kind === 'refund') request.log.warn({ bill: outcome.bill.id, tradeNo, reason: outcome.reason }, 'payment kept to be refunded')
  else if (outcome.kind === 'repeat') request.log.warn({ bill: outcome.bill.id, tradeNo, reason: 'already applied' }, 'payment notification repeated')
  else request.log.warn({ tradeNo, reason: outcome.reason }, 'payment notification set aside')
  return acknowledged(outcome)
}

/**
 * The providers' notifications. Alipay posts a form and is answered "success" or "fail"; WeChat
 * Pay posts JSON signed in its headers (over the body as sent, so it is kept as text) and is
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
    return (await kept(db, request, reading)) ? 'success' : 'fail'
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
    if (await kept(db, request, reading)) return { code: 'SUCCESS' }
    return reply.code(400).send({ code: 'FAIL', message: '失败' })
  })
}

/** Paying bills: the order information for the provider, closing a bill, and the provider's notifications. */
export const payRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post('/c/pay/create', async (request) => {
    const user = await currentUser(request)
    const { payBill } = parseBody(request, createPayBody)
    if (channelOfPayType[payBill.payType] !== payBill.channel) throw new ApiError(ErrorCode.BAD_REQUEST, '支付方式与账单类型不符')
    if (user.status === UserStatus.paymentDisabled) throw new ApiError(ErrorCode.BAD_REQUEST, '请联系客服开通支付功能')
    const form = orderFormOf(app, payBill.channel)
    if (!form) throw new ApiError(ErrorCode.BAD_REQUEST, '支付服务暂未开通')
    const attempt = { key: idempotencyKey(request), uid: user.uid, endpoint: request.routeOptions.url!, input: payBill }
    // The bill and the time of its form are kept with the key: a repeat is answered the same form.
    const kept = await onceByKey(db, attempt, async (tx) => ({ billId: (await billOfPayType[payBill.payType](tx, user, payBill)).id, at: Date.now() }))
    return ok(await form((await findBill(db, kept.billId))!, kept.at))
  })

  app.post('/c/pay/close', async (request) => {
    const user = await currentUser(request)
    const { id: billId } = parseBody(request, closePayBody)
    await closeBill(db, user.uid, billId)
    return ok(null)
  })

  await app.register(notificationRoutes)
}
