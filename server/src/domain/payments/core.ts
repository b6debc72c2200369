/*
 * The payment core: bills and their life. A bill is opened for a purpose (a recharge, a shipping
 * fee), is paid once by the provider's proven notification, or is closed or runs out after ten
 * minutes. Every change of state runs the purpose's rule in the same transaction, so a paid bill
 * and what it delivers are written together or not at all.
 *
 * A proven payment is never dropped: each is kept once with its bill. One made within the bill's
 * life is applied, even when its notification arrives after the bill ended (the shop was down, the
 * network slow), as long as the purpose can still deliver; any other (made after the bill ended,
 * a second payment of a paid bill, or one with nothing left to deliver) is kept to be refunded.
 */
import { randomBytes } from 'node:crypto'
import {
  findBill,
  findBillByTradeNo,
  findBillForUpdate,
  findProviderPayment,
  insertBill,
  insertProviderPayment,
  listOverdueBills,
  listRefundsDue,
  markRefunded,
  settleEndedBill,
  settleOpenBill,
  type Bill,
  type RefundReason,
  type RefundRow,
} from '../../db/bills'
import { lockUsers } from '../../db/locks'
import type { Db } from '../../db/open'
import { writeTransaction } from '../../db/transaction'
import { ApiError, ErrorCode } from '../errors'
import { localDateTime, parseLocalDateTime } from '../../time'
import { DEFAULT_FAIR_PLAY, type FairPlaySettings } from '../fairPlay/guard'
import { tell } from '../messages/inbox'
import { paymentRefund } from '../messages/kinds'
import { channelNameOf, type PayChannel } from './channels'
import { purposeOf, type PurposeName } from './purposes'

export type { Bill, RefundReason }

export { channelName, type PayChannel } from './channels'

/** Why a payment is to be refunded, in the staff's words. */
export const refundReasonText: Record<RefundReason, string> = {
  after_end: '账单关闭后付款',
  paid_twice: '重复付款',
  undeliverable: '订单已无法履行',
}

/** How long a provider may collect a bill. */
export const BILL_VALID_MS = 10 * 60_000

export interface BillRequest {
  uid: number
  purpose: PurposeName
  /** The purpose's own record (a package, a shipping order). */
  ref: number
  /** What the payer sees at the provider. */
  subject: string
  /** Cents. */
  amount: number
  channel: PayChannel
}

/** What the provider reports as collected, once its notification is proven. */
export interface ProviderPayment {
  /** The channel of the provider that reports it: it collects only bills of its own channel. */
  channel: PayChannel
  tradeNo: string
  /** Cents. */
  amount: number
  providerTradeNo: string
  /** When the payer paid, as the provider reports it (epoch ms); its arrival stands in when it does not say. */
  paidAt?: number
}

/** A provider's notification as read: a payment it proves, or why it proves nothing. */
export type NotificationReading = { payment: ProviderPayment } | { refused: string }

export type PaymentOutcome =
  | { kind: 'applied'; bill: Bill }
  /** Kept for the staff to pay back. */
  | { kind: 'refund'; bill: Bill; reason: RefundReason }
  /** A payment kept already: nothing changes. */
  | { kind: 'repeat'; bill: Bill }
  /** Not a payment of one of the shop's bills: nothing is kept. */
  | { kind: 'refused'; reason: string }

/** Whether the provider may count its notification as delivered: every payment kept, once. */
export const acknowledged = (outcome: PaymentOutcome): boolean => outcome.kind !== 'refused'

const refuse = (msg: string): never => {
  throw new ApiError(ErrorCode.BAD_REQUEST, msg)
}

/** The year to the second, then 12 random hex digits: unique, and no guide to other bills. */
function newTradeNo(now: number): string {
  return `${localDateTime(new Date(now)).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`
}

/** Opens a bill; inside a caller's transaction (an order and its bill) it joins that one. */
export async function openBill(db: Db, request: BillRequest, now = Date.now()): Promise<Bill> {
  if (!Number.isSafeInteger(request.amount) || request.amount <= 0) throw new TypeError(`bill amount must be positive cents, got ${request.amount}`)
  return insertBill(db, {
    ...request,
    trade_no: newTradeNo(now),
    expires_at: now + BILL_VALID_MS,
    created_at: localDateTime(new Date(now)),
  })
}

/** Ends an open bill as closed or expired and lets its purpose release what it held. */
async function endBill(db: Db, bill: Bill, state: 'closed' | 'expired', now: number): Promise<boolean> {
  if (!(await settleOpenBill(db, bill.id, state, localDateTime(new Date(now))))) return false
  await purposeOf(bill).ended?.(db, { ...bill, state }, state)
  return true
}

/** Expires the bill when its time is up; answers its state now. */
async function currentState(db: Db, bill: Bill, now: number): Promise<Bill['state']> {
  if (bill.state === 'open' && now >= bill.expires_at && (await endBill(db, bill, 'expired', now))) return 'expired'
  return bill.state
}

/** The signed-in user's own bill, held to be decided on, or the refusal a stranger's or a missing one gets alike. */
async function ownBill(db: Db, uid: number, id: number): Promise<Bill> {
  await lockUsers(db, [uid])
  const bill = await findBillForUpdate(db, id)
  if (!bill || bill.uid !== uid) throw new ApiError(ErrorCode.NOT_FOUND, '账单不存在')
  return bill
}

const notPayable: Record<Exclude<Bill['state'], 'open'>, string> = {
  paid: '账单已支付',
  closed: '账单已关闭',
  expired: '账单已过期，请重新下单',
}

