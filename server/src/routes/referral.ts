/*
 * Answers one page of the signed-in user's fans of one type, with paging and type checked before
 * `fansPage` runs.
 */
import { fansAnswer } from '@vexlo/contract/referral'
import { z } from 'zod'
import { FanType } from '../db/fans'
import { fansPage } from '../domain/fans'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id, wholeNumber } from '../http/validate'

/**
 * Only the two `FanType` values pass. Without paging the answer is page 1 with 20 fans; a
 * `page_size` of 10000 is refused.
 */
const fansQuery = z.object({
  type: wholeNumber(1).pipe(z.union([z.literal(FanType.friend), z.literal(FanType.league)])),
  page: id().pipe(z.number().max(10_000)).default(1),
  // The fans screen asks for all of them at once.
  page_size: id().pipe(z.number().max(9999)).default(20),
})

/** The caller's fans. */
export const referralRoutes: ShopRoutes = async (app) => {
  const { db } = app

  app.get('/c/user/fans/list', { config: signedIn, schema: { querystring: fansQuery, response: answer(fansAnswer) } }, async (request) => {
    const q = request.query
    return ok(await fansPage(db, request.user.uid, q.type, q.page, q.page_size))
  })
}
