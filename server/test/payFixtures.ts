import { createPrivateKey, generateKeyPairSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { DEMO_APP_ID, DEMO_PROVIDER_KEY } from '../src/sandbox/demoKeys'
import { signFields } from '../src/domain/payments/signature'
import { alipayNotification, type SandboxTrade } from '../src/sandbox/pay'
import { apiPost } from './helpers'

/** Seeded packages the tests rely on: coins 120.00 for 128.00, diamonds 98.00 for 105.00. */
export const COIN_PACKAGE = { money: 120, number: 128 }
export const DIAMOND_PACKAGE = { money: 98, number: 105 }

export const PayType = { coins: 1, postage: 2, diamonds: 3 } as const

/** POST createPay for a recharge at `amount` yuan. */
export function createRechargePay(app: FastifyInstance, token: string, payType: number, amount: unknown) {
  return apiPost(app, '/c/pay/create', { payBill: { amount, channel: 'alipay_app', payType, sid: 0 } }, { token })
}

/** The order information of a fresh recharge bill. */
export async function rechargeOrder(app: FastifyInstance, token: string, payType: number = PayType.diamonds, amount: number | string = DIAMOND_PACKAGE.money): Promise<string> {
  const answer = await createRechargePay(app, token, payType, amount)
  if (answer.status !== 2000000) throw new Error(`createPay refused: ${answer.msg}`)
  return answer.res as string
}

/** The trade an order information asks the provider to collect. */
export function tradeOf(orderInfo: string): SandboxTrade {
  const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content')!) as { out_trade_no: string; total_amount: string; subject: string }
  return { tradeNo: biz.out_trade_no, amount: biz.total_amount, subject: biz.subject }
}

const sandboxProvider = { appId: DEMO_APP_ID, own: createPrivateKey(DEMO_PROVIDER_KEY) }

/** A key pair that is not the provider's: what a forger would sign with. */
export const strangerKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey

/**
 * The provider's notification for `trade`, signed as the sandbox provider signs it unless told
 * otherwise; `paidAt` is when the payer paid (epoch ms), by default as it is sent.
 */
export function notificationOf(
  trade: SandboxTrade,
  { providerTradeNo = 'P-1', appId = DEMO_APP_ID, key = sandboxProvider.own, status = '', paidAt = undefined as number | undefined } = {},
) {
  const now = Date.now()
  const fields = alipayNotification(trade, providerTradeNo, { appId, own: key }, now, paidAt ?? now)
  if (!status) return fields
  const unsigned: Record<string, string> = { ...fields, trade_status: status }
  delete unsigned.sign
  return { ...unsigned, sign: signFields(unsigned, key) }
}

/** Posts a notification as the provider does: a form. Answers the shop's reply text. */
export async function notify(app: FastifyInstance, fields: Record<string, string>): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/notify/alipay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return response.body
}

export async function billStates(db: Db): Promise<string[]> {
  return (await db.all<{ state: string }>('SELECT state FROM bills ORDER BY id')).map((row) => row.state)
}

/** What a payment may change: bills and their states, ledger rows and every balance. */
export async function paymentSnapshot(db: Db) {
  return {
    bills: await billStates(db),
    ledger: (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM ledger'))!.n,
    balances: (await db.all('SELECT uid, balance, diamond FROM users ORDER BY uid')),
  }
}

/** The payments the providers proved, as the payment core kept them. */
export async function providerPayments(db: Db) {
  return (await db.all('SELECT bill_id, provider_trade_no, outcome, refund_reason FROM provider_payments ORDER BY id'))
}
