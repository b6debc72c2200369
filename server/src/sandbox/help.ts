import { unread } from '@vexlo/contract/fields'
import { z } from 'zod'
import { answerHelp } from '../domain/helpRequests'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id } from '../http/validate'

const answerBody = z.object({ id: id(), content: z.string(), close: z.boolean().default(false) })

/** The shop's staff answering a help request, as the operator command does. */
export const helpSandbox: ShopRoutes = async (app) => {
  app.post('/help/answer', { schema: { body: answerBody, response: answer(unread) } }, async (request) => {
    const { id: requestId, content, close } = request.body
    return ok(await answerHelp(app.db, requestId, content, { close }))
  })
}
