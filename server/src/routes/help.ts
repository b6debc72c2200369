/*
 * Takes a signed-in user's help requests over HTTP and hands them to the domain functions, with
 * the uid from `request.user` and not from the input. The zod schemas settle the shape before a
 * handler runs, so the handlers only rearrange fields and wrap the result in `ok`. Asking and
 * replying go through `onceByKey` and write with the `tx` it hands over; listing, reading and
 * closing work on `db` directly.
 */
import { unread } from '@vexlo/contract/fields'
import { helpAskedAnswer, helpListAnswer, helpRequestSchema } from '@vexlo/contract/help'
import { z } from 'zod'
import { askForHelp, closeHelp, helpDetail, helpList, replyToHelp } from '../domain/helpRequests'
import { onceByKey } from '../domain/idempotency'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { purchaseAttempt, purchaseHeaders } from '../http/purchases'
import { id, wholeNumber } from '../http/validate'

const listQuery = z.object({
  page: id().pipe(z.number().max(10_000)).default(1),
  size: id().pipe(z.number().max(50)).default(20),
  oid: id().optional(),
  /** 1: only those not closed; 0: all. */
  status: wholeNumber(0).pipe(z.union([z.literal(0), z.literal(1)])).default(0),
})

const byId = z.object({ id: id() })

/** An empty text is no photo. */
const photo = z.string().max(200).optional().transform((value) => value || undefined)
const content = z.string().max(10_000).default('')

/**
 * A reason other than 1, 2 or 3, say 4, is refused before the handler runs. An absent `content`
 * arrives as an empty text, an absent or empty `photo` as undefined.
 */
const askBody = z.object({ oid: id(), reason: wholeNumber(1).pipe(z.union([z.literal(1), z.literal(2), z.literal(3)])), content, photo })
const replyBody = z.object({ id: id(), content, photo })

/** Help with a shipped order: asking, writing again, closing, and reading the requests with their messages. */
export const helpRoutes: ShopRoutes = async (app) => {
  const { db } = app

  app.get('/c/order/help/list', { config: signedIn, schema: { querystring: listQuery, response: answer(helpListAnswer) } }, async (request) => {
    // `status` turns into a boolean and the rest passes on as parsed: `page=2&status=1` gives page
    // 2, size 20 and `unclosed: true`.
    const { status, ...filter } = request.query
    return ok({ list: await helpList(db, request.user.uid, { ...filter, unclosed: status === 1 }) })
  })

  app.get('/c/order/help/info', { config: signedIn, schema: { querystring: byId, response: answer(helpRequestSchema) } }, async (request) => {
    return ok(await helpDetail(db, request.user.uid, request.query.id))
  })

  // Asking and writing are sent again under their key when the answer was lost: written once.
  app.post('/c/order/help/add', { config: signedIn, schema: { body: askBody, headers: purchaseHeaders, response: answer(helpAskedAnswer) } }, async (request) => {
    const { user, body: input } = request
    return ok(await onceByKey(db, purchaseAttempt(request, input), (tx) => askForHelp(tx, user.uid, input)))
  })

  app.post('/c/order/help/reply', { config: signedIn, schema: { body: replyBody, headers: purchaseHeaders, response: answer(unread) } }, async (request) => {
    const { user, body: input } = request
    // A reply has no result to hand back, so the keyed work returns null and a repeat answers the
    // same `ok(null)`.
    await onceByKey(db, purchaseAttempt(request, input), async (tx) => {
      await replyToHelp(tx, user.uid, input.id, input)
      return null
    })
    return ok(null)
  })

  // Closing takes no key headers: a close sent twice calls `closeHelp` twice.
  app.post('/c/order/help/close', { config: signedIn, schema: { body: byId, response: answer(unread) } }, async (request) => {
    await closeHelp(db, request.user.uid, request.body.id)
    return ok(null)
  })
}
