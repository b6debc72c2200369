import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open'
import { deleteExpiredTickets, insertTicket, takeTicket } from '../db/signIn'
import { ApiError, ErrorCode } from './errors'
import { hashToken } from './sessions'

/** The cookie that carries a proof of phone ownership from a verification to the sign-in. */
export const TICKET_COOKIE = 'vexlo_sign_in'
export const TICKET_VALID_MS = 5 * 60_000

/** Records that `phone` was just proven to belong to the caller; answers the ticket to hand over. */
export async function issueTicket(db: Db, phone: string): Promise<string> {
  const now = Date.now()
  const ticket = randomBytes(32).toString('hex')
  await insertTicket(db, hashToken(ticket), phone, now + TICKET_VALID_MS)
  return ticket
}

/** Forgets the tickets whose time is up (housekeeping; one presented late is refused by its time anyway). */
export async function forgetExpiredTickets(db: Db, now = Date.now()): Promise<void> {
  await deleteExpiredTickets(db, now)
}

/**
 * Uses up a ticket and checks that it proves `phone`. A ticket is gone once presented, whatever the
 * outcome, so a stolen or mistyped one cannot be tried again.
 */
export async function redeemTicket(db: Db, ticket: string | undefined, phone: string): Promise<void> {
  const held = ticket ? await takeTicket(db, hashToken(ticket)) : undefined
  if (!held) throw new ApiError(ErrorCode.BAD_REQUEST, '请先完成手机号验证')
  if (Date.now() >= held.expires_at) throw new ApiError(ErrorCode.BAD_REQUEST, '验证已过期，请重新获取验证码')
  if (held.phone !== phone) throw new ApiError(ErrorCode.BAD_REQUEST, '登录手机号与验证的手机号不一致，请重新验证')
}
