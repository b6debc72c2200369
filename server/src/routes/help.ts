import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { askForHelp, closeHelp, helpDetail, helpList, replyToHelp } from '../domain/helpRequests'
import { onceByKey } from '../domain/idempotency'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { id, idempotencyKey, parseBody, parseQuery, wholeNumber } from '../http/validate'

const listQuery = z.object({
  page: id().pipe(z.number().max(10_000)).default(1),
  size: id().pipe(z.number().max(50)).default(20),
  oid: id().optional(),
  /** 1: only those not closed; 0: all. */
  status: wholeNumber(0).pipe(z.union([z.literal(0), z.literal(1)])).default(0),
})

const idQuery = z.object({ id: id() })

/** An empty text is no photo. */
const photo = z.string().max(200).optional().transform((value) => value || undefined)
const content = z.string().max(10_000).default('')

const askBody = z.object({ oid: id(), reason: wholeNumber(1).pipe(z.union([z.literal(1), z.literal(2), z.literal(3)])), content, photo })
const replyBody = z.object({ id: id(), content, photo })

/** Help with a shipped order: asking, writing again, closing, and reading the requests with their messages. */
export const helpRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/c/order/help/list', async (request) => {
    const user = await currentUser(request)
    const { status, ...filter } = parseQuery(request, listQuery)
    return ok({ list: await helpList(db, user.uid, { ...filter, unclosed: status === 1 }) })
  })

  app.get('/c/order/help/info', async (request) => {
    const user = await currentUser(request)
    return ok(await helpDetail(db, user.uid, parseQuery(request, idQuery).id))
  })

  // Asking and writing are sent again under their key when the answer was lost: written once.
  app.post('/c/order/help/add', async (request) => {
    const user = await currentUser(request)
    const input = parseBody(request, askBody)
    const attempt = { key: idempotencyKey(request), uid: user.uid, endpoint: request.routeOptions.url!, input }
    return ok(await onceByKey(db, attempt, (tx) => askForHelp(tx, user.uid, input)))
  })

  app.post('/c/order/help/reply', async (request) => {
    const user = await currentUser(request)
    const input = parseBody(request, replyBody)
    const attempt = { key: idempotencyKey(request), uid: user.uid, endpoint: request.routeOptions.url!, input }
    await onceByKey(db, attempt, async (tx) => {
      await replyToHelp(tx, user.uid, input.id, input)
      return null
    })
    return ok(null)
  })

  app.post('/c/order/help/close', async (request) => {
    const user = await currentUser(request)
    await closeHelp(db, user.uid, parseBody(request, idQuery).id)
    return ok(null)
  })
}
