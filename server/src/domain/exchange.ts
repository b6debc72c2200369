/*
 * The exchange shop: goods bought with diamonds. An exchange takes the diamonds through the
 * ledger, one piece of stock and puts the goods into the buyer's warehouse, all in one
 * transaction, so a refusal leaves no trace and two buyers of the last piece cannot both have it.
 */
import {
  countOfferedGoods,
  findExchangedItem,
  findGoods,
  findShopText,
  insertExchangedItem,
  listExchangedItems,
  listOfferedGoods,
  takeGoodsStock,
  type ExchangedItemRow,
  type ExchangeGoodsRow,
} from '../db/exchange'
import type { Db } from '../db/open'
import { writeTransaction } from '../db/transaction'
import { localDateTime } from '../time'
import { ApiError, ErrorCode } from './errors'
import { LedgerKind, moveMoney, toYuan } from './wallet'
import { itemRecord } from './warehouse'

/** The name of the exchange rules among the shop's texts. */
export const EXCHANGE_INTRO = 'exchange_intro'

/** The exchange goods record: the reference price in yuan, the price in diamonds. */
export function goodsRecord(goods: ExchangeGoodsRow) {
  return {
    id: goods.id,
    sku_name: goods.sku_name,
    master_pic: goods.master_pic,
    price: toYuan(goods.price),
    diamondValue: toYuan(goods.diamond_value),
    stock: goods.stock,
  }
}

/** One page of the goods a user can exchange now, with how many there are over all pages. */
export async function goodsPage(db: Db, page: number, pageSize: number) {
  return { list: (await listOfferedGoods(db, pageSize, (page - 1) * pageSize)).map(goodsRecord), total: await countOfferedGoods(db) }
}

/**
 * What recycling an exchanged item credits: its goods' rate of the diamonds paid, rounded down,
 * so never more than was paid.
 */
export function exchangedRecycleValue(paid: number, rate: number): number {
  return Math.min(paid, Math.floor((paid * rate) / 100))
}

function refuse(msg: string): never {
  throw new ApiError(ErrorCode.BAD_REQUEST, msg)
}

export interface Exchange {
  uid: number
  /** The goods. */
  id: number
  /** The price the buyer saw, in hundredths of a diamond: it must still be the price. */
  price: number
}

/**
 * An exchange as the records show it: the warehouse item record, whose `price` is the diamonds
 * spent (as stored records always meant), with the goods' `reference_price` in yuan.
 */
export function exchangeRecord(item: ExchangedItemRow) {
  return { ...itemRecord(item), reference_price: toYuan(item.reference_price) }
}

export type ExchangeRecord = ReturnType<typeof exchangeRecord>

/** Exchanges one piece of the goods for the buyer's diamonds; answers the new warehouse item. */
export function exchangeGoods(db: Db, exchange: Exchange): Promise<ExchangeRecord> {
  return writeTransaction(db, async (tx) => {
    const goods = await findGoods(tx, exchange.id)
    if (!goods) throw new ApiError(ErrorCode.NOT_FOUND, '商品不存在')
    if (goods.on_sale !== 1) refuse('商品已下架')
    if (goods.diamond_value !== exchange.price) refuse(`商品价格已变为${toYuan(goods.diamond_value)}钻石，请刷新后重新兑换`)
    // The stock row is held from here (the catalogue before the buyer), then the buyer's diamonds move.
    if (!(await takeGoodsStock(tx, goods.id))) refuse('商品已兑完')
    await moveMoney(tx, { uid: exchange.uid, currency: 'diamond', amount: -goods.diamond_value, kind: LedgerKind.exchange, title: '兑换' })
    const id = await insertExchangedItem(tx, {
      uid: exchange.uid,
      goods_id: goods.id,
      sku_name_log: goods.sku_name,
      pic_log: goods.master_pic,
      price: goods.diamond_value,
      recycle: exchangedRecycleValue(goods.diamond_value, goods.recycle_rate),
      created_at: localDateTime(),
    })
    return exchangeRecord((await findExchangedItem(tx, id))!)
  })
}

/** The caller's exchanges, newest first. */
export async function exchangeRecords(db: Db, uid: number, page: number, pageSize: number): Promise<ExchangeRecord[]> {
  return (await listExchangedItems(db, uid, pageSize, (page - 1) * pageSize)).map(exchangeRecord)
}

/** The exchange rules, rich text the staff write; the phone sanitises it before showing it. */
export async function exchangeIntro(db: Db): Promise<string> {
  return (await findShopText(db, EXCHANGE_INTRO)) ?? ''
}
