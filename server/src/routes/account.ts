import { logOffAnswer } from '@vexlo/contract/account'
import { unread } from '@vexlo/contract/fields'
import { requestLogOff } from '../domain/logOff'
import { endSession } from '../domain/sessions'
import { sessionLimitsOf, signedIn, tokenIgnored } from '../http/auth'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'

/** The account's own requests: signing out (`signOut`) and closing it (`logOff`). */
export const accountRoutes: ShopRoutes = async (app) => {
  // Answers success whatever the token: the phone signs out in any case, and a session that has
  // already ended needs no ending.
  app.post('/c/user/signOut', { config: tokenIgnored, schema: { response: answer(unread) } }, async (request) => {
    await endSession(app.db, request.headers.authorization ?? '', sessionLimitsOf(app.config))
    return ok(null)
  })

  app.post('/c/user/logOff', { config: signedIn, schema: { response: answer(logOffAnswer) } }, async (request) => {
    const { requested_at } = await requestLogOff(app.db, request.user.uid)
    return ok({ requested_at })
  })
}
