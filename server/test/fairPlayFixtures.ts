import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { checkCharacter } from '../src/domain/fairPlay/idNumber'
import { BILL_VALID_MS } from '../src/domain/payments/core'
import { localDateTime } from '../src/time'
import { apiGet, apiPost } from './helpers'

/** A well-formed ID number of someone born on `birthDate`; the sandbox's registry answers a mismatch for sequence 999 and is down for 998. */
export function idNumberFor(birthDate: string, sequence = '123'): string {
  const first17 = `110101${birthDate.replace(/-/g, '')}${sequence}`
  return `${first17}${checkCharacter(first17)}`
}

/** A paid top-up of `cents`, its bill opened at `at`. */
export async function paidTopUp(db: Db, uid: number, cents: number, at = Date.now()): Promise<number> {
  const ref = (await db.get<{ id: number }>("SELECT id FROM recharge_packages WHERE currency = 'balance' ORDER BY id LIMIT 1"))!.id
  return (await db.get<{ id: number }>(
    `INSERT INTO bills (trade_no, uid, purpose, ref, subject, amount, channel, state, expires_at, created_at, settled_at)
     VALUES (?, ?, 'recharge', ?, '充值', ?, 'alipay_app', 'paid', ?, ?, ?) RETURNING id`,
    [`T${at}${Math.random()}`, uid, ref, cents, at + BILL_VALID_MS, localDateTime(new Date(at)), localDateTime(new Date(at))],
  ))!.id
}

/** createPay for a recharge package at `amount` yuan (payType 1 coins, 3 diamonds), with a consent if given. */
export function recharge(app: FastifyInstance, token: string, amount: number, { payType = 1, consentId = undefined as number | undefined } = {}) {
  return apiPost(app, '/c/pay/create', { payBill: { amount, channel: 'alipay_app', payType, sid: 0, consentId } }, { token })
}

/** The guardian's consent to a recharge, through the text message the sandbox delivers to the guardian's phone. */
export async function consentTo(app: FastifyInstance, token: string, amount: number, { payType = 1, guardianPhone = '13900000001' } = {}): Promise<number> {
  const asked = await apiPost(app, '/c/user/play/consent', { payType, amount, guardianPhone }, { token })
  if (asked.status !== 2000000) throw new Error(`consent refused: ${asked.msg}`)
  const { consentId } = asked.res as { consentId: number }
  const { code } = (await apiGet(app, '/sandbox/sms', { query: { phone: guardianPhone } })).res as { code: string }
  const confirmed = await apiPost(app, '/c/user/play/consent/confirm', { consentId, code }, { token })
  if (confirmed.status !== 2000000) throw new Error(`consent not confirmed: ${confirmed.msg}`)
  return consentId
}

/** What a recharge, a purchase or a choice of responsible play may write. */
export const PLAY_TABLES = ['users', 'ledger', 'bills', 'draw_orders', 'box_items', 'draw_logs', 'lucky_counts', 'guardian_consents', 'play_profiles', 'play_totals', 'play_limits', 'identity_checks', 'refund_requests', 'idempotency_keys']
