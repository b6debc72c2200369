import { unread } from '@vexlo/contract/fields'
import { z } from 'zod'
import { findUserByPhone } from '../db/users'
import { endEverySession } from '../domain/sessions'
import { ok } from '../http/envelope'
import { ApiError, ErrorCode } from '../domain/errors'
import { answer, type ShopRoutes } from '../http/routeSchemas'

/** Ends every session of an account, as the shop staff would, to try what a refused token does. */
export const sessionsSandbox: ShopRoutes = async (app) => {
  app.post('/sessions/revoke', { schema: { body: z.object({ phone: z.string() }), response: answer(unread) } }, async (request) => {
    const { phone } = request.body
    const user = await findUserByPhone(app.db, phone)
    if (!user) throw new ApiError(ErrorCode.NOT_FOUND, '用户不存在')
    await endEverySession(app.db, user.uid)
    return ok(null)
  })
}
