import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { rebateRecords, rebateSums } from '../domain/rebates'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { dateTime, id, parseQuery } from '../http/validate'

/** The rebate records name their range and page size `begin` and `size`. */
const rebateListQuery = z.object({
  begin: dateTime().optional(),
  end: dateTime().optional(),
  page: id().pipe(z.number().max(10_000)).default(1),
  size: id().pipe(z.number().max(100)).default(20),
})

/** The caller's rebates: the 30-day income in each currency and the single rebates by range. */
export const fundRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/c/fund/get/rebate/sum', async (request) => {
    const user = await currentUser(request)
    // Coins and diamonds are no one figure: each is answered with its own sum.
    return ok(await rebateSums(db, user.uid))
  })

  app.get('/c/fund/rebate/list', async (request) => {
    const user = await currentUser(request)
    const q = parseQuery(request, rebateListQuery)
    return ok({ list: await rebateRecords(db, { uid: user.uid, from: q.begin, to: q.end, limit: q.size, offset: (q.page - 1) * q.size }) })
  })
}
