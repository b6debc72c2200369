import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { findUserByPhone } from '../db/users'
import { revokeTokens } from '../domain/sessions'
import { ok } from '../http/envelope'
import { ApiError, ErrorCode } from '../domain/errors'
import { parseBody } from '../http/validate'

/** Ends every session of an account, as the shop staff would, to try what a refused token does. */
export const sessionsSandbox: FastifyPluginAsync = async (app) => {
  app.post('/sessions/revoke', async (request) => {
    const { phone } = parseBody(request, z.object({ phone: z.string() }))
    const user = await findUserByPhone(app.db, phone)
    if (!user) throw new ApiError(ErrorCode.NOT_FOUND, '用户不存在')
    await revokeTokens(app.db, user.uid)
    return ok(null)
  })
}
