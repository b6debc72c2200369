import { unread } from '@vexlo/contract/fields'
import { boxGoodsAnswer, recoveryPreviewAnswer } from '@vexlo/contract/warehouse'
import { z } from 'zod'
import { ItemPattern } from '../db/draws'
import { onceByKey } from '../domain/idempotency'
import { previewRecycle, recycleItems, WarehouseList, warehouseItems, type ItemPatternCode } from '../domain/warehouse'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { purchaseAttempt, purchaseHeaders } from '../http/purchases'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id, wholeNumber } from '../http/validate'

const listQuery = z.object({
  mold: wholeNumber().pipe(z.union([z.literal(WarehouseList.recycled), z.literal(WarehouseList.coinPrizes), z.literal(WarehouseList.diamondPrizes)])),
  page: id().pipe(z.number().max(10_000)).default(1),
  page_size: id().pipe(z.number().max(9999)).default(20),
})

// The count is checked by the rule itself, which says so in words.
const idsBody = z.object({ id: z.array(id()) })

/** The caller's warehouse: the lists, and recycling chosen items in coins or in diamonds. */
export const warehouseRoutes: ShopRoutes = async (app) => {
  const { db } = app

  app.get('/c/user/lucky/box/list', { config: signedIn, schema: { querystring: listQuery, response: answer(boxGoodsAnswer) } }, async (request) => {
    const q = request.query
    return ok({ list: await warehouseItems(db, request.user.uid, q.mold, q.page, q.page_size) })
  })

  const recycling: ReadonlyArray<[preview: string, confirm: string, pattern: ItemPatternCode]> = [
    ['/c/user/lucky/box/preview', '/c/user/lucky/recycle/one', ItemPattern.coins],
    ['/c/user/lucky/box/preview/diamond', '/c/user/lucky/diamond/one', ItemPattern.diamonds],
  ]
  for (const [preview, confirm, pattern] of recycling) {
    app.post(preview, { config: signedIn, schema: { body: idsBody, response: answer(recoveryPreviewAnswer) } }, async (request) => {
      return ok(await previewRecycle(db, request.user.uid, pattern, request.body.id))
    })
    // A recycle whose answer was lost is sent again under the same key and gets the first answer.
    app.post(confirm, { config: signedIn, schema: { body: idsBody, headers: purchaseHeaders, response: answer(unread) } }, async (request) => {
      const { id: ids } = request.body
      return ok(await onceByKey(db, purchaseAttempt(request, { id: ids }), (tx) => recycleItems(tx, request.user.uid, pattern, ids)))
    })
  }
}
