import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ItemPattern } from '../db/draws'
import { onceByKey } from '../domain/idempotency'
import { previewRecycle, recycleItems, WarehouseList, warehouseItems, type ItemPatternCode } from '../domain/warehouse'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { id, idempotencyKey, parseBody, parseQuery, wholeNumber } from '../http/validate'

const listQuery = z.object({
  mold: wholeNumber().pipe(z.union([z.literal(WarehouseList.recycled), z.literal(WarehouseList.coinPrizes), z.literal(WarehouseList.diamondPrizes)])),
  page: id().pipe(z.number().max(10_000)).default(1),
  page_size: id().pipe(z.number().max(9999)).default(20),
})

// The count is checked by the rule itself, which says so in words.
const idsBody = z.object({ id: z.array(id()) })

/** The caller's warehouse: the lists, and recycling chosen items in coins or in diamonds. */
export const warehouseRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/c/user/lucky/box/list', async (request) => {
    const user = await currentUser(request)
    const q = parseQuery(request, listQuery)
    return ok({ list: await warehouseItems(db, user.uid, q.mold, q.page, q.page_size) })
  })

  const recycling: ReadonlyArray<[preview: string, confirm: string, pattern: ItemPatternCode]> = [
    ['/c/user/lucky/box/preview', '/c/user/lucky/recycle/one', ItemPattern.coins],
    ['/c/user/lucky/box/preview/diamond', '/c/user/lucky/diamond/one', ItemPattern.diamonds],
  ]
  for (const [preview, confirm, pattern] of recycling) {
    app.post(preview, async (request) => {
      const user = await currentUser(request)
      return ok(await previewRecycle(db, user.uid, pattern, parseBody(request, idsBody).id))
    })
    // A recycle whose answer was lost is sent again under the same key and gets the first answer.
    app.post(confirm, async (request) => {
      const user = await currentUser(request)
      const { id: ids } = parseBody(request, idsBody)
      const attempt = { key: idempotencyKey(request), uid: user.uid, endpoint: request.routeOptions.url!, input: { id: ids } }
      return ok(await onceByKey(db, attempt, (tx) => recycleItems(tx, user.uid, pattern, ids)))
    })
  }
}
