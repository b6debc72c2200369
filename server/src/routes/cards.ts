import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { findBox } from '../db/catalogue'
import { activeCardRecords, cardRecordsByState, grantStarterCards } from '../domain/cards'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { id, parseQuery, wholeNumber } from '../http/validate'

const cardListQuery = z.object({
  status: wholeNumber(0).pipe(z.number().max(2)).default(0),
  page: id().pipe(z.number().max(10_000)).default(1),
  pageSize: id().pipe(z.number().max(9999)).default(9999),
})

// A box may be named: a redraw card serves only coin boxes, so a diamond box gets none.
const activeCardsQuery = z.object({ gid: id().optional() })

/** The caller's redraw cards. */
export const cardRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app

  /** In the sandbox every account has its starter cards by the time it first looks at them. */
  async function cardHolder(request: FastifyRequest) {
    const user = await currentUser(request)
    if (config.sandbox) await grantStarterCards(db, user.uid)
    return user
  }

  app.get('/c/setup/replyCard/active/list', async (request) => {
    const user = await cardHolder(request)
    const { gid } = parseQuery(request, activeCardsQuery)
    const box = gid === undefined ? undefined : await findBox(db, gid)
    const usable = gid === undefined || box?.pattern === 1
    return ok({ list: usable ? await activeCardRecords(db, user.uid) : [] })
  })

  app.get('/c/setup/replyCard/list', async (request) => {
    const user = await cardHolder(request)
    const q = parseQuery(request, cardListQuery)
    return ok({ list: await cardRecordsByState(db, user.uid, q.status, q.pageSize, (q.page - 1) * q.pageSize) })
  })
}
