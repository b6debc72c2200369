import { unread } from '@vexlo/contract/fields'
import { z } from 'zod'
import { findUserByPhone } from '../db/users'
import { grantSampleCards } from '../domain/cards'
import { ApiError, ErrorCode } from '../domain/errors'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'

/** Hands an account an unused, a used and an expired redraw card, as the shop staff could. */
export const cardsSandbox: ShopRoutes = async (app) => {
  app.post('/cards/sample', { schema: { body: z.object({ phone: z.string() }), response: answer(unread) } }, async (request) => {
    const { phone } = request.body
    const user = await findUserByPhone(app.db, phone)
    if (!user) throw new ApiError(ErrorCode.NOT_FOUND, '用户不存在')
    await grantSampleCards(app.db, user.uid)
    return ok(null)
  })
}
