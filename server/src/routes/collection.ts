/*
 * Answers one route with the signed-in user's collection, in pages over the boxes or for a single
 * box when gid is given.
 */
import { collectionAnswer } from '@vexlo/contract/collection'
import { z } from 'zod'
import { collection, seriesCollection } from '../domain/collection'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id } from '../http/validate'

const collectionQuery = z.object({
  page: id().pipe(z.number().max(10_000)).default(1),
  size: id().pipe(z.number().max(50)).default(10),
  gid: id().optional(),
})

/** The signed-in user's collection: every box drawn from, or one box. */
export const collectionRoutes: ShopRoutes = async (app) => {
  app.get('/c/user/collection', { config: signedIn, schema: { querystring: collectionQuery, response: answer(collectionAnswer) } }, async (request) => {
    const { page, size, gid } = request.query
    const { uid } = request.user
    // With a gid, page and size no longer count, though they are still checked: size 51 is refused
    // either way.
    return ok(gid === undefined ? await collection(app.db, uid, page, size) : await seriesCollection(app.db, uid, gid))
  })
}
