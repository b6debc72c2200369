import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { findUserByPhone } from '../db/users'
import { grantSampleCards } from '../domain/cards'
import { ApiError, ErrorCode } from '../domain/errors'
import { ok } from '../http/envelope'
import { parseBody } from '../http/validate'

/** Hands an account an unused, a used and an expired redraw card, as the shop staff could. */
export const cardsSandbox: FastifyPluginAsync = async (app) => {
  app.post('/cards/sample', async (request) => {
    const { phone } = parseBody(request, z.object({ phone: z.string() }))
    const user = await findUserByPhone(app.db, phone)
    if (!user) throw new ApiError(ErrorCode.NOT_FOUND, '用户不存在')
    await grantSampleCards(app.db, user.uid)
    return ok(null)
  })
}
