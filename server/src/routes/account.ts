import type { FastifyPluginAsync } from 'fastify'
import { requestLogOff } from '../domain/logOff'
import { endSession } from '../domain/sessions'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'

/** The account's own requests: signing out (`signOut`) and closing it (`logOff`). */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  // Answers success whatever the token: the phone signs out in any case, and a session that has
  // already ended needs no ending.
  app.post('/c/user/signOut', async (request) => {
    await endSession(app.db, request.headers.authorization ?? '')
    return ok(null)
  })

  app.post('/c/user/logOff', async (request) => {
    const user = await currentUser(request)
    const { requested_at } = await requestLogOff(app.db, user.uid)
    return ok({ requested_at })
  })
}
