/**
 * Records of the drawing subsystem, as the shop server sends them, with the two code tables.
 *
 * Every schema is a loose object: fields no screen reads are carried unchanged. Values are kept
 * as sent (a number or a numeric text) unless noted; convert with Number() where arithmetic is done.
 *
 * Exports (stable; other screens rely on them):
 * - `boxRecordSchema` / `BoxRecord`          box record, `info` of getProbability
 * - `probabilityAnswer` / `ProbabilityAnswer` getProbability: `info`, `five_balance` (0 when absent), `leaveSize`
 * - `bubbleImages(air_images)`                the bubble picture list of a box (absent or invalid: [])
 * - `prizeRecordSchema` / `PrizeRecord`      prize record; `skuGoodsAnswer` for getSkuGoodsList
 * - `drawResultSchema` / `DrawResult`        answer of createOrder and createLuckNew
 * - `drawLogSchema` / `DrawLog`              draw-log record; `drawLogAnswer` for getLuckRecordNew and getLuckList
 * - `luckyValueSchema`                        luckyQuery: a bare number or numeric text, as a number
 * - `boxListRecordSchema` / `BoxListRecord`  box-list record; `goodsListAnswer` for getGoodsList
 * - `musicAnswer`                             getMusicInfo: `info.music`
 * - `patternMap`, `currencyText(pattern)`     currency table; any other value gives ''
 * - `moldMap`, `TierBadge`, `prizeBadge(prize)` tier table; `show` 1 gives the plain "稀有" label
 * - `tierNames`                               "至尊款", "稀有款", "普通款" for texts
 */
import { z } from 'zod/mini'

/** A value the server may send as a number or as a numeric text; shown as sent. */
export const numeric = z.union([z.number(), z.string()])
export type Numeric = z.infer<typeof numeric>

const text = z.pipe(z.nullish(z.string()), z.transform((v: string | null | undefined) => v ?? ''))
const pictures = z.pipe(z.nullish(z.array(z.string())), z.transform((v: string[] | null | undefined) => v ?? []))

export const boxRecordSchema = z.looseObject({
  gid: numeric,
  id: z.optional(numeric),
  spu_name: text,
  pic: text,
  gold_num: z.nullish(numeric),
  pattern: z.nullish(numeric),
  discount: z.nullish(numeric),
  count: z.nullish(numeric),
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
  five_balance: z.pipe(z.nullish(numeric), z.transform((v: Numeric | null | undefined) => v ?? 0)),
  leaveSize: z.nullish(numeric),
})
export type ProbabilityAnswer = z.infer<typeof probabilityAnswer>

/** The bubble pictures: `air_images` is a JSON array in a text; absent or anything else counts as empty. */
export function bubbleImages(airImages: unknown): string[] {
  if (typeof airImages !== 'string') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(airImages)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter((src): src is string => typeof src === 'string' && src !== '')
}

export const prizeRecordSchema = z.looseObject({
  master_pic: text,
  sku_name: text,
  price: z.nullish(numeric),
  mold: z.nullish(numeric),
  show: z.nullish(numeric),
})
export type PrizeRecord = z.infer<typeof prizeRecordSchema>

export const skuGoodsAnswer = z.looseObject({ list: z.array(prizeRecordSchema) })

export const drawResultSchema = z.looseObject({
  list: z.array(prizeRecordSchema),
  oid: numeric,
  regain: z.nullish(numeric),
  regain_number: z.nullish(numeric),
})
export type DrawResult = z.infer<typeof drawResultSchema>

export const drawLogSchema = z.looseObject({
  id: numeric,
  mid: z.nullish(numeric),
  avatar: text,
  phone: text,
  mold: z.nullish(numeric),
  sku_name_log: text,
  pic_log: text,
  price: z.nullish(numeric),
  created: text,
})
export type DrawLog = z.infer<typeof drawLogSchema>

export const drawLogAnswer = z.looseObject({ list: z.array(drawLogSchema) })

/** luckyQuery answers with a bare number, sometimes as text ("7" is 7). */
export const luckyValueSchema = z.coerce.number()

export const spuListUserSchema = z.looseObject({
  count: z.nullish(numeric),
  min: z.nullish(numeric),
  max: z.nullish(numeric),
  pica: pictures,
})
export type SpuListUser = z.infer<typeof spuListUserSchema>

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

export const goodsListAnswer = z.looseObject({ list: z.array(boxListRecordSchema) })

export const musicAnswer = z.looseObject({
  info: z.looseObject({ music: text }),
})

/** Currency table. */
export const patternMap: Readonly<Record<number, string>> = { 1: '金币', 2: '钻石' }

/** The currency text of a `pattern`; any other value (or none) gives the empty text. */
export const currencyText = (pattern: unknown): string => patternMap[Number(pattern)] ?? ''

export interface TierBadge {
  label: string
  /** CSS background; absent for the plain label. */
  background?: string
  color?: string
}

/** Tier table: the badge of a drawn prize by `mold`. */
export const moldMap: Readonly<Record<number, Required<TierBadge>>> = {
  1: { label: '至尊', background: '#333333', color: '#FFDE4C' },
  2: {
    label: '稀有',
    background: 'linear-gradient(115.71deg, rgba(219, 230, 252, 1) 0%, rgba(250, 237, 250, 1) 100%)',
    color: '#333333',
  },
  3: { label: '普通', background: '#CA4242', color: '#ffffff' },
}

export const tierNames: Readonly<Record<number, string>> = { 1: '至尊款', 2: '稀有款', 3: '普通款' }

/** True when the prize is presented as rare whatever its tier. */
export const shownAsRare = (prize: Pick<PrizeRecord, 'show'>): boolean => Number(prize.show) === 1

/**
 * The badge of a drawn prize: the plain "稀有" label (no colours) when `show` is 1,
 * else its tier's badge; a prize of an unknown tier has none.
 */
export function prizeBadge(prize: Pick<PrizeRecord, 'mold' | 'show'>): TierBadge | undefined {
  if (shownAsRare(prize)) return { label: '稀有' }
  return moldMap[Number(prize.mold)]
}
