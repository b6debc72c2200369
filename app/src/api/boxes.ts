// The boxes on sale: the catalogue list, one box with its odds, its prizes, its draw logs and the
// buyer's guarantee count.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'
import { listOf, looseNumber, numeric, pageOf, pictures, text, type Numeric } from './fields'

/** Box record: `info` of getProbability. */
export const boxRecordSchema = v.looseObject({
  gid: numeric,
  id: v.optional(numeric),
  spu_name: text,
  pic: text,
  gold_num: v.nullish(numeric),
  pattern: v.nullish(numeric),
  discount: v.nullish(numeric),
  count: v.nullish(numeric),
  supremacy2: v.nullish(numeric),
  rare2: v.nullish(numeric),
  ordinary2: v.nullish(numeric),
  rule: text,
  /** A JSON array in a text; read it with bubbleImages. */
  air_images: v.optional(v.unknown()),
  catenap_pic: text,
  poolSize: v.nullish(numeric),
})
export type BoxRecord = v.InferOutput<typeof boxRecordSchema>

export const probabilityAnswer = v.looseObject({
  info: boxRecordSchema,
  /** 0 when absent. */
  five_balance: v.nullish(numeric, 0),
  leaveSize: v.nullish(numeric),
})
export type ProbabilityAnswer = v.InferOutput<typeof probabilityAnswer>

export const prizeRecordSchema = v.looseObject({
  master_pic: text,
  sku_name: text,
  price: v.nullish(numeric),
  mold: v.nullish(numeric),
  show: v.nullish(numeric),
})
export type PrizeRecord = v.InferOutput<typeof prizeRecordSchema>

export const skuGoodsAnswer = listOf(prizeRecordSchema)

export const drawLogSchema = v.looseObject({
  id: numeric,
  mid: v.nullish(numeric),
  avatar: text,
  /** The drawer's nickname as it is now; empty for a draw without an account. */
  nickname: text,
  phone: text,
  mold: v.nullish(numeric),
  sku_name_log: text,
  pic_log: text,
  price: v.nullish(numeric),
  created: text,
})
export type DrawLog = v.InferOutput<typeof drawLogSchema>

/** Who drew: the nickname where the drawer has one, else the phone as the server masked it. */
export const drawerName = (log: Partial<Pick<DrawLog, 'nickname' | 'phone'>>): string => log.nickname || log.phone || ''

export const drawLogAnswer = listOf(drawLogSchema)

export const spuListUserSchema = v.looseObject({
  count: v.nullish(numeric),
  min: v.nullish(numeric),
  max: v.nullish(numeric),
  pica: pictures,
})
export type SpuListUser = v.InferOutput<typeof spuListUserSchema>

/** Box-list record of the catalogue. */
export const boxListRecordSchema = v.looseObject({
  id: numeric,
  gid: numeric,
  /** Kept as sent: only the number 0 means a single-draw box. */
  mode: v.nullish(numeric),
  pic: text,
  spu_name: text,
  gold_num: v.nullish(numeric),
  pattern: v.nullish(numeric),
  SpuListUser: v.nullish(spuListUserSchema),
})
export type BoxListRecord = v.InferOutput<typeof boxListRecordSchema>

export const goodsListAnswer = listOf(boxListRecordSchema)

export type Gid = Numeric | undefined

export const searchAnswer = pageOf(boxListRecordSchema)

/** Boxes on sale whose name or prizes' names hold every word of `keyword`, a page at a time. */
export const search = (http: HttpClient, query: { keyword: string; page: number; size: number }) => http.get('searchGoods', { data: { ...query }, schema: searchAnswer })

/** Every box on sale (getGoodsList). */
export const catalogue = (http: HttpClient) => http.get('getGoodsList', { schema: goodsListAnswer })

export const probability = (http: HttpClient, gid: Gid) => http.get('getProbability', { data: { gid }, schema: probabilityAnswer })

export const prizes = (http: HttpClient, gid: Gid) => http.get('getSkuGoodsList', { data: { gid }, schema: skuGoodsAnswer })

export interface DrawLogQuery {
  gid: Gid
  /** 0 every tier, else the tier. */
  mold?: number
  page?: number
  page_size?: number
}

/** The draw logs of one box, newest first. */
export const drawLogs = (http: HttpClient, query: DrawLogQuery) => http.get('getLuckRecordNew', { data: { ...query }, schema: drawLogAnswer })

/** The latest draws of every box (the winners lists). */
export const latestDraws = (http: HttpClient) => http.get('getLuckList', { schema: drawLogAnswer })

/** The buyer's ordinary draws since the last rare or supreme one in this box. */
export const luckyCount = (http: HttpClient, gid: Gid) => http.get('luckyQuery', { data: { gid, status: 1 }, schema: looseNumber })
