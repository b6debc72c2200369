/*
 * Answers the public reads of the shop: the boxes on sale, a search, one box with its pool, and
 * one box's prizes. Outside the search, which is one domain call, rows are read from the catalogue
 * and turned into answer records here.
 */
import { goodsListAnswer, probabilityAnswer, searchAnswer, skuGoodsAnswer } from '@vexlo/contract/boxes'
import { z } from 'zod'
import { listBoxesOnSale, listPrizes, listPrizesOfBoxes, poolSize } from '../db/catalogue'
import { boxListRecord, boxOnSale, boxRecord, prizeRecord, searchGoods } from '../domain/catalogue'
import { shopTexts } from '../domain/shopTexts'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id } from '../http/validate'

const byBox = z.object({ gid: id() })

const searchQuery = z.object({
  keyword: z.string().max(200),
  page: id().pipe(z.number().max(10_000)).default(1),
  size: id().pipe(z.number().max(50)).default(20),
})

/** The boxes on sale and what each holds; readable without signing in. */
export const goodsRoutes: ShopRoutes = async (app) => {
  const { db } = app
  const fill = shopTexts(app.config)

  app.get('/c/goods/list', { schema: { response: answer(goodsListAnswer) } }, async () => {
    const boxes = await listBoxesOnSale(db)
    // One call fetches the prizes of all listed boxes and the filter below deals them out by gid,
    // so there is no query per box; a box without prizes gets an empty list.
    const prizes = await listPrizesOfBoxes(db, boxes.map((box) => box.id))
    return ok({ list: boxes.map((box) => boxListRecord(box, prizes.filter((p) => p.gid === box.id))) })
  })

  app.get('/c/goods/search', { schema: { querystring: searchQuery, response: answer(searchAnswer) } }, async (request) => {
    const { keyword, page, size } = request.query
    return ok(await searchGoods(db, keyword, page, size))
  })

  app.get('/c/goods/odds', { schema: { querystring: byBox, response: answer(probabilityAnswer) } }, async (request) => {
    const { gid } = request.query
    const box = await boxOnSale(db, gid)
    const pool = await poolSize(db, gid)
    const info = boxRecord(box, pool, fill)
    // five_balance stands both inside info and beside it with the same value, and leaveSize comes
    // from the pool that info was built from.
    return ok({ info, five_balance: info.five_balance, leaveSize: pool.left })
  })

  app.get('/c/goods/sku/list', { schema: { querystring: byBox, response: answer(skuGoodsAnswer) } }, async (request) => {
    const { gid } = request.query
    // The result is not used: the call is here for its refusal, before any prize is read.
    await boxOnSale(db, gid)
    return ok({ list: (await listPrizes(db, gid)).map(prizeRecord) })
  })
}
