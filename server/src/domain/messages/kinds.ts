/*
 * Every kind of message the shop writes, in one place: what it says, what a tap on it opens, and
 * the cause it is written once for. A rule that reports a change calls `tell` (inbox.ts) with one of
 * these inside the transaction that makes the change, so the message and the change are written
 * together or not at all.
 */
import type { Currency } from '../../db/ledger'
import { currencyName } from '../wallet'

/** The screens a message opens, as the phone names them; the id is the one the screen takes. */
export type MessageLink =
  | { to: 'order'; id: number }
  | { to: 'help'; id: number }
  | { to: 'gifts' }
  | { to: 'warehouse' }
  | { to: 'rebates' }
  | { to: 'coins' }
  | { to: 'diamonds' }
  | { to: 'play' }
  | { to: 'playPause' }

export interface MessageNote {
  uid: number
  kind: MessageKind
  /** What the message reports, unique within its kind for its owner. */
  cause: string
  title: string
  content: string
  link: MessageLink | null
}

export type MessageKind =
  | 'orderShipped'
  | 'giftAccepted'
  | 'giftReturned'
  | 'rebateCredited'
  | 'rechargeCredited'
  | 'postagePaid'
  | 'paymentRefund'
  | 'sessionEndedElsewhere'
  | 'sessionsEnded'
  | 'helpAnswered'
  | 'playLimitReached'
  | 'playPaused'

/** Cents as yuan with two decimals: "6.00". */
const yuan = (cents: number) => (cents / 100).toFixed(2)

const amountOf = (cents: number, currency: Currency) => `${yuan(cents)}${currencyName[currency]}`

export function orderShipped(order: { uid: number; id: number; orderNo: string }, company: string, code: string): MessageNote {
  return {
    uid: order.uid,
    kind: 'orderShipped',
    cause: String(order.id),
    title: '订单已发货',
    content: `订单${order.orderNo}已由${company}发出，快递单号${code}`,
    link: { to: 'order', id: order.id },
  }
}

/** To the giver, once a friend accepted the gift (the giver's item). */
export function giftAccepted(gift: { uid: number; id: number; name: string }, friend: string): MessageNote {
  return {
    uid: gift.uid,
    kind: 'giftAccepted',
    cause: String(gift.id),
    title: '礼品已被领取',
    content: `你赠送的「${gift.name}」已被${friend}领取`,
    link: { to: 'gifts' },
  }
}

/** To the giver, when nobody accepted the gift in time; an item offered again comes back on its own time. */
export function giftReturned(gift: { uid: number; id: number; name: string; offeredAt: string }, hours: number): MessageNote {
  return {
    uid: gift.uid,
    kind: 'giftReturned',
    cause: `${gift.id}@${gift.offeredAt}`,
    title: '礼品已退回',
    content: `你赠送的「${gift.name}」${hours}小时内无人领取，已退回仓库`,
    link: { to: 'warehouse' },
  }
}

/** One message for the rebates of one earner in one currency credited together; the cause is the first of them. */
export function rebateCredited(earner: { uid: number; firstRebateId: number }, cents: number, currency: Currency, fans: readonly string[]): MessageNote {
  const who = fans.length === 1 ? `好友${fans[0]}` : `${fans.length}位好友`
  return {
    uid: earner.uid,
    kind: 'rebateCredited',
    cause: String(earner.firstRebateId),
    title: '返佣到账',
    content: `${who}的奖品已发出，返佣${amountOf(cents, currency)}已到账`,
    link: { to: 'rebates' },
  }
}

export interface PaidBill {
  id: number
  uid: number
  /** Cents. */
  amount: number
  /** The channel by the name the payer knows it ("支付宝支付"). */
  channel: string
}

export function rechargeCredited(bill: PaidBill, credited: number, currency: Currency): MessageNote {
  return {
    uid: bill.uid,
    kind: 'rechargeCredited',
    cause: String(bill.id),
    title: '充值成功',
    content: `${bill.channel}¥${yuan(bill.amount)}已到账：${amountOf(credited, currency)}`,
    link: { to: currency === 'balance' ? 'coins' : 'diamonds' },
  }
}

