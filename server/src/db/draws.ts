import type { Db } from './open'

export const ItemStatus = {
  voided: 0,
  recycled: 1,
  shipped: 2,
  inWarehouse: 3,
} as const

export const GiveStatus = {
  notGiven: 0,
  beingGiven: 1,
  received: 2,
} as const

/** `pattern` of a warehouse item: the currency it was drawn with. */
export const ItemPattern = {
  coins: 0,
  diamonds: 2,
} as const

export interface DrawOrderRow {
  id: number
  uid: number
  gid: number
  number: number
  pattern: number
  amount: number
  regain: number
  lucky_before: number
  card_id: number | null
  replaces_oid: number | null
  replaced_by: number | null
  /** The odds in force, "150,850,9000" (hundredths of a percent); null for orders drawn before they were kept. */
  odds: string | null
  /** What the order was drawn from (domain/fairness/); null on orders drawn before draws came from a committed seed. */
  seed_id: number | null
  client_seed: string | null
  nonce: number | null
  config_hash: string | null
  /** A finite pool's stock of each prize before the order, "3,0,12"; null for other boxes. */
  stock_before: string | null
  created_at: string
}

export type NewDrawOrder = Omit<DrawOrderRow, 'id' | 'replaced_by'>

export interface BoxItemRow {
  id: number
  uid: number
  /** The draw that delivered the item: its order, box and prize; none on exchanged goods. */
  oid: number | null
  gid: number | null
  sku_id: number | null
  /** The exchange goods the item was bought as; none on a drawn prize. */
  goods_id: number | null
  mold: number
  show: number
  sku_name_log: string
  pic_log: string
  price: number
  recycle: number
  pattern: number
  status: number
  give_status: number
  giver_uid: number | null
  ship_order_id: number | null
  bullion_recover: number
  created_at: string
  updated_at: string
  /** When the item was put on offer as a gift; kept once the offer is withdrawn. */
  give_time: string | null
  /** Who accepted the gift, and when. */
  receiver_uid: number | null
  receive_time: string | null
  /** On a received gift: the giver's item it came from. */
  gift_of: number | null
}

/** A drawn prize: the table's check makes a row with an order have its box and prize too. */
export type DrawnItemRow = BoxItemRow & { oid: number; gid: number; sku_id: number }

/** A drawn prize as a draw delivers it. */
export type NewBoxItem = Pick<DrawnItemRow, 'uid' | 'oid' | 'gid' | 'sku_id' | 'mold' | 'show' | 'sku_name_log' | 'pic_log' | 'price' | 'recycle' | 'pattern' | 'created_at'>

export async function insertDrawOrder(db: Db, order: NewDrawOrder): Promise<number> {
  return (await db.get<{ id: number }>(`INSERT INTO draw_orders (uid, gid, number, pattern, amount, regain, lucky_before, card_id, replaces_oid, odds, seed_id, client_seed, nonce, config_hash, stock_before, created_at)
     VALUES (@uid, @gid, @number, @pattern, @amount, @regain, @lucky_before, @card_id, @replaces_oid, @odds, @seed_id, @client_seed, @nonce, @config_hash, @stock_before, @created_at) RETURNING id`, order))!.id
}

export async function findDrawOrder(db: Db, oid: number): Promise<DrawOrderRow | undefined> {
  return db.get<DrawOrderRow>('SELECT * FROM draw_orders WHERE id = ?', [oid])
}

/** The newest order of a user in a box. */
export async function latestDrawOrderId(db: Db, uid: number, gid: number): Promise<number | undefined> {
  return (await db.get<{ id: number }>('SELECT MAX(id) AS id FROM draw_orders WHERE uid = ? AND gid = ?', [uid, gid]))?.id ?? undefined
}

export async function markOrderReplaced(db: Db, oid: number, by: number): Promise<void> {
  await db.run('UPDATE draw_orders SET replaced_by = ? WHERE id = ? AND replaced_by IS NULL', [by, oid])
}

export async function insertBoxItem(db: Db, item: NewBoxItem): Promise<number> {
  return (await db.get<{ id: number }>(`INSERT INTO box_items (uid, oid, gid, sku_id, mold, show, sku_name_log, pic_log, price, recycle, pattern, created_at, updated_at)
     VALUES (@uid, @oid, @gid, @sku_id, @mold, @show, @sku_name_log, @pic_log, @price, @recycle, @pattern, @created_at, @created_at) RETURNING id`, item))!.id
}

export async function listOrderItems(db: Db, oid: number): Promise<DrawnItemRow[]> {
  return db.all<DrawnItemRow>('SELECT * FROM box_items WHERE oid = ? ORDER BY id', [oid])
}

/** Only items in the warehouse and not being given can leave it. */
const HELD = `status = ${ItemStatus.inWarehouse} AND give_status = ${GiveStatus.notGiven}`

/** Recycles an item still held, crediting nothing itself; false when it is no longer held. */
export async function markItemRecycled(db: Db, id: number, at: string): Promise<boolean> {
  return (await db.run(`UPDATE box_items SET status = ${ItemStatus.recycled}, bullion_recover = recycle, updated_at = ? WHERE id = ? AND ${HELD}`, [at, id])) === 1
}

/** Voids an item still held (its order was redrawn); false when it is no longer held. */
export async function markItemVoided(db: Db, id: number, at: string): Promise<boolean> {
  return (await db.run(`UPDATE box_items SET status = ${ItemStatus.voided}, updated_at = ? WHERE id = ? AND ${HELD}`, [at, id])) === 1
}

export function isHeld(item: Pick<BoxItemRow, 'status' | 'give_status'>): boolean {
  return item.status === ItemStatus.inWarehouse && item.give_status === GiveStatus.notGiven
}

export async function deleteOrderLogs(db: Db, oid: number): Promise<void> {
  await db.run('DELETE FROM draw_logs WHERE oid = ?', [oid])
}

/** Takes one prize from a pool; false when none is left. */
export async function takeStock(db: Db, skuId: number): Promise<boolean> {
  return (await db.run('UPDATE prizes SET stock = stock - 1 WHERE id = ? AND stock > 0', [skuId])) === 1
}

export async function returnStock(db: Db, skuId: number): Promise<void> {
  await db.run('UPDATE prizes SET stock = stock + 1 WHERE id = ? AND stock < pool_total', [skuId])
}
