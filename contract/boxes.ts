// The boxes on sale: the catalogue list, one box with its odds, its prizes, its draw logs and the
// buyer's guarantee count.
import { z } from 'zod/mini'
import { listOf, numeric, pageOf, pictures, text, type Numeric } from './fields'

/** Box record: `info` of getProbability. */
export const boxRecordSchema = z.looseObject({
  gid: numeric,
  id: z.optional(numeric),
  spu_name: text,
  pic: text,
  gold_num: z.nullish(numeric),
  pattern: z.nullish(numeric),
  discount: z.nullish(numeric),
  count: z.nullish(numeric),
  /** The chance of each tier over one draw in the long run with the guarantee counted in ("含保底综合概率"), in percent. */
  overall: z.nullish(z.looseObject({ supremacy: numeric, rare: numeric, ordinary: numeric })),
  supremacy2: z.nullish(numeric),
  rare2: z.nullish(numeric),
  ordinary2: z.nullish(numeric),
  rule: text,
  /** A JSON array in a text; read it with bubbleImages. */
  air_images: z.optional(z.unknown()),
  catenap_pic: text,
  poolSize: z.nullish(numeric),
})
export type BoxRecord = z.infer<typeof boxRecordSchema>

export const probabilityAnswer = z.looseObject({
  info: boxRecordSchema,
  /** 0 when absent. */
  five_balance: z.pipe(z.nullish(numeric), z.transform((v: Numeric | null | undefined) => v ?? 0)),
  leaveSize: z.nullish(numeric),
})
export type ProbabilityAnswer = z.infer<typeof probabilityAnswer>

export const prizeRecordSchema = z.looseObject({
  master_pic: text,
  sku_name: text,
  price: z.nullish(numeric),
  mold: z.nullish(numeric),
  show: z.nullish(numeric),
})
export type PrizeRecord = z.infer<typeof prizeRecordSchema>

export const skuGoodsAnswer = listOf(prizeRecordSchema)

export const drawLogSchema = z.looseObject({
  id: numeric,
  mid: z.nullish(numeric),
  avatar: text,
  /** The drawer's nickname as it is now; empty for a draw without an account. */
  nickname: text,
  phone: text,
  mold: z.nullish(numeric),
  sku_name_log: text,
  pic_log: text,
  price: z.nullish(numeric),
  created: text,
})
export type DrawLog = z.infer<typeof drawLogSchema>

export const drawLogAnswer = listOf(drawLogSchema)

export const spuListUserSchema = z.looseObject({
  count: z.nullish(numeric),
  min: z.nullish(numeric),
  max: z.nullish(numeric),
  pica: pictures,
})
export type SpuListUser = z.infer<typeof spuListUserSchema>

/** Box-list record of the catalogue. */
export const boxListRecordSchema = z.looseObject({
  id: numeric,
  gid: numeric,
  /** Kept as sent: only the number 0 means a single-draw box. */
  mode: z.nullish(numeric),
  pic: text,
  spu_name: text,
  gold_num: z.nullish(numeric),
  pattern: z.nullish(numeric),
  SpuListUser: z.nullish(spuListUserSchema),
})
export type BoxListRecord = z.infer<typeof boxListRecordSchema>

export const goodsListAnswer = listOf(boxListRecordSchema)

export const searchAnswer = pageOf(boxListRecordSchema)
