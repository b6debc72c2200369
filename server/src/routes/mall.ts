import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { exchangeGoods, exchangeIntro, exchangeRecords, goodsPage } from '../domain/exchange'
import { onceByKey } from '../domain/idempotency'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { id, idempotencyKey, parseBody, parseQuery, yuan } from '../http/validate'

// The phone also sends `price`, its stored diamond balance, which may be stale: it is not read,
// the list is the same for everyone and the balance that counts is the server's.
const goodsQuery = z.object({
  page: id().pipe(z.number().max(10_000)).default(1),
  pageSize: id().pipe(z.number().max(100)).default(10),
})

/** `price` is the goods' diamond price as the phone showed it. */
const exchangeBody = z.object({ id: id(), price: yuan })

const recordsQuery = z.object({
  page: id().pipe(z.number().max(10_000)).default(1),
  page_size: id().pipe(z.number().max(100)).default(50),
})

/** The exchange shop: goods for diamonds, the exchange, its records and its rules. */
export const mallRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/c/goods/mall/list', async (request) => {
    const q = parseQuery(request, goodsQuery)
    return ok(await goodsPage(db, q.page, q.pageSize))
  })

  app.post('/c/user/lucky/mall/exchange', async (request) => {
    const user = await currentUser(request)
    const body = parseBody(request, exchangeBody)
    const exchange = { uid: user.uid, ...body }
    const attempt = { key: idempotencyKey(request), uid: user.uid, endpoint: request.routeOptions.url!, input: body }
    return ok(await onceByKey(db, attempt, (tx) => exchangeGoods(tx, exchange)))
  })

  app.get('/c/user/lucky/exchange/record', async (request) => {
    const user = await currentUser(request)
    const q = parseQuery(request, recordsQuery)
    return ok({ list: await exchangeRecords(db, user.uid, q.page, q.page_size) })
  })

  app.get('/c/setup/mall/exchange/intro', async () => ok({ remindIntro: await exchangeIntro(db) }))
}
