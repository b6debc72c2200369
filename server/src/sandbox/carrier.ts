import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/open'
import { isMobileNumber } from '../domain/sms'
import { ok } from '../http/envelope'
import { ApiError, ErrorCode } from '../domain/errors'
import { parseBody } from '../http/validate'
import { handOverTicket } from '../routes/auth'

/** How long the carrier's answer can be exchanged for the number. */
const AUTHORIZATION_VALID_MS = 2 * 60_000

interface Authorization {
  phone: string
  openid: string
  expiresAt: number
}

const authorizations = new WeakMap<Db, Map<string, Authorization>>()

function authorizationsOf(db: Db): Map<string, Authorization> {
  let map = authorizations.get(db)
  if (!map) {
    map = new Map()
    authorizations.set(db, map)
  }
  return map
}

/**
 * The carrier's one-tap sign-in and the cloud function that turns its answer into the verified
 * number. The sandbox's phone names its own SIM number on the authorisation sheet.
 */
export const carrierSandbox: FastifyPluginAsync = async (app) => {
  app.post('/carrier/login', async (request) => {
    const { phone } = parseBody(request, z.object({ phone: z.string() }))
    if (!isMobileNumber(phone)) throw new ApiError(ErrorCode.BAD_REQUEST, '本机号码不是有效的手机号')
    const pending = authorizationsOf(app.db)
    const now = Date.now()
    for (const [token, held] of pending) if (held.expiresAt <= now) pending.delete(token)
    const accessToken = randomBytes(24).toString('hex')
    const openid = randomBytes(12).toString('hex')
    pending.set(accessToken, { phone, openid, expiresAt: now + AUTHORIZATION_VALID_MS })
    return ok({ access_token: accessToken, openid })
  })

  app.post('/cloud/getPhoneNmber', async (request, reply) => {
    const body = parseBody(request, z.object({ access_token: z.string(), openid: z.string() }))
    const pending = authorizationsOf(app.db)
    const held = pending.get(body.access_token)
    pending.delete(body.access_token)
    if (!held || held.openid !== body.openid || held.expiresAt <= Date.now()) {
      throw new ApiError(ErrorCode.BAD_REQUEST, '一键登录授权已失效，请重新登录')
    }
    handOverTicket(app.db, reply, held.phone)
    return ok({ phoneNumber: held.phone })
  })
}
