import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { answerHelp } from '../domain/helpRequests'
import { ok } from '../http/envelope'
import { id, parseBody } from '../http/validate'

const answerBody = z.object({ id: id(), content: z.string(), close: z.boolean().default(false) })

/** The shop's staff answering a help request, as the operator command does. */
export const helpSandbox: FastifyPluginAsync = async (app) => {
  app.post('/help/answer', async (request) => {
    const { id: requestId, content, close } = parseBody(request, answerBody)
    return ok(await answerHelp(app.db, requestId, content, { close }))
  })
}
