// The user's collection: each box drawn from with its prizes, drawn or still missing.
import { z } from 'zod/mini'
import { looseNumber, numeric, optionalList, pageOf, text } from './fields'

export const collectedPrizeSchema = z.looseObject({
  sku_id: numeric,
  sku_name: text,
  master_pic: text,
  /** The prize's outline for one still missing; empty for none. */
  silhouette: text,
  mold: z.nullish(numeric),
  show: z.nullish(numeric),
  /** How many times the user drew it: 0 for one still missing. */
  count: looseNumber,
})
export type CollectedPrize = z.infer<typeof collectedPrizeSchema>

export const seriesSchema = z.looseObject({
  gid: numeric,
  spu_name: text,
  pic: text,
  collected: looseNumber,
  total: looseNumber,
  prizes: optionalList(collectedPrizeSchema),
})
export type Series = z.infer<typeof seriesSchema>

export const collectionAnswer = pageOf(seriesSchema)
