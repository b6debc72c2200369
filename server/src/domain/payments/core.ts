/*
 * The payment core: bills and their life. A bill is opened for a purpose (a recharge, a shipping
 * fee), is paid once by the provider's proven notification, or is closed or runs out after ten
 * minutes. Every change of state runs the purpose's rule in the same transaction, so a paid bill
 * and what it delivers are written together or not at all.
 */
import { randomBytes } from 'node:crypto'
import { findBill, findBillByTradeNo, findBillByTradeNoForUpdate, findBillForUpdate, insertBill, listOverdueBills, settleOpenBill, type Bill } from '../../db/bills'
import { lockUsers } from '../../db/locks'
import type { Db } from '../../db/open'
import { writeTransaction } from '../../db/transaction'
import { ApiError, ErrorCode } from '../errors'
import { localDateTime } from '../../time'
import { purposeOf, type PurposeName } from './purposes'

export type { Bill }

/** The payment channels a bill can be paid through. */
export type PayChannel = 'alipay_app' | 'wx_jsapi'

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
}

/** A provider's notification as read: a payment it proves, or why it proves nothing. */
export type NotificationReading = { payment: ProviderPayment } | { refused: string }

export type PaymentOutcome =
  | { applied: true; bill: Bill }
  /** Set aside; `acknowledged` when it repeats a payment already applied, which the provider may stop sending. */
  | { applied: false; reason: string; acknowledged: boolean }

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

/**
 * Applies a proven provider payment once: the bill must exist, be of the provider's channel, be
 * open and in time, and the amount must be the bill's to the cent. Anything else changes nothing (a bill whose time is up
 * is marked expired) and answers why.
 */
export function applyProviderPayment(db: Db, payment: ProviderPayment, now = Date.now()): Promise<PaymentOutcome> {
  return writeTransaction(db, async (tx): Promise<PaymentOutcome> => {
    const setAside = (reason: string, acknowledged = false): PaymentOutcome => ({ applied: false, reason, acknowledged })
    // Held from here, after its owner (the order of locks): a repeated notification arriving at once waits, then finds the bill paid.
    const owner = (await findBillByTradeNo(tx, payment.tradeNo))?.uid ?? null
    await lockUsers(tx, [owner])
    const bill = await findBillByTradeNoForUpdate(tx, payment.tradeNo)
    if (!bill) return setAside('no such bill')
    if (bill.channel !== payment.channel) return setAside(`a bill of ${bill.channel}, not ${payment.channel}`)
    if (payment.amount !== bill.amount) return setAside(`amount ${payment.amount} is not the bill's ${bill.amount}`)
    const state = await currentState(tx, bill, now)
    if (state === 'paid') {
      const repeat = bill.provider_trade_no === payment.providerTradeNo
      return setAside(repeat ? 'already applied' : 'paid already by another provider trade', repeat)
    }
    if (state !== 'open') return setAside(`bill is ${state}`)
    if (!(await settleOpenBill(tx, bill.id, 'paid', localDateTime(new Date(now)), payment.providerTradeNo))) return setAside('bill is no longer open')
    const paid = (await findBill(tx, bill.id))!
    await purposeOf(paid).paid(tx, paid)
    return { applied: true, bill: paid }
  })
}
