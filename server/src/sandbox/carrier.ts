import { randomBytes } from 'node:crypto'
import { unread } from '@vexlo/contract/fields'
import { carrierGrantAnswer } from '@vexlo/contract/sandbox'
import { z } from 'zod'
import type { Db } from '../db/open'
import { isMobileNumber } from '../domain/sms'
import { ok } from '../http/envelope'
import { ApiError, ErrorCode } from '../domain/errors'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { handOverTicket } from '../routes/auth'

/** How long the carrier's answer can be exchanged for the number. */
const AUTHORIZATION_VALID_MS = 2 * 60_000

/**
 * The carrier's one-tap sign-in and the cloud function that turns its answer into the verified
 * number. The sandbox's phone names its own SIM number on the authorisation sheet.
 */
/** Forgets the carrier's answers whose time is up (housekeeping). */
export async function forgetExpiredGrants(db: Db, now = Date.now()): Promise<void> {
  await db.run('DELETE FROM sandbox_carrier_grants WHERE expires_at <= ?', [now])
}

export const carrierSandbox: ShopRoutes = async (app) => {
  app.post('/carrier/login', { schema: { body: z.object({ phone: z.string() }), response: answer(carrierGrantAnswer) } }, async (request) => {
    const { phone } = request.body
    if (!isMobileNumber(phone)) throw new ApiError(ErrorCode.BAD_REQUEST, '本机号码不是有效的手机号')
    const now = Date.now()
    const accessToken = randomBytes(24).toString('hex')
    const openid = randomBytes(12).toString('hex')
    await app.db.run('INSERT INTO sandbox_carrier_grants (access_token, phone, openid, expires_at) VALUES (?, ?, ?, ?)', [accessToken, phone, openid, now + AUTHORIZATION_VALID_MS])
    return ok({ access_token: accessToken, openid })
  })

  app.post('/cloud/getPhoneNmber', { schema: { body: z.object({ access_token: z.string(), openid: z.string() }), response: answer(unread) } }, async (request, reply) => {
    const { body } = request
    // Taken as it is read: an answer is exchanged once, by whichever server process is asked.
    const held = await app.db.get<{ phone: string; openid: string; expires_at: number }>(
      'DELETE FROM sandbox_carrier_grants WHERE access_token = ? RETURNING phone, openid, expires_at',
      [body.access_token],
    )
    if (!held || held.openid !== body.openid || held.expires_at <= Date.now()) {
      throw new ApiError(ErrorCode.BAD_REQUEST, '一键登录授权已失效，请重新登录')
    }
    await handOverTicket(app.db, reply, held.phone)
    return ok({ phoneNumber: held.phone })
  })
}
