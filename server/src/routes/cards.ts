import { activeCardsAnswer, propCardsAnswer } from '@vexlo/contract/cards'
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { findBox } from '../db/catalogue'
import { activeCardRecords, cardRecordsByState, grantStarterCards } from '../domain/cards'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id, wholeNumber } from '../http/validate'

const cardListQuery = z.object({
  status: wholeNumber(0).pipe(z.number().max(2)).default(0),
  page: id().pipe(z.number().max(10_000)).default(1),
  pageSize: id().pipe(z.number().max(9999)).default(9999),
})

// A box may be named: a redraw card serves only coin boxes, so a diamond box gets none.
const activeCardsQuery = z.object({ gid: id().optional() })

/** The caller's redraw cards. */
export const cardRoutes: ShopRoutes = async (app) => {
  const { db, config } = app

  /** In the sandbox every account has its starter cards by the time it first looks at them. */
  async function cardHolder(request: FastifyRequest) {
    if (config.sandbox) await grantStarterCards(db, request.user.uid)
    return request.user
  }

  app.get('/c/setup/replyCard/active/list', { config: signedIn, schema: { querystring: activeCardsQuery, response: answer(activeCardsAnswer) } }, async (request) => {
    const user = await cardHolder(request)
    const { gid } = request.query
    const box = gid === undefined ? undefined : await findBox(db, gid)
    const usable = gid === undefined || box?.pattern === 1
    return ok({ list: usable ? await activeCardRecords(db, user.uid) : [] })
  })

  app.get('/c/setup/replyCard/list', { config: signedIn, schema: { querystring: cardListQuery, response: answer(propCardsAnswer) } }, async (request) => {
    const user = await cardHolder(request)
    const q = request.query
    return ok({ list: await cardRecordsByState(db, user.uid, q.status, q.pageSize, (q.page - 1) * q.pageSize) })
  })
}
