/*
 * The exchange shop's tables: the goods sold for diamonds, the shop's texts, and the warehouse
 * items that exchanges put into `box_items`.
 */
import { ItemPattern } from './draws'
import type { Db } from './open'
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

export async function listOfferedGoods(db: Db, limit: number, offset: number): Promise<ExchangeGoodsRow[]> {
  return db.all<ExchangeGoodsRow>(`SELECT * FROM exchange_goods WHERE ${OFFERED} ORDER BY sort, id LIMIT ? OFFSET ?`, [limit, offset])
}

export async function countOfferedGoods(db: Db): Promise<number> {
  return (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM exchange_goods WHERE ${OFFERED}`))!.n
}

export async function findGoods(db: Db, id: number): Promise<ExchangeGoodsRow | undefined> {
  return db.get<ExchangeGoodsRow>('SELECT * FROM exchange_goods WHERE id = ?', [id])
}

/** Takes one piece of goods still on sale; false when none is left. */
export async function takeGoodsStock(db: Db, id: number): Promise<boolean> {
  return (await db.run(`UPDATE exchange_goods SET stock = stock - 1 WHERE id = ? AND ${OFFERED}`, [id])) === 1
}

export async function insertGoods(db: Db, goods: NewExchangeGoods): Promise<number> {
  return (await db.get<{ id: number }>(`INSERT INTO exchange_goods (sku_name, master_pic, price, diamond_value, stock, on_sale, recycle_rate, sort, created_at)
       VALUES (@sku_name, @master_pic, @price, @diamond_value, @stock, @on_sale, @recycle_rate, @sort, @created_at) RETURNING id`, goods))!.id
}

export async function hasGoods(db: Db): Promise<boolean> {
  return (await db.get('SELECT 1 FROM exchange_goods LIMIT 1')) !== undefined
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
export async function insertExchangedItem(db: Db, item: NewExchangedItem): Promise<number> {
  return (await db.get<{ id: number }>(`INSERT INTO box_items (uid, goods_id, mold, show, sku_name_log, pic_log, price, recycle, pattern, created_at, updated_at)
       VALUES (@uid, @goods_id, 0, 0, @sku_name_log, @pic_log, @price, @recycle, ${ItemPattern.diamonds}, @created_at, @created_at) RETURNING id`, item))!.id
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
export async function listExchangedItems(db: Db, uid: number, limit: number, offset: number): Promise<ExchangedItemRow[]> {
  return db.all<ExchangedItemRow>(`${EXCHANGED_ITEMS} WHERE i.uid = ? AND i.gift_of IS NULL ORDER BY i.id DESC LIMIT ? OFFSET ?`, [uid, limit, offset])
}

export async function findExchangedItem(db: Db, id: number): Promise<ExchangedItemRow | undefined> {
  return db.get<ExchangedItemRow>(`${EXCHANGED_ITEMS} WHERE i.id = ?`, [id])
}

export async function findShopText(db: Db, name: string): Promise<string | undefined> {
  return (await db.get<{ body: string }>('SELECT body FROM shop_texts WHERE name = ?', [name]))?.body
}

/** Stores a text unless the staff have one by that name already. */
export async function insertShopTextIfAbsent(db: Db, name: string, body: string, at: string): Promise<void> {
  await db.run('INSERT INTO shop_texts (name, body, updated_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [name, body, at])
}
