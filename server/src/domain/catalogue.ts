/*
 * The catalogue records as the client reads them: amounts in yuan, odds in percent, the drawer's
 * phone number masked. Field names are the interface's own.
 */
import { containing, countSearchBoxes, findBox, listPrizesOfBoxes, searchBoxes, type BoxRow, type NamedDrawLogRow, type PoolSize, type PrizeRow } from '../db/catalogue'
import type { Db } from '../db/open'
import { ApiError, ErrorCode } from './errors'
import { longRunTierRates } from './fairness/rates'
import { fivePrice } from './pricing'
import type { ShopTexts } from './shopTexts'
import { toYuan } from './wallet'

/** "13812345678" -> "138****5678"; anything too short to keep a part of is hidden whole. */
export function maskPhone(phone: string): string {
  return phone.length >= 8 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

const percent = (hundredths: number) => hundredths / 100

export function boxListRecord(box: BoxRow, prizes: readonly PrizeRow[]) {
  const prices = prizes.map((p) => p.price)
  return {
    id: box.id,
    gid: box.id,
    mode: box.mode,
    pic: box.pic,
    spu_name: box.spu_name,
    gold_num: toYuan(box.gold_num),
    pattern: box.pattern,
    discount: box.discount,
    SpuListUser: {
      count: prizes.length,
      min: prices.length ? toYuan(Math.min(...prices)) : 0,
      max: prices.length ? toYuan(Math.max(...prices)) : 0,
      pica: prizes.map((p) => p.master_pic),
    },
  }
}

/** A rate as a percentage with two decimals (0.023567 -> 2.36). */
const ratePercent = (rate: number) => Math.round(rate * 10_000) / 100

/**
 * The chance of each tier over one draw in the long run, the guarantee counted in ("含保底综合概率"),
 * in percent: what a buyer gets on average, where the odds are what one draw gets before the guarantee.
 */
export function overallOdds(box: BoxRow) {
  const rates = longRunTierRates([box.supremacy_odds, box.rare_odds, box.ordinary_odds], box.guarantee)
  return { supremacy: ratePercent(rates.supreme), rare: ratePercent(rates.rare), ordinary: ratePercent(rates.ordinary) }
}

/** `fill` words the rules' placeholders from the shop's settings. */
export function boxRecord(box: BoxRow, pool: PoolSize, fill: ShopTexts) {
  return {
    id: box.id,
    gid: box.id,
    spu_name: box.spu_name,
    pic: box.pic,
    catenap_pic: box.catenap_pic,
    air_images: box.air_images,
    gold_num: toYuan(box.gold_num),
    five_balance: toYuan(fivePrice(box)),
    discount: box.discount,
    mode: box.mode,
    pattern: box.pattern,
    count: box.guarantee,
    supremacy2: percent(box.supremacy_odds),
    rare2: percent(box.rare_odds),
    ordinary2: percent(box.ordinary_odds),
    overall: overallOdds(box),
    regain: box.regain,
    rule: fill(box.rule),
    poolSize: pool.total,
  }
}

export function prizeRecord(prize: PrizeRow) {
  return {
    id: prize.id,
    sku_id: prize.id,
    gid: prize.gid,
    sku_name: prize.sku_name,
    master_pic: prize.master_pic,
    price: toYuan(prize.price),
    mold: prize.mold,
    show: prize.show,
    stock: prize.stock,
  }
}

/** A past draw as the feeds show it: the drawer's masked phone, and the nickname where the drawer has an account. */
export function drawLogRecord(log: NamedDrawLogRow) {
  return {
    id: log.id,
    mid: log.id,
    gid: log.gid,
    avatar: log.avatar,
    nickname: log.nickname,
    phone: maskPhone(log.phone),
    mold: log.mold,
    sku_name_log: log.sku_name_log,
    pic_log: log.pic_log,
    price: toYuan(log.price),
    created: log.created_at,
  }
}

/** The box a request names, refused with a message when there is none. */
export async function existingBox(db: Db, gid: number): Promise<BoxRow> {
  const box = await findBox(db, gid)
  if (!box) throw new ApiError(ErrorCode.NOT_FOUND, '盲盒不存在')
  return box
}

/** The box a request names, refused with a message when it is unknown or no longer sold. */
export async function boxOnSale(db: Db, gid: number): Promise<BoxRow> {
  const box = await existingBox(db, gid)
  if (!box.on_sale) throw new ApiError(ErrorCode.NOT_FOUND, '该盲盒已下架')
  return box
}

export const MAX_SEARCH_LENGTH = 30
const MAX_SEARCH_TERMS = 5

/** The words of a search as it is matched: full-width letters as plain ones, split at spaces. */
export function searchTerms(keyword: string): string[] {
  const text = keyword.normalize('NFKC').trim()
  if (!text) throw new ApiError(ErrorCode.BAD_REQUEST, '请输入搜索内容')
  if ([...text].length > MAX_SEARCH_LENGTH) throw new ApiError(ErrorCode.BAD_REQUEST, `搜索内容不能超过${MAX_SEARCH_LENGTH}个字`)
  return [...new Set(text.split(/\s+/))].slice(0, MAX_SEARCH_TERMS)
}

/** Boxes on sale by their name or their prizes' names, as the box list shows them; `total` counts every page. */
export async function searchGoods(db: Db, keyword: string, page: number, size: number) {
  const patterns = searchTerms(keyword).map(containing)
  const boxes = await searchBoxes(db, patterns, size, (page - 1) * size)
  const prizes = await listPrizesOfBoxes(db, boxes.map((box) => box.id))
  return { list: boxes.map((box) => boxListRecord(box, prizes.filter((p) => p.gid === box.id))), total: await countSearchBoxes(db, patterns) }
}
