import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { listBoxLogs, listLatestLogs, luckyCount } from '../db/catalogue'
import { drawLogRecord, existingBox } from '../domain/catalogue'
import { buyDraws, cryptoRandomInt, recycleOrder, redrawWithCard, type Purchase } from '../domain/draws'
import { onceByKey } from '../domain/idempotency'
import type { Db } from '../db/open'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { id, idempotencyKey, parseBody, parseQuery, wholeNumber } from '../http/validate'

/** The winners lists show this many of the latest draws. */
export const LATEST_DRAWS = 50

const boxRecordsQuery = z.object({
  gid: id(),
  page: id().pipe(z.number().max(10_000)).default(1),
  page_size: id().pipe(z.number().max(100)).default(LATEST_DRAWS),
  /** 0 every tier, else 1 supreme, 2 rare, 3 ordinary. */
  mold: wholeNumber(0).pipe(z.number().max(3)).default(0),
})

const luckyQuery = z.object({ gid: id(), status: z.unknown().optional() })

const purchaseBody = z.object({ gid: id(), number: id() })

/** A purchase sends `cardId` 0; a redraw names the card and the order it replaces. */
const multiDrawBody = z.object({ gid: id(), number: id(), cardId: wholeNumber(0).default(0) })
const redrawBody = z.object({ gid: id(), cardId: id(), oid: id() })

const recycleQuery = z.object({ oid: id() })

export const luckyRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app

  /** Runs a purchase of the caller once per Idempotency-Key: a repeat answers the first result. */
  function once<T>(request: FastifyRequest, uid: number, input: object, purchase: (tx: Db) => Promise<T>): Promise<T> {
    return onceByKey(db, { key: idempotencyKey(request), uid, endpoint: request.routeOptions.url!, input }, purchase)
  }

  app.get('/c/user/lucky/record', async (request) => {
    const q = parseQuery(request, boxRecordsQuery)
    await existingBox(db, q.gid)
    const logs = await listBoxLogs(db, { gid: q.gid, mold: q.mold, limit: q.page_size, offset: (q.page - 1) * q.page_size })
    return ok({ list: logs.map(drawLogRecord) })
  })

  app.get('/c/user/lucky/message', async () => ok({ list: (await listLatestLogs(db, LATEST_DRAWS)).map(drawLogRecord) }))

  app.get('/c/user/lucky/ordinary/num/query', async (request) => {
    const user = await currentUser(request)
    const { gid } = parseQuery(request, luckyQuery)
    await existingBox(db, gid)
    return ok(await luckyCount(db, user.uid, gid))
  })

  app.post('/c/user/lucky/add', async (request) => {
    const user = await currentUser(request)
    const body = parseBody(request, purchaseBody)
    const purchase: Purchase = { uid: user.uid, gid: body.gid, number: body.number, kind: 'single' }
    return ok(await once(request, user.uid, purchase, (tx) => buyDraws(tx, purchase, cryptoRandomInt, config.rebates)))
  })

  app.post('/c/user/lucky/addMultiple', async (request) => {
    const user = await currentUser(request)
    const body = parseBody(request, multiDrawBody)
    if (body.cardId === 0) {
      const purchase: Purchase = { uid: user.uid, gid: body.gid, number: body.number, kind: 'multi' }
      return ok(await once(request, user.uid, purchase, (tx) => buyDraws(tx, purchase, cryptoRandomInt, config.rebates)))
    }
    // A redraw repeats the replaced order, whatever `number` says.
    const redraw = { uid: user.uid, ...parseBody(request, redrawBody) }
    return ok(await once(request, user.uid, redraw, (tx) => redrawWithCard(tx, redraw)))
  })

  app.get('/c/user/lucky/recycle', async (request) => {
    const user = await currentUser(request)
    const { oid } = parseQuery(request, recycleQuery)
    return ok(await once(request, user.uid, { oid }, (tx) => recycleOrder(tx, user.uid, oid)))
  })
}
