/*
 * Draws a buyer can check: the commitment shown before a purchase, the client seed, "更换种子",
 * the orders a seed drew, one order's inputs for the check screen, the export file for the
 * verifier, and each finite pool's public log.
 */
import { orderToCheckSchema, poolLogAnswer, seedOrdersAnswer, seedStateSchema } from '@vexlo/contract/fairness'
import { z } from 'zod'
import { listPoolEntries } from '../db/drawSeeds'
import { existingBox } from '../domain/catalogue'
import { chooseClientSeed, rotateSeed, seedState } from '../domain/fairness/commitments'
import { orderToCheck, ordersOfSeed, userDrawExport } from '../domain/fairness/records'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id } from '../http/validate'
import { localDateTime } from '../time'

const clientSeedBody = z.object({ client_seed: z.string().max(200) })
const orderQuery = z.object({ oid: id() })
const seedOrdersQuery = z.object({ seed_hash: z.string().regex(/^[0-9a-f]{64}$/) })
const poolQuery = z.object({
  gid: id(),
  /** The first entry wanted. */
  from: id().default(1),
  limit: id().pipe(z.number().max(500)).default(100),
})

/** The export travels as a JSON file, not in the envelope. */
const jsonFile = { 200: z.string() }

export const fairnessRoutes: ShopRoutes = async (app) => {
  const { db } = app

  app.get('/c/user/fair/seed', { config: signedIn, schema: { response: answer(seedStateSchema) } }, async (request) => ok(await seedState(db, request.user.uid)))

  app.post('/c/user/fair/client-seed', { config: signedIn, schema: { body: clientSeedBody, response: answer(seedStateSchema) } }, async (request) =>
    ok(await chooseClientSeed(db, request.user.uid, request.body.client_seed)),
  )

  app.post('/c/user/fair/rotate', { config: signedIn, schema: { response: answer(seedStateSchema) } }, async (request) => ok(await rotateSeed(db, request.user.uid)))

  app.get('/c/user/fair/seed/orders', { config: signedIn, schema: { querystring: seedOrdersQuery, response: answer(seedOrdersAnswer) } }, async (request) =>
    ok({ list: await ordersOfSeed(db, request.user.uid, request.query.seed_hash) }),
  )

  app.get('/c/user/fair/order', { config: signedIn, schema: { querystring: orderQuery, response: answer(orderToCheckSchema) } }, async (request) =>
    ok(await orderToCheck(db, request.user.uid, request.query.oid)),
  )

  app.get('/c/user/fair/export', { config: signedIn, schema: { response: jsonFile } }, async (request, reply) => {
    const file = await userDrawExport(db, request.user.uid, localDateTime())
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="draws-${request.user.uid}.json"`)
      .header('cache-control', 'no-store')
      .send(JSON.stringify(file, null, 2))
  })

  /** Public: the pool's entries in order, each with its chained hash. */
  app.get('/c/fair/pool', { schema: { querystring: poolQuery, response: answer(poolLogAnswer) } }, async (request) => {
    const q = request.query
    const box = await existingBox(db, q.gid)
    const entries = box.pooled ? await listPoolEntries(db, box.id, q.from, q.limit) : []
    return ok({ gid: box.id, pooled: box.pooled === 1, entries: entries.map((e) => ({ seq: e.seq, entry: e.entry, hash: e.entry_hash })) })
  })
}
