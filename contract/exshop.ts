// The exchange shop: goods bought with diamonds, the exchange, its records and its rules.
import { z } from 'zod/mini'
import { listOf, looseNumber, numeric, text } from './fields'
import { warehouseItemSchema } from './warehouse'

/** Exchange goods: `price` the reference price in yuan, `diamondValue` the price in diamonds. */
export const exchangeGoodsSchema = z.looseObject({
  id: numeric,
  master_pic: text,
  sku_name: text,
  price: z.nullish(numeric),
  diamondValue: numeric,
})
export type ExchangeGoods = z.infer<typeof exchangeGoodsSchema>

/** One page of goods, with `total` the number of goods over all pages (absent: none counted). */
export const goodsPageAnswer = z.looseObject({
  list: z.array(exchangeGoodsSchema),
  total: z.pipe(z.nullish(looseNumber), z.transform((total: number | null | undefined) => total ?? undefined)),
})

export const introAnswer = z.looseObject({ remindIntro: text })

/** An exchange: the warehouse item record of the goods, `price` the diamonds spent, `reference_price` the goods' reference price. */
export const exchangeRecordSchema = z.extend(warehouseItemSchema, { reference_price: z.nullish(numeric) })
export type ExchangeRecord = z.infer<typeof exchangeRecordSchema>

export const exchangeRecordsAnswer = listOf(exchangeRecordSchema)
