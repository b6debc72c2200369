/*
 * The exchange shop's tables: the goods sold for diamonds, the shop's texts, and the warehouse
 * items that exchanges put into `box_items`.
 */
import { ItemPattern } from './draws'
import type { Db } from './open'
import { statement } from './statements'
import type { NamedItemRow } from './warehouse'

export interface ExchangeGoodsRow {
  id: number
  sku_name: string
  master_pic: string
  /** Reference price, cents of yuan. */
  price: number
  /** Price in hundredths of a diamond. */
  diamond_value: number
  stock: number
  on_sale: number
  /** Percent of the diamonds paid that recycling credits. */
  recycle_rate: number
  sort: number
  created_at: string
}

export type NewExchangeGoods = Omit<ExchangeGoodsRow, 'id'>

/** Goods a user can exchange now: on sale and in stock. */
const OFFERED = 'on_sale = 1 AND stock > 0'

export function listOfferedGoods(db: Db, limit: number, offset: number): ExchangeGoodsRow[] {
  return statement<[number, number], ExchangeGoodsRow>(db, `SELECT * FROM exchange_goods WHERE ${OFFERED} ORDER BY sort, id LIMIT ? OFFSET ?`).all(limit, offset)
}

export function countOfferedGoods(db: Db): number {
  return statement<[], { n: number }>(db, `SELECT COUNT(*) AS n FROM exchange_goods WHERE ${OFFERED}`).get()!.n
}

export function findGoods(db: Db, id: number): ExchangeGoodsRow | undefined {
  return statement<[number], ExchangeGoodsRow>(db, 'SELECT * FROM exchange_goods WHERE id = ?').get(id)
}

/** Takes one piece of goods still on sale; false when none is left. */
export function takeGoodsStock(db: Db, id: number): boolean {
  return statement(db, `UPDATE exchange_goods SET stock = stock - 1 WHERE id = ? AND ${OFFERED}`).run(id).changes === 1
}

export function insertGoods(db: Db, goods: NewExchangeGoods): number {
  return Number(
    statement<[NewExchangeGoods]>(
      db,
      `INSERT INTO exchange_goods (sku_name, master_pic, price, diamond_value, stock, on_sale, recycle_rate, sort, created_at)
       VALUES (@sku_name, @master_pic, @price, @diamond_value, @stock, @on_sale, @recycle_rate, @sort, @created_at)`,
    ).run(goods).lastInsertRowid,
  )
}

export function hasGoods(db: Db): boolean {
  return statement(db, 'SELECT 1 FROM exchange_goods LIMIT 1').get() !== undefined
}

export interface NewExchangedItem {
  uid: number
  goods_id: number
  sku_name_log: string
  pic_log: string
  /** Hundredths of a diamond paid. */
  price: number
  recycle: number
  created_at: string
}

/** The warehouse item an exchange delivers: bought with diamonds, of no tier (`mold` 0). */
export function insertExchangedItem(db: Db, item: NewExchangedItem): number {
  return Number(
    statement<[NewExchangedItem]>(
      db,
      `INSERT INTO box_items (uid, goods_id, mold, show, sku_name_log, pic_log, price, recycle, pattern, created_at, updated_at)
       VALUES (@uid, @goods_id, 0, 0, @sku_name_log, @pic_log, @price, @recycle, ${ItemPattern.diamonds}, @created_at, @created_at)`,
    ).run(item).lastInsertRowid,
  )
}

/** An exchanged item with its goods' reference price (cents of yuan). */
export interface ExchangedItemRow extends NamedItemRow {
  reference_price: number
}

const EXCHANGED_ITEMS = `SELECT i.*, o.nickname, g.price AS reference_price FROM box_items i JOIN users o ON o.uid = i.uid JOIN exchange_goods g ON g.id = i.goods_id`

/**
 * The items `uid` exchanged for, newest first, whatever became of them since; a gift of exchanged
 * goods counts for the giver, not for the friend who received it.
 */
export function listExchangedItems(db: Db, uid: number, limit: number, offset: number): ExchangedItemRow[] {
  return statement<[number, number, number], ExchangedItemRow>(
    db,
    `${EXCHANGED_ITEMS} WHERE i.uid = ? AND i.gift_of IS NULL ORDER BY i.id DESC LIMIT ? OFFSET ?`,
  ).all(uid, limit, offset)
}

export function findExchangedItem(db: Db, id: number): ExchangedItemRow | undefined {
  return statement<[number], ExchangedItemRow>(db, `${EXCHANGED_ITEMS} WHERE i.id = ?`).get(id)
}

export function findShopText(db: Db, name: string): string | undefined {
  return statement<[string], { body: string }>(db, 'SELECT body FROM shop_texts WHERE name = ?').get(name)?.body
}

/** Stores a text unless the staff have one by that name already. */
export function insertShopTextIfAbsent(db: Db, name: string, body: string, at: string): void {
  statement(db, 'INSERT OR IGNORE INTO shop_texts (name, body, updated_at) VALUES (?, ?, ?)').run(name, body, at)
}
