// The user's collection: each box drawn from with its prizes, drawn or still missing.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'
import { looseNumber, numeric, optionalList, pageOf, text } from './fields'

export const collectedPrizeSchema = v.looseObject({
  sku_id: numeric,
  sku_name: text,
  master_pic: text,
  /** The prize's outline for one still missing; empty for none. */
  silhouette: text,
  mold: v.nullish(numeric),
  show: v.nullish(numeric),
  /** How many times the user drew it: 0 for one still missing. */
  count: looseNumber,
})
export type CollectedPrize = v.InferOutput<typeof collectedPrizeSchema>

export const seriesSchema = v.looseObject({
  gid: numeric,
  spu_name: text,
  pic: text,
  collected: looseNumber,
  total: looseNumber,
  prizes: optionalList(collectedPrizeSchema),
})
export type Series = v.InferOutput<typeof seriesSchema>

export const collectionAnswer = pageOf(seriesSchema)

/** The boxes the user drew from, the latest first; with `gid` that one box alone. */
export const collection = (http: HttpClient, query: { page: number; size: number; gid?: number }) => http.get('getCollection', { data: { ...query }, schema: collectionAnswer })
