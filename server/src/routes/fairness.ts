/*
 * Draws a buyer can check: the commitment shown before a purchase, the client seed, "更换种子",
 * one order's inputs for the check screen, the export file for the verifier, and each finite
 * pool's public log.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { listPoolEntries } from '../db/drawSeeds'
import { existingBox } from '../domain/catalogue'
import { chooseClientSeed, rotateSeed, seedState } from '../domain/fairness/commitments'
import { orderToCheck, ordersOfSeed, userDrawExport } from '../domain/fairness/records'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { id, parseBody, parseQuery } from '../http/validate'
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

export const fairnessRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/c/user/fair/seed', async (request) => {
    const user = await currentUser(request)
    return ok(await seedState(db, user.uid))
  })

  app.post('/c/user/fair/client-seed', async (request) => {
    const user = await currentUser(request)
    return ok(await chooseClientSeed(db, user.uid, parseBody(request, clientSeedBody).client_seed))
  })

  app.post('/c/user/fair/rotate', async (request) => {
    const user = await currentUser(request)
    return ok(await rotateSeed(db, user.uid))
  })

  app.get('/c/user/fair/seed/orders', async (request) => {
    const user = await currentUser(request)
    return ok({ list: await ordersOfSeed(db, user.uid, parseQuery(request, seedOrdersQuery).seed_hash) })
  })

  app.get('/c/user/fair/order', async (request) => {
    const user = await currentUser(request)
    return ok(await orderToCheck(db, user.uid, parseQuery(request, orderQuery).oid))
  })

  app.get('/c/user/fair/export', async (request, reply) => {
    const user = await currentUser(request)
    const file = await userDrawExport(db, user.uid, localDateTime())
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="draws-${user.uid}.json"`)
      .header('cache-control', 'no-store')
      .send(JSON.stringify(file, null, 2))
  })

  /** Public: the pool's entries in order, each with its chained hash. */
  app.get('/c/fair/pool', async (request) => {
    const q = parseQuery(request, poolQuery)
    const box = await existingBox(db, q.gid)
    const entries = box.pooled ? await listPoolEntries(db, box.id, q.from, q.limit) : []
    return ok({ gid: box.id, pooled: box.pooled === 1, entries: entries.map((e) => ({ seq: e.seq, entry: e.entry, hash: e.entry_hash })) })
  })
}
