// The exchange shop: goods bought with diamonds, the exchange, its records and its rules.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'
import { listOf, looseNumber, numeric, text, type Numeric } from './fields'
import { warehouseItemSchema } from './warehouse'

/** Exchange goods: `price` the reference price in yuan, `diamondValue` the price in diamonds. */
export const exchangeGoodsSchema = v.looseObject({
  id: numeric,
  master_pic: text,
  sku_name: text,
  price: v.nullish(numeric),
  diamondValue: numeric,
})
export type ExchangeGoods = v.InferOutput<typeof exchangeGoodsSchema>

/** One page of goods, with `total` the number of goods over all pages (absent: none counted). */
export const goodsPageAnswer = v.looseObject({
  list: v.array(exchangeGoodsSchema),
  total: v.pipe(v.nullish(looseNumber), v.transform((total: number | null | undefined) => total ?? undefined)),
})

/** `price` is the stored diamond balance, as the server asks for it; it may be stale. */
export const goods = (http: HttpClient, page: number, pageSize: number, price: Numeric) =>
  http.get('exshop_goods', { data: { page, pageSize, price }, schema: goodsPageAnswer })

/**
 * Exchanges one piece of the goods at the diamond price shown, under the attempt's idempotency
 * key (common/purchaseKey.ts); a changed price is refused.
 */
export const exchange = (http: HttpClient, id: Numeric, price: Numeric, idempotencyKey?: string) =>
  http.post('exshop_exchange', { data: { id, price }, schema: v.unknown(), idempotencyKey })

export const introAnswer = v.looseObject({ remindIntro: text })

/** The exchange rules, as rich text. */
export const intro = (http: HttpClient) => http.get('exchange_intro', { schema: introAnswer })

/** An exchange: the warehouse item record of the goods, `price` the diamonds spent, `reference_price` the goods' reference price. */
export const exchangeRecordSchema = v.looseObject({ ...warehouseItemSchema.entries,  reference_price: v.nullish(numeric) })
export type ExchangeRecord = v.InferOutput<typeof exchangeRecordSchema>

export const recordsAnswer = listOf(exchangeRecordSchema)

export const records = (http: HttpClient, page: number, page_size: number) =>
  http.get('user_exchange_record', { data: { page, page_size }, schema: recordsAnswer })
