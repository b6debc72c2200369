import type { FastifyPluginAsync } from 'fastify'
import { requestLogOff } from '../domain/logOff'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'

/** The account's own requests: closing it (`logOff`). */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  app.post('/c/user/logOff', async (request) => {
    const user = await currentUser(request)
    const { requested_at } = await requestLogOff(app.db, user.uid)
    return ok({ requested_at })
  })
}
