/*
 * Serves the draw logs to anyone and, to a signed-in user, the count for a box and the buying,
 * redrawing and recycling of draws. The reads go straight to `db`. What changes something is first
 * shaped into a plain object, which `purchaseAttempt` ties to the request, and then runs inside
 * `onceByKey` on its `tx`. Single and multiple purchases share `buyDraws` and differ in `kind`; a
 * redraw arrives on the multiple route and is told apart while the body is parsed.
 */
import { drawLogAnswer } from '@vexlo/contract/boxes'
import { drawResultSchema } from '@vexlo/contract/draws'
import { looseNumber, unread } from '@vexlo/contract/fields'
import { z } from 'zod'
import { listBoxLogs, listLatestLogs, luckyCount } from '../db/catalogue'
import { drawLogRecord, existingBox } from '../domain/catalogue'
import { buyDraws, recycleOrder, redrawWithCard, type Purchase } from '../domain/draws'
import { tellingLimitRefusals } from '../domain/fairPlay/guard'
import { onceByKey } from '../domain/idempotency'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { purchaseAttempt, purchaseHeaders } from '../http/purchases'
import { id, wholeNumber } from '../http/validate'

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

/** The commitment the phone showed before the purchase, when it sends one. */
const seedHash = z.string().regex(/^[0-9a-f]{64}$/).optional()

/**
 * `seed_hash` may be left out, but one that is not exactly 64 lower-case hex digits refuses the
 * whole purchase.
 */
const purchaseBody = z.object({ gid: id(), number: id(), seed_hash: seedHash })

/**
 * A purchase sends `cardId` 0; a redraw names the card and the order it replaces, and repeats that
 * order whatever `number` says.
 */
const multiDrawBody = z
  .object({ gid: id(), number: id(), cardId: wholeNumber(0).default(0), oid: z.unknown().optional(), seed_hash: seedHash })
  .transform(({ gid, number, cardId, oid, seed_hash }, context) => {
    // Without a card the `oid` is not looked at, which is why the object takes it as unknown: a
    // purchase with an odd or empty `oid` still passes. A body of gid 7 and number 5 becomes a
    // purchase of 5 with `cardId` 0 by default.
    if (cardId === 0) return { kind: 'purchase' as const, gid, number, seedHash: seed_hash }
    const replaced = id().safeParse(oid)
    // `number` and `seed_hash` are dropped here, so the redraw cannot pass them on by mistake.
    if (replaced.success) return { kind: 'redraw' as const, gid, cardId, oid: replaced.data }
    // The issue is what makes the parse fail, with `oid` as the field at fault; `z.NEVER` only
    // keeps the failed branch out of the result type.
    context.addIssue({ code: 'custom', path: ['oid'], message: 'the order a redraw replaces' })
    return z.NEVER
  })

const recycleQuery = z.object({ oid: id() })

/** The draws: the box logs and the winners, the guarantee count, buying, redrawing and recycling a draw. */
export const luckyRoutes: ShopRoutes = async (app) => {
  const { db, config } = app

  app.get('/c/user/lucky/record', { schema: { querystring: boxRecordsQuery, response: answer(drawLogAnswer) } }, async (request) => {
    const q = request.query
    // Awaited for its refusal alone, since the result is not used: if it throws, no logs are read.
    await existingBox(db, q.gid)
    // Pages count from 1 and the offset from 0: page 3 of 50 skips 100 rows.
    const logs = await listBoxLogs(db, { gid: q.gid, mold: q.mold, limit: q.page_size, offset: (q.page - 1) * q.page_size })
    return ok({ list: logs.map(drawLogRecord) })
  })

  app.get('/c/user/lucky/message', { schema: { response: answer(drawLogAnswer) } }, async () => ok({ list: (await listLatestLogs(db, LATEST_DRAWS)).map(drawLogRecord) }))

  app.get('/c/user/lucky/ordinary/num/query', { config: signedIn, schema: { querystring: luckyQuery, response: answer(looseNumber) } }, async (request) => {
    const { gid } = request.query
    await existingBox(db, gid)
    return ok(await luckyCount(db, request.user.uid, gid))
  })

  // A purchase runs once per Idempotency-Key: a repeat answers the first result.
  app.post('/c/user/lucky/add', { config: signedIn, schema: { body: purchaseBody, headers: purchaseHeaders, response: answer(drawResultSchema) } }, async (request) => {
    const { gid, number, seed_hash } = request.body
    // The same object serves as the attempt and as the input of the draw, so what is tied to the
    // key is what gets bought.
    const purchase: Purchase = { uid: request.user.uid, gid, number, kind: 'single', seedHash: seed_hash }
    // `tellingLimitRefusals` stands outside `onceByKey` and holds `db`, not `tx`, so an error from
    // `buyDraws` reaches it only after the keyed work has ended.
    return ok(await tellingLimitRefusals(db, () => onceByKey(db, purchaseAttempt(request, purchase), (tx) => buyDraws(tx, purchase, 'seeded', config.rebates, config.fairPlay))))
  })

  app.post('/c/user/lucky/addMultiple', { config: signedIn, schema: { body: multiDrawBody, headers: purchaseHeaders, response: answer(drawResultSchema) } }, async (request) => {
    const { uid } = request.user
    const { body } = request
    if (body.kind === 'purchase') {
      const purchase: Purchase = { uid, gid: body.gid, number: body.number, kind: 'multi', seedHash: body.seedHash }
      return ok(await tellingLimitRefusals(db, () => onceByKey(db, purchaseAttempt(request, purchase), (tx) => buyDraws(tx, purchase, 'seeded', config.rebates, config.fairPlay))))
    }
    // A redraw carries the card and the replaced order instead of a number, and `redrawWithCard`
    // is given no rebates, unlike `buyDraws`.
    const redraw = { uid, gid: body.gid, cardId: body.cardId, oid: body.oid }
    return ok(await onceByKey(db, purchaseAttempt(request, redraw), (tx) => redrawWithCard(tx, redraw, 'seeded', config.fairPlay)))
  })

  // A GET that changes data, so it takes the key headers as the purchases do; `oid` is the whole
  // attempt.
  app.get('/c/user/lucky/recycle', { config: signedIn, schema: { querystring: recycleQuery, headers: purchaseHeaders, response: answer(unread) } }, async (request) => {
    const { oid } = request.query
    return ok(await onceByKey(db, purchaseAttempt(request, { oid }), (tx) => recycleOrder(tx, request.user.uid, oid)))
  })
}
