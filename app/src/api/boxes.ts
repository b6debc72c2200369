// The boxes on sale: the catalogue list, one box with its odds, its prizes, its draw logs and the
// buyer's guarantee count.
import type { HttpClient } from '@/common/http/client'
import { looseNumber, type Numeric } from '@vexlo/contract/fields'
import { drawLogAnswer, goodsListAnswer, probabilityAnswer, searchAnswer, skuGoodsAnswer, type DrawLog } from '@vexlo/contract/boxes'

export * from '@vexlo/contract/boxes'

/** Who drew: the nickname where the drawer has one, else the phone as the server masked it. */
export const drawerName = (log: Partial<Pick<DrawLog, 'nickname' | 'phone'>>): string => log.nickname || log.phone || ''

export type Gid = Numeric | undefined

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
