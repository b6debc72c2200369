import { randomBytes } from 'node:crypto'
import { phoneLoginSchema } from '@vexlo/contract/auth'
import { unread } from '@vexlo/contract/fields'
import type { FastifyReply } from 'fastify'
import { z } from 'zod'
import { accountForPhone, type StartingFunds } from '../domain/accounts'
import { issueTicket, redeemTicket, TICKET_COOKIE, TICKET_VALID_MS } from '../domain/signInTicket'
import { issueToken } from '../domain/sessions'
import { SmsCodes, SmsType, unavailableSmsGateway } from '../domain/sms'
import type { Db } from '../db/open'
import { shopSecret } from '../db/secrets'
import { UserStatus } from '../db/users'
import { sessionLimitsOf, tokenIgnored } from '../http/auth'
import { ok } from '../http/envelope'
import { ApiError, ErrorCode } from '../domain/errors'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id } from '../http/validate'
import { isLoopback } from '../loopback'
import { sandboxOutbox } from '../sandbox/sms'

/** What a new sandbox account starts with, so the shop can be tried at once: 500.00 coins, 300.00 diamonds. */
export const SANDBOX_STARTING_FUNDS: StartingFunds = { balance: 50_000, diamond: 30_000 }

/** The key of the sign-in code hashes, in the shop's secrets. */
const SMS_CODE_KEY = 'sms-code-key'

const phone = z.union([z.string(), z.number().transform(String)])
const signInType = z.union([z.literal(SmsType.signIn), z.literal(String(SmsType.signIn))]).transform(() => SmsType.signIn)

const sendCodeBody = z.object({ phone, type: signInType })
const verifyCodeBody = z.object({ phone, type: signInType, code: z.union([z.string(), z.number().transform(String)]) })
// The referrer of a share link is a hint: one that names no user is dropped, and never stops the sign-in.
const phoneLoginBody = z.object({ phone, superior: id().optional().catch(undefined) })

/**
 * Hands the browser a one-time proof that it owns `phone`: an HttpOnly cookie that only the
 * sign-in reads, so the phone number of the sign-in request alone signs nobody in.
 */
export async function handOverTicket(db: Db, reply: FastifyReply, provenPhone: string): Promise<void> {
  reply.setCookie(TICKET_COOKIE, await issueTicket(db, provenPhone), {
    httpOnly: true,
    sameSite: 'strict',
    secure: 'auto',
    path: '/',
    maxAge: TICKET_VALID_MS / 1000,
  })
}

export const authRoutes: ShopRoutes = async (app) => {
  const { db, config } = app
  const codes = new SmsCodes(db, {
    gateway: config.sandbox ? sandboxOutbox : unavailableSmsGateway,
    shopName: config.shop.name,
    // Kept in the database: a code sent before a restart, or by another server process on the same database, still counts.
    secret: await shopSecret(db, SMS_CODE_KEY, () => randomBytes(32)),
    // Everybody trying the sandbox on this machine shares one address.
    uncappedAddress: config.sandbox ? isLoopback : undefined,
  })

  app.post('/common/smscode', { schema: { body: sendCodeBody, response: answer(unread) } }, async (request) => {
    const { body } = request
    await codes.send(body.phone, body.type, request.ip)
    return ok(null)
  })

  app.post('/common/smscodeverify', { schema: { body: verifyCodeBody, response: answer(unread) } }, async (request, reply) => {
    const { body } = request
    await codes.verify(body.phone, body.type, body.code)
    await handOverTicket(db, reply, body.phone)
    return ok(null)
  })

  app.post('/c/user/phoneLogin', { config: tokenIgnored, schema: { body: phoneLoginBody, response: answer(phoneLoginSchema) } }, async (request, reply) => {
    const { body } = request
    reply.clearCookie(TICKET_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict' })
    await redeemTicket(db, request.cookies[TICKET_COOKIE], body.phone)
    const { user } = await accountForPhone(db, body.phone, {
      superior: body.superior,
      startingFunds: config.sandbox ? SANDBOX_STARTING_FUNDS : undefined,
    })
    if (user.status === UserStatus.disabled) throw new ApiError(ErrorCode.BAD_REQUEST, '账号已被禁用，请联系客服')
    return ok({ token: await issueToken(db, user.uid, sessionLimitsOf(config)) })
  })
}
