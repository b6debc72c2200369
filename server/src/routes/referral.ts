import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { FanType } from '../db/fans'
import { fansPage } from '../domain/fans'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { id, parseQuery, wholeNumber } from '../http/validate'

const fansQuery = z.object({
  type: wholeNumber(1).pipe(z.union([z.literal(FanType.friend), z.literal(FanType.league)])),
  page: id().pipe(z.number().max(10_000)).default(1),
  // The fans screen asks for all of them at once.
  page_size: id().pipe(z.number().max(9999)).default(20),
})

/** The caller's fans. */
export const referralRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/c/user/fans/list', async (request) => {
    const user = await currentUser(request)
    const q = parseQuery(request, fansQuery)
    return ok(await fansPage(db, user.uid, q.type, q.page, q.page_size))
  })
}
