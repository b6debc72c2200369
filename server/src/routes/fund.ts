import { rebateSumAnswer, rebatesAnswer } from '@vexlo/contract/referral'
import { z } from 'zod'
import { rebateRecords, rebateSums } from '../domain/rebates'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { dateTime, id } from '../http/validate'

/** The rebate records name their range and page size `begin` and `size`. */
const rebateListQuery = z.object({
  begin: dateTime().optional(),
  end: dateTime().optional(),
  page: id().pipe(z.number().max(10_000)).default(1),
  size: id().pipe(z.number().max(100)).default(20),
})

/** The caller's rebates: the 30-day income in each currency and the single rebates by range. */
export const fundRoutes: ShopRoutes = async (app) => {
  const { db } = app

  // Coins and diamonds are no one figure: each is answered with its own sum.
  app.get('/c/fund/get/rebate/sum', { config: signedIn, schema: { response: answer(rebateSumAnswer) } }, async (request) => ok(await rebateSums(db, request.user.uid)))

  app.get('/c/fund/rebate/list', { config: signedIn, schema: { querystring: rebateListQuery, response: answer(rebatesAnswer) } }, async (request) => {
    const q = request.query
    return ok({ list: await rebateRecords(db, { uid: request.user.uid, from: q.begin, to: q.end, limit: q.size, offset: (q.page - 1) * q.size }) })
  })
}