/** An open bill of `uid` to be paid through `channel` (the shipping fee pays a bill its order opened). */
export function billToPay(db: Db, uid: number, id: number, channel: PayChannel, now = Date.now()): Promise<Bill> {
  return writeTransaction(db, async (tx) => {
    const bill = await ownBill(tx, uid, id)
    if (bill.channel !== channel) refuse('支付方式与账单不符')
    const state = await currentState(tx, bill, now)
    if (state !== 'open') refuse(notPayable[state])
    return bill
  })
}

/** Closes an open bill of `uid`; closing one that has ended already changes nothing. A paid bill stays paid. */
export function closeBill(db: Db, uid: number, id: number, now = Date.now()): Promise<Bill> {
  return writeTransaction(db, async (tx) => {
    const bill = await ownBill(tx, uid, id)
    const state = await currentState(tx, bill, now)
    if (state === 'paid') refuse(notPayable.paid)
    if (state === 'open') await endBill(tx, bill, 'closed', now)
    return (await findBill(tx, id))!
  })
}

/**
 * Lets every open bill whose time is up expire; answers how many did. Every server process sweeps;
 * a bill is expired by one conditional update, so of two processes that find it, one expires it.
 */
export async function expireOverdueBills(db: Db, now = Date.now()): Promise<number> {
  let expired = 0
  for (const bill of await listOverdueBills(db, now)) {
    if (await writeTransaction(db, (tx) => endBill(tx, bill, 'expired', now))) expired += 1
  }
  return expired
}

/** The last second a bill could be paid in: its close, or the end of its ten minutes. */
function lifeEndSecond(bill: Bill): number {
  const closed = bill.state === 'closed' && bill.settled_at ? parseLocalDateTime(bill.settled_at) : undefined
  return Math.floor(Math.min(bill.expires_at, closed ?? bill.expires_at) / 1000)
}

/**
 * Keeps a proven provider payment once and applies it where it may: the bill must exist, be of the
 * provider's channel and the amount must be the bill's to the cent, or nothing is kept. An open
 * bill is paid; an ended one is paid after all when the payer paid within its life and its purpose
 * can still deliver; every other payment is kept to be refunded.
 */
export function applyProviderPayment(db: Db, payment: ProviderPayment, now = Date.now(), fairPlay: FairPlaySettings = DEFAULT_FAIR_PLAY): Promise<PaymentOutcome> {
  return writeTransaction(db, async (tx): Promise<PaymentOutcome> => {
    const refused = (reason: string): PaymentOutcome => ({ kind: 'refused', reason })
    const seen = await findBillByTradeNo(tx, payment.tradeNo)
    if (!seen) return refused('no such bill')
    // Held from here, after its owner (the order of locks): a repeated notification arriving at once
    // waits, then finds this one's payment kept.
    await lockUsers(tx, [seen.uid])
    const found = (await findBillForUpdate(tx, seen.id))!
    if (found.channel !== payment.channel) return refused(`a bill of ${found.channel}, not ${payment.channel}`)
    if (payment.amount !== found.amount) return refused(`amount ${payment.amount} is not the bill's ${found.amount}`)
    const kept = await findProviderPayment(tx, payment.channel, payment.providerTradeNo)
    if (kept) return kept.bill_id === found.id ? { kind: 'repeat', bill: found } : refused('a provider trade of another bill')

    const at = localDateTime(new Date(now))
    const paidAt = payment.paidAt ?? now
    await currentState(tx, found, now)
    const bill = (await findBill(tx, found.id))!
    const keep = (reason: RefundReason | null) =>
      insertProviderPayment(tx, {
        bill_id: bill.id,
        channel: payment.channel,
        provider_trade_no: payment.providerTradeNo,
        amount: payment.amount,
        paid_ms: paidAt,
        received_at: at,
        outcome: reason ? 'refund' : 'applied',
        refund_reason: reason,
      })
    const refund = async (reason: RefundReason): Promise<PaymentOutcome> => {
      const kept = await keep(reason)
      await tell(tx, paymentRefund({ id: kept.id, uid: bill.uid, amount: kept.amount, channel: channelNameOf(kept.channel) }, reason))
      return { kind: 'refund', bill, reason }
    }
    const applied = async (): Promise<PaymentOutcome> => {
      await keep(null)
      return { kind: 'applied', bill: (await findBill(tx, bill.id))! }
    }

    if (bill.state === 'open') {
      await settleOpenBill(tx, bill.id, 'paid', at, payment.providerTradeNo)
      await purposeOf(bill).paid(tx, bill)
      return applied()
    }
    if (bill.state === 'paid') return refund('paid_twice')
    if (Math.floor(paidAt / 1000) > lifeEndSecond(bill)) return refund('after_end')
    if (!(await purposeOf(bill).paidAfterEnd(tx, bill, { fairPlay, now }))) return refund('undeliverable')
    await settleEndedBill(tx, bill.id, at, payment.providerTradeNo)
    return applied()
  })
}

/** The payments still to be refunded, the oldest first, for the staff. */
export function refundsDue(db: Db): Promise<RefundRow[]> {
  return listRefundsDue(db)
}

/** Records that the staff paid payment `id` back at its provider; refuses any other payment. */
export async function recordRefund(db: Db, id: number, now = Date.now()): Promise<void> {
  await writeTransaction(db, async (tx) => {
    if (!(await markRefunded(tx, id, localDateTime(new Date(now))))) throw new ApiError(ErrorCode.NOT_FOUND, `支付 ${id} 不是待退款的支付`)
  })
}