export function postagePaid(bill: PaidBill, order: { id: number; orderNo: string }): MessageNote {
  return {
    uid: bill.uid,
    kind: 'postagePaid',
    cause: String(bill.id),
    title: '运费已支付',
    content: `订单${order.orderNo}的运费¥${yuan(bill.amount)}已支付，我们将尽快为你发货`,
    link: { to: 'order', id: order.id },
  }
}

export type RefundCause = 'after_end' | 'paid_twice' | 'undeliverable'

const refundWhy: Record<RefundCause, string> = {
  after_end: '在订单关闭后才到账',
  paid_twice: '是同一订单的重复付款',
  undeliverable: '到账时订单已无法履行',
}

/** A proven payment kept to be paid back (the cause is the payment kept). */
export function paymentRefund(payment: { id: number; uid: number; amount: number; channel: string }, why: RefundCause): MessageNote {
  return {
    uid: payment.uid,
    kind: 'paymentRefund',
    cause: String(payment.id),
    title: '付款将退回',
    content: `你通过${payment.channel}支付的¥${yuan(payment.amount)}${refundWhy[why]}，将原路退回，请留意到账`,
    link: null,
  }
}

/** A sign-out on one phone, told to the account's other sessions (the cause is the ended session's start). */
export function sessionEndedElsewhere(uid: number, session: { createdMs: number }, at: string): MessageNote {
  return {
    uid,
    kind: 'sessionEndedElsewhere',
    cause: String(session.createdMs),
    title: '账号已在另一台设备退出',
    content: `你的账号于${at}在另一台设备上退出登录。如非本人操作，请联系客服`,
    link: null,
  }
}

/** Every session ended by the shop: read after the next sign-in (the cause is when). */
export function sessionsEnded(uid: number, atMs: number, at: string): MessageNote {
  return {
    uid,
    kind: 'sessionsEnded',
    cause: String(atMs),
    title: '登录已失效',
    content: `你的账号于${at}在所有设备上退出了登录，需要重新登录`,
    link: null,
  }
}

/** The shop's answer on a help request (the cause is the answer). */
export function helpAnswered(request: { uid: number; id: number; orderNo: string }, answer: { id: number; text: string }, closed: boolean): MessageNote {
  const preview = [...answer.text].length > 60 ? `${[...answer.text].slice(0, 60).join('')}…` : answer.text
  return {
    uid: request.uid,
    kind: 'helpAnswered',
    cause: String(answer.id),
    title: closed ? '售后已处理完毕' : '客服已回复',
    content: `订单${request.orderNo}：${preview}`,
    link: { to: 'help', id: request.id },
  }
}

/** The limits of responsible play a user sets: money a day or a month (cents), draws a day. */
export type PlayLimitKind = 'day_money' | 'month_money' | 'day_draws'

const limitWords: Record<PlayLimitKind, { what: string; back: string }> = {
  day_money: { what: '今日抽盒消费', back: '明日0点' },
  month_money: { what: '本月抽盒消费', back: '下月1日' },
  day_draws: { what: '今日抽盒次数', back: '明日0点' },
}

/**
 * A limit of the user's own reached by a purchase: once per limit and period (the shop's day
 * "2025-06-01" or month "2025-06") in which it was reached.
 */
export function playLimitReached(uid: number, limit: PlayLimitKind, value: number, period: string): MessageNote {
  const words = limitWords[limit]
  const shown = limit === 'day_draws' ? `${value}次` : `${yuan(value)}元`
  return {
    uid,
    kind: 'playLimitReached',
    cause: `${limit}@${period}`,
    title: '已达到你设定的上限',
    content: `${words.what}已达到你设定的${shown}，${words.back}起恢复`,
    link: { to: 'play' },
  }
}

/** A pause of responsible play begun: once per pause (its end, epoch ms), named as the shop names times. */
export function playPaused(uid: number, untilMs: number, until: string): MessageNote {
  return {
    uid,
    kind: 'playPaused',
    cause: String(untilMs),
    title: '已暂停充值和抽盒',
    content: `你已暂停充值和抽盒，${until}结束，期间不能提前解除`,
    link: { to: 'playPause' },
  }
}
