import formBody from '@fastify/formbody'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { UserStatus, type User } from '../db/users'
import type { Db } from '../db/open'
import { alipayOrderInfo, readAlipayNotification } from '../domain/payments/alipay'
import { applyProviderPayment, billToPay, closeBill, expireOverdueBills, openBill, type Bill, type PayChannel } from '../domain/payments/core'
import { paymentKeys, type PaymentKeys } from '../domain/payments/keys'
import { packageAtPrice, rechargeSubject } from '../domain/recharge'
import { currentUser } from '../http/auth'
import { ApiError, ErrorCode } from '../domain/errors'
import { ok } from '../http/envelope'
import { id, parseBody, parseInput, yuan } from '../http/validate'

/** How often bills whose ten minutes are up are let go, so what they held comes free. */
const EXPIRY_SWEEP_MS = 60_000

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
const billOfPayType: Record<PayBill['payType'], (db: Db, user: User, payBill: PayBill) => Bill> = {
  1: (db, user, payBill) => rechargeBill(db, user, payBill, 'balance'),
  3: (db, user, payBill) => rechargeBill(db, user, payBill, 'diamond'),
  2: (db, user, payBill) => billToPay(db, user.uid, parseInput(z.object({ id: id() }), payBill).id, payBill.channel),
}

function rechargeBill(db: Db, user: User, payBill: PayBill, currency: 'balance' | 'diamond'): Bill {
  const { amount } = parseInput(z.object({ amount: z.number() }), payBill)
  const item = packageAtPrice(db, currency, amount)
  return openBill(db, { uid: user.uid, purpose: 'recharge', ref: item.id, subject: rechargeSubject(item), amount: item.money, channel: payBill.channel })
}

/** What the app hands to the provider's payment service, per channel. */
const orderForms: Partial<Record<PayChannel, (bill: Bill, keys: PaymentKeys) => unknown>> = {
  alipay_app: (bill, keys) => alipayOrderInfo(bill, keys),
}

const notificationFields = z.record(z.string(), z.string())

/** The providers' notifications: form posts answered "success" once applied (or already applied), "fail" otherwise. */
const notificationRoutes: FastifyPluginAsync = async (app) => {
  await app.register(formBody)
  const { db, config } = app

  app.post('/notify/alipay', async (request, reply) => {
    reply.type('text/plain; charset=utf-8')
    const keys = paymentKeys(config.payment)
    const fields = notificationFields.safeParse(request.body ?? {})
    const reading = !keys ? { refused: 'payments are not set up' } : !fields.success ? { refused: 'not a form of texts' } : readAlipayNotification(fields.data, keys)
    if ('refused' in reading) {
      request.log.warn({ reason: reading.refused }, 'payment notification refused')
      return 'fail'
    }
    const outcome = applyProviderPayment(db, reading.payment)
    if (outcome.applied) {
      request.log.info({ bill: outcome.bill.id }, 'bill paid')
      return 'success'
    }
    request.log.warn({ tradeNo: reading.payment.tradeNo, reason: outcome.reason }, 'payment notification set aside')
    return outcome.acknowledged ? 'success' : 'fail'
  })
}

/** Paying bills: the order information for the provider, closing a bill, and the provider's notifications. */
export const payRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app

  app.post('/c/pay/create', async (request) => {
    const user = currentUser(request)
    const { payBill } = parseBody(request, createPayBody)
    if (channelOfPayType[payBill.payType] !== payBill.channel) throw new ApiError(ErrorCode.BAD_REQUEST, '支付方式与账单类型不符')
    if (user.status === UserStatus.paymentDisabled) throw new ApiError(ErrorCode.BAD_REQUEST, '请联系客服开通支付功能')
    const keys = paymentKeys(config.payment)
    if (!keys) throw new ApiError(ErrorCode.BAD_REQUEST, '支付服务暂未开通')
    const bill = billOfPayType[payBill.payType](db, user, payBill)
    const form = orderForms[payBill.channel]
    if (!form) throw new ApiError(ErrorCode.BAD_REQUEST, '暂不支持该支付方式')
    return ok(form(bill, keys))
  })

  app.post('/c/pay/close', async (request) => {
    const user = currentUser(request)
    const { id: billId } = parseBody(request, closePayBody)
    closeBill(db, user.uid, billId)
    return ok(null)
  })

  await app.register(notificationRoutes)

  const sweep = setInterval(() => {
    try {
      expireOverdueBills(db)
    } catch (error) {
      app.log.error({ err: error }, 'letting overdue bills expire failed')
    }
  }, EXPIRY_SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}
