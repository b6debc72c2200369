import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { onceByKey } from '../domain/idempotency'
import { confirmReceipt, createShipOrder, MAX_ORDER_ITEMS, orderCounts, orderDetail, orderList, orderLogistic, quotePostage } from '../domain/shipOrders'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { id, idempotencyKey, parseBody, parseQuery, wholeNumber } from '../http/validate'

/** Home delivery, the one way an order travels. */
const delivery = z.union([z.literal(1), z.literal('1').transform(() => 1 as const)])

const orderRequest = z.object({
  delivery,
  addressId: id(),
  skuList: z.record(z.string().min(1).max(64), z.array(id()).min(1).max(MAX_ORDER_ITEMS)),
})

const createBody = orderRequest.extend({ remark: z.string().max(10_000).default('') })

const listQuery = z.object({
  page: id().pipe(z.number().max(10_000)).default(1),
  size: id().pipe(z.number().max(100)).default(20),
  status: wholeNumber(0).pipe(z.union([z.literal(0), z.literal(8), z.literal(16), z.literal(18)])).default(0),
})

const oidQuery = z.object({ oid: id() })

/** Shipping orders: the postage, the order, its lists, counts, detail, tracking and receipt. */
export const orderRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app

  app.post('/c/order/query/payment', async (request) => {
    const user = await currentUser(request)
    const { addressId, skuList } = parseBody(request, orderRequest)
    return ok(await quotePostage(db, config.postage, user.uid, { addressId, skuList }))
  })

  // An order whose answer was lost is sent again under the same key, and gets the first order back.
  app.post('/c/order/create', async (request) => {
    const user = await currentUser(request)
    const input = parseBody(request, createBody)
    const attempt = { key: idempotencyKey(request), uid: user.uid, endpoint: request.routeOptions.url!, input }
    return ok(await onceByKey(db, attempt, (tx) => createShipOrder(tx, config.postage, user.uid, input)))
  })

  app.get('/c/order/list', async (request) => {
    const user = await currentUser(request)
    const { page, size, status } = parseQuery(request, listQuery)
    return ok({ list: await orderList(db, user.uid, status, page, size) })
  })

  app.get('/c/order/info', async (request) => {
    const user = await currentUser(request)
    return ok(await orderDetail(db, user.uid, parseQuery(request, oidQuery).oid))
  })

  app.get('/c/order/count/num', async (request) => {
    const user = await currentUser(request)
    return ok(await orderCounts(db, user.uid))
  })

  app.get('/c/order/query/logistic', async (request) => {
    const user = await currentUser(request)
    return ok(await orderLogistic(db, user.uid, parseQuery(request, oidQuery).oid))
  })

  app.post('/c/order/confirm', async (request) => {
    const user = await currentUser(request)
    await confirmReceipt(db, user.uid, parseBody(request, oidQuery).oid)
    return ok(null)
  })
}
