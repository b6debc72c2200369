import formBody from '@fastify/formbody'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { UserStatus, type User } from '../db/users'
import type { Db } from '../db/open'
import { alipayOrderInfo, readAlipayNotification } from '../domain/payments/alipay'
import { applyProviderPayment, billToPay, closeBill, openBill, type Bill, type NotificationReading, type PayChannel } from '../domain/payments/core'
import { paymentKeys, wxPayKeys } from '../domain/payments/keys'
import { readWxPayNotification, wxPayForm } from '../domain/payments/wxpay'
import { packageAtPrice, rechargeSubject } from '../domain/recharge'
import { currentUser } from '../http/auth'
import { ApiError, ErrorCode } from '../domain/errors'
import { ok } from '../http/envelope'
import { id, parseBody, parseInput, yuan } from '../http/validate'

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

/** Which bill a payment asks for: a recharge opens one for the package at that price; the shipping fee pays its order's bill. */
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

/** What the app hands to the provider's payment service for a bill. */
type OrderForm = (bill: Bill) => unknown

/** The order form of each channel, where the shop has set the channel up. */
function orderFormOf(app: FastifyInstance, channel: PayChannel): OrderForm | undefined {
  if (channel === 'alipay_app') {
    const keys = paymentKeys(app.config.payment)
    return keys && ((bill) => alipayOrderInfo(bill, keys))
  }
  const keys = wxPayKeys(app.config.payment.wxpay)
  const gateway = app.wxPayGateway
  return keys && gateway ? (bill) => wxPayForm(bill, keys, gateway) : undefined
}

const notificationFields = z.record(z.string(), z.string())

const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name]
  return typeof value === 'string' ? value : undefined
}

/**
 * Applies a proven payment and logs the outcome; answers whether the provider may count it as
 * delivered (applied, or a repeat of one applied already).
 */
async function applied(db: Db, request: FastifyRequest, reading: NotificationReading): Promise<boolean> {
  if ('refused' in reading) {
    request.log.warn({ reason: reading.refused }, 'payment notification refused')
    return false
  }
  const outcome = await applyProviderPayment(db, reading.payment)
  if (outcome.applied) {
    request.log.info({ bill: outcome.bill.id }, 'bill paid')
    return true
  }
  request.log.warn({ tradeNo: reading.payment.tradeNo, reason: outcome.reason }, 'payment notification set aside')
  return outcome.acknowledged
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
    return (await applied(db, request, reading)) ? 'success' : 'fail'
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
    if (await applied(db, request, reading)) return { code: 'SUCCESS' }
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
    return ok(await form(await billOfPayType[payBill.payType](db, user, payBill)))
  })

  app.post('/c/pay/close', async (request) => {
    const user = await currentUser(request)
    const { id: billId } = parseBody(request, closePayBody)
    await closeBill(db, user.uid, billId)
    return ok(null)
  })

  await app.register(notificationRoutes)
}
