/*
 * Quotes postage, creates shipping orders and reads or confirms them for the signed-in user, whose
 * uid goes into each domain call. The quote and the creation share one request shape and the same
 * `config.postage`, so both work from the same settings. Only the creation runs under a key
 * through `onceByKey`; the quote, the reads and the receipt use `db` directly.
 */
import { unread } from '@vexlo/contract/fields'
import { createdOrderAnswer, logisticAnswer, orderDetailAnswer, orderListAnswer, orderNumAnswer, postageAnswer } from '@vexlo/contract/orders'
import { z } from 'zod'
import { onceByKey } from '../domain/idempotency'
import { confirmReceipt, createShipOrder, MAX_ORDER_ITEMS, orderCounts, orderDetail, orderList, orderLogistic, quotePostage } from '../domain/shipOrders'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { purchaseAttempt, purchaseHeaders } from '../http/purchases'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id, wholeNumber } from '../http/validate'

/** Home delivery, the one way an order travels. */
const delivery = z.union([z.literal(1), z.literal('1').transform(() => 1 as const)])

/**
 * Each key of `skuList` is 1 to 64 characters long and maps to at least one id: `{"12": [501,
 * 502]}` passes, `{"12": []}` is refused. `MAX_ORDER_ITEMS` bounds each list by itself.
 */
const orderRequest = z.object({
  delivery,
  addressId: id(),
  skuList: z.record(z.string().min(1).max(64), z.array(id()).min(1).max(MAX_ORDER_ITEMS)),
})

/**
 * Extending the quote's shape keeps the two requests in step: a field added there is asked for
 * here too.
 */
const createBody = orderRequest.extend({ remark: z.string().max(10_000).default('') })

/**
 * A status outside 0, 8, 16 and 18 is refused rather than answered with an empty list; leaving it
 * out means 0.
 */
const listQuery = z.object({
  page: id().pipe(z.number().max(10_000)).default(1),
  size: id().pipe(z.number().max(100)).default(20),
  status: wholeNumber(0).pipe(z.union([z.literal(0), z.literal(8), z.literal(16), z.literal(18)])).default(0),
})

const byOrder = z.object({ oid: id() })

/** Shipping orders: the postage, the order, its lists, counts, detail, tracking and receipt. */
export const orderRoutes: ShopRoutes = async (app) => {
  const { db, config } = app

  app.post('/c/order/query/payment', { config: signedIn, schema: { body: orderRequest, response: answer(postageAnswer) } }, async (request) => {
    // `delivery` is checked but not passed on, as 1 is the one value it can have after parsing.
    const { addressId, skuList } = request.body
    return ok(await quotePostage(db, config.postage, request.user.uid, { addressId, skuList }))
  })

  // An order whose answer was lost is sent again under the same key, and gets the first order back.
  app.post('/c/order/create', { config: signedIn, schema: { body: createBody, headers: purchaseHeaders, response: answer(createdOrderAnswer) } }, async (request) => {
    const { user, body: input } = request
    // The body has no postage field, so an amount quoted earlier is not taken from the phone;
    // `createShipOrder` gets `config.postage` itself.
    return ok(await onceByKey(db, purchaseAttempt(request, input), (tx) => createShipOrder(tx, config.postage, user.uid, input)))
  })

  app.get('/c/order/list', { config: signedIn, schema: { querystring: listQuery, response: answer(orderListAnswer) } }, async (request) => {
    const { page, size, status } = request.query
    return ok({ list: await orderList(db, request.user.uid, status, page, size) })
  })

  app.get('/c/order/info', { config: signedIn, schema: { querystring: byOrder, response: answer(orderDetailAnswer) } }, async (request) => {
    return ok(await orderDetail(db, request.user.uid, request.query.oid))
  })

  app.get('/c/order/count/num', { config: signedIn, schema: { response: answer(orderNumAnswer) } }, async (request) => {
    return ok(await orderCounts(db, request.user.uid))
  })

  app.get('/c/order/query/logistic', { config: signedIn, schema: { querystring: byOrder, response: answer(logisticAnswer) } }, async (request) => {
    return ok(await orderLogistic(db, request.user.uid, request.query.oid))
  })

  app.post('/c/order/confirm', { config: signedIn, schema: { body: byOrder, response: answer(unread) } }, async (request) => {
    // The receipt's result is not passed on: the phone gets null, and a refusal comes as a thrown
    // error.
    await confirmReceipt(db, request.user.uid, request.body.oid)
    return ok(null)
  })
}
