/*
 * Requests to refund a top-up made without a guardian's consent (a minor's, as the person asking
 * says), kept with their time and answered by the staff with the operator command: refunded (the
 * staff paid it back at the provider, and the coins or diamonds it credited go back, as far as the
 * balance still holds them) or declined with a reason. The user sees each request's state.
 */
import {
  answerRefundRequest,
  findRefundRequestForUpdate,
  findTopUp,
  insertRefundRequest,
  listOpenRefundRequests,
  listRefundRequestsOf,
  listTopUps,
  type RefundRequestForStaff,
  type RefundRequestState,
} from '../../db/fairPlay'
import { lockUsers } from '../../db/locks'
import type { Db } from '../../db/open'
import { writeTransaction } from '../../db/transaction'
import { findUser } from '../../db/users'
import { parseLocalDateTime } from '../../time'
import { ApiError, ErrorCode } from '../errors'
import { LedgerKind, moveMoney, toYuan } from '../wallet'
import { shopTimeText } from './calendar'
import type { FairPlaySettings } from './guard'

export const REFUND_STATE_TEXT: Record<RefundRequestState, string> = { open: '处理中', refunded: '已退款', declined: '未通过' }

const refuse = (msg: string): never => {
  throw new ApiError(ErrorCode.BAD_REQUEST, msg)
}

export function requestRefund(db: Db, uid: number, billId: number, reason: string, now = Date.now()): Promise<void> {
  return writeTransaction(db, async (tx) => {
    await lockUsers(tx, [uid])
    const topUp = await findTopUp(tx, uid, billId)
    if (!topUp) throw new ApiError(ErrorCode.NOT_FOUND, '充值记录不存在')
    if (topUp.consented) refuse('该笔充值已经监护人同意，不能申请此项退款')
    if (!(await insertRefundRequest(tx, { uid, bill_id: billId, reason, requested_at: now }))) refuse('该笔充值已申请过退款')
  })
}

/** The user's requests with their state, and the top-ups that can still be asked about. */
export async function refundsOf(db: Db, uid: number, settings: FairPlaySettings) {
  const when = (ms: number) => shopTimeText(ms, settings.timeZone)
  const paidText = (settledAt: string) => {
    const ms = parseLocalDateTime(settledAt)
    return ms === undefined ? settledAt : when(ms)
  }
  const requests = await listRefundRequestsOf(db, uid)
  const asked = new Set(requests.map((r) => r.bill_id))
  const topUps = await listTopUps(db, uid)
  const byBill = new Map(topUps.map((t) => [t.bill_id, t]))
  return {
    list: requests.map((r) => ({
      id: r.id,
      billId: r.bill_id,
      subject: byBill.get(r.bill_id)?.subject ?? '',
      amount: toYuan(byBill.get(r.bill_id)?.amount ?? 0),
      reason: r.reason,
      state: r.state,
      stateText: REFUND_STATE_TEXT[r.state],
      answer: r.answer,
      requestedAt: when(r.requested_at),
      answeredAt: r.answered_at === null ? '' : when(r.answered_at),
    })),
    topUps: topUps
      .filter((t) => !t.consented && !asked.has(t.bill_id))
      // Named in the shop's time zone, as the requests beside them are.
      .map((t) => ({ billId: t.bill_id, subject: t.subject, amount: toYuan(t.amount), paidAt: paidText(t.settled_at) })),
  }
}

/** The requests waiting for the staff, the oldest first. */
export function refundRequestsDue(db: Db): Promise<RefundRequestForStaff[]> {
  return listOpenRefundRequests(db)
}

/** The staff's answer to request `id`: refunded, or declined with the reason the user reads. */
export function answerRefund(db: Db, id: number, state: 'refunded' | 'declined', answer: string, now = Date.now()): Promise<void> {
  return writeTransaction(db, async (tx) => {
    const seen = await tx.get<{ uid: number }>('SELECT uid FROM refund_requests WHERE id = ?', [id])
    if (!seen) throw new ApiError(ErrorCode.NOT_FOUND, `退款申请 ${id} 不存在`)
    await lockUsers(tx, [seen.uid])
    const request = (await findRefundRequestForUpdate(tx, id))!
    if (!(await answerRefundRequest(tx, id, state, answer, now))) refuse(`退款申请 ${id} 已处理`)
    if (state !== 'refunded') return
    const topUp = (await findTopUp(tx, request.uid, request.bill_id))!
    const user = (await findUser(tx, request.uid))!
    const held = topUp.currency === 'balance' ? user.balance : user.diamond
    const back = Math.min(held, topUp.number)
    if (back > 0) await moveMoney(tx, { uid: request.uid, currency: topUp.currency, amount: -back, kind: LedgerKind.admin, title: '充值退款' })
  })
}
