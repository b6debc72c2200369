import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { collection, seriesCollection } from '../domain/collection'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { id, parseQuery } from '../http/validate'

const collectionQuery = z.object({
  page: id().pipe(z.number().max(10_000)).default(1),
  size: id().pipe(z.number().max(50)).default(10),
  gid: id().optional(),
})

/** The signed-in user's collection: every box drawn from, or one box. */
export const collectionRoutes: FastifyPluginAsync = async (app) => {
  app.get('/c/user/collection', async (request) => {
    const user = await currentUser(request)
    const { page, size, gid } = parseQuery(request, collectionQuery)
    return ok(gid === undefined ? await collection(app.db, user.uid, page, size) : await seriesCollection(app.db, user.uid, gid))
  })
}
