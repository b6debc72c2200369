import { exchangeRecordsAnswer, goodsPageAnswer, introAnswer } from '@vexlo/contract/exshop'
import { unread } from '@vexlo/contract/fields'
import { z } from 'zod'
import { exchangeGoods, exchangeIntro, exchangeRecords, goodsPage } from '../domain/exchange'
import { onceByKey } from '../domain/idempotency'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { purchaseAttempt, purchaseHeaders } from '../http/purchases'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id, yuan } from '../http/validate'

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
export const mallRoutes: ShopRoutes = async (app) => {
  const { db } = app

  app.get('/c/goods/mall/list', { schema: { querystring: goodsQuery, response: answer(goodsPageAnswer) } }, async (request) => {
    const q = request.query
    return ok(await goodsPage(db, q.page, q.pageSize))
  })

  app.post('/c/user/lucky/mall/exchange', { config: signedIn, schema: { body: exchangeBody, headers: purchaseHeaders, response: answer(unread) } }, async (request) => {
    const exchange = { uid: request.user.uid, ...request.body }
    return ok(await onceByKey(db, purchaseAttempt(request, request.body), (tx) => exchangeGoods(tx, exchange)))
  })

  app.get('/c/user/lucky/exchange/record', { config: signedIn, schema: { querystring: recordsQuery, response: answer(exchangeRecordsAnswer) } }, async (request) => {
    const q = request.query
    return ok({ list: await exchangeRecords(db, request.user.uid, q.page, q.page_size) })
  })

  app.get('/c/setup/mall/exchange/intro', { schema: { response: answer(introAnswer) } }, async () => ok({ remindIntro: await exchangeIntro(db) }))
}
