/*
 * The warehouse's queries over `box_items`: the lists, recycling single items, and gifts between
 * users. An item is in its owner's warehouse while its status is "in the warehouse" and no friend
 * has accepted it; a gift the friend accepts becomes a new item of the friend's.
 */
import { GiveStatus, ItemPattern, ItemStatus, type BoxItemRow } from './draws'
import type { Db } from './open'
import { perDialect } from './sql'

/** An item with the name the warehouse shows for it: the giver's on a received gift, else the owner's. */
export interface NamedItemRow extends BoxItemRow {
  nickname: string
}

/** A gift record: the item with the times of its gift. */
export interface GiftItemRow extends NamedItemRow {
  giveTime: string | null
  receiveTime: string | null
}

const NAMED_ITEMS = `
  SELECT i.*, COALESCE(g.nickname, o.nickname) AS nickname
  FROM box_items i
  JOIN users o ON o.uid = i.uid
  LEFT JOIN users g ON g.uid = i.giver_uid`

const IN_WAREHOUSE = `i.status = ${ItemStatus.inWarehouse} AND i.receiver_uid IS NULL`

/** Neither a gift already accepted nor one received can be recycled or given (again). */
const OWN_DRAW = `give_status IN (${GiveStatus.notGiven}, ${GiveStatus.beingGiven})`

export async function listWarehouseItems(db: Db, uid: number, pattern: number, limit: number, offset: number): Promise<NamedItemRow[]> {
  return db.all<NamedItemRow>(`${NAMED_ITEMS} WHERE i.uid = ? AND i.pattern = ? AND ${IN_WAREHOUSE} ORDER BY i.id DESC LIMIT ? OFFSET ?`, [uid, pattern, limit, offset])
}

export async function listRecycledItems(db: Db, uid: number, limit: number, offset: number): Promise<NamedItemRow[]> {
  return db.all<NamedItemRow>(`${NAMED_ITEMS} WHERE i.uid = ? AND i.status = ${ItemStatus.recycled} ORDER BY i.updated_at DESC, i.id DESC LIMIT ? OFFSET ?`, [uid, limit, offset])
}

const FIND_ITEMS = perDialect((d) => `${NAMED_ITEMS} WHERE ${d.anyOf('i.id')} ORDER BY i.id`)

/** The items of these ids that exist, in ascending order of id. */
export async function findItems(db: Db, ids: readonly number[]): Promise<NamedItemRow[]> {
  return db.all<NamedItemRow>(FIND_ITEMS, [ids])
}

export async function findItem(db: Db, id: number): Promise<NamedItemRow | undefined> {
  return (await findItems(db, [id]))[0]
}

const ITEM_FOR_UPDATE = {
  sqlite: `${NAMED_ITEMS} WHERE i.id = ?`,
  postgres: `${NAMED_ITEMS} WHERE i.id = ? FOR UPDATE OF i`,
}

/** An item read to be changed (a gift accepted): held until the transaction ends; the owners' rows are not. */
export async function findItemForUpdate(db: Db, id: number): Promise<NamedItemRow | undefined> {
  return db.get<NamedItemRow>(ITEM_FOR_UPDATE, [id])
}

export function isInWarehouse(item: Pick<BoxItemRow, 'status' | 'receiver_uid'>): boolean {
  return item.status === ItemStatus.inWarehouse && item.receiver_uid === null
}

/**
 * Recycles an item of the owner's own draw still in the warehouse, withdrawing its gift offer if it
 * had one; crediting is the caller's. False when it was not there to recycle.
 */
export async function recycleWarehouseItem(db: Db, id: number, at: string): Promise<boolean> {
  return (
    (await db.run(`UPDATE box_items SET status = ${ItemStatus.recycled}, bullion_recover = recycle, give_status = ${GiveStatus.notGiven}, updated_at = ?
       WHERE id = ? AND status = ${ItemStatus.inWarehouse} AND receiver_uid IS NULL AND ${OWN_DRAW}`, [at, id])) === 1
  )
}

/**
 * Takes an item still in its owner's warehouse out for shipping order `orderId` ("已提货"),
 * withdrawing its gift offer if it had one (a received gift stays marked as received). False when
 * it was no longer there.
 */
export async function shipWarehouseItem(db: Db, id: number, orderId: number, at: string): Promise<boolean> {
  return (
    (await db.run(`UPDATE box_items SET status = ${ItemStatus.shipped}, ship_order_id = ?, updated_at = ?,
         give_status = CASE WHEN give_status = ${GiveStatus.beingGiven} THEN ${GiveStatus.notGiven} ELSE give_status END
       WHERE id = ? AND status = ${ItemStatus.inWarehouse} AND receiver_uid IS NULL`, [orderId, at, id])) === 1
  )
}

/** Puts the items of a shipping order that was given up back into the warehouse; answers how many. */
export async function returnShippedItems(db: Db, orderId: number, at: string): Promise<number> {
  return (await db.run(`UPDATE box_items SET status = ${ItemStatus.inWarehouse}, ship_order_id = NULL, updated_at = ? WHERE ship_order_id = ? AND status = ${ItemStatus.shipped}`, [at, orderId]))
}

/** The items these shipping orders were made with, each with its order, in ascending order of id. */
const SHIPPED_ITEMS = perDialect(
  (d) => `SELECT i.*, o.order_id FROM ship_order_items o JOIN box_items i ON i.id = o.item_id WHERE ${d.anyOf('o.order_id')} ORDER BY i.id`,
)

export async function listShippedItems(db: Db, orderIds: readonly number[]): Promise<(BoxItemRow & { order_id: number })[]> {
  return db.all<BoxItemRow & { order_id: number }>(SHIPPED_ITEMS, [orderIds])
}

/** Puts a diamond prize of the owner's own draw on offer; an offer made already stays as it was. */
export async function offerItem(db: Db, id: number, at: string): Promise<void> {
  await db.run(`UPDATE box_items SET give_status = ${GiveStatus.beingGiven}, give_time = ?, updated_at = ?
     WHERE id = ? AND give_status = ${GiveStatus.notGiven} AND pattern = ${ItemPattern.diamonds} AND status = ${ItemStatus.inWarehouse} AND receiver_uid IS NULL`, [at, at, id])
}

/** Gifts offered at `offeredBefore` or earlier and still on offer, the oldest first. */
export async function listLapsedOffers(db: Db, offeredBefore: string, limit: number): Promise<BoxItemRow[]> {
  return db.all<BoxItemRow>(
    `SELECT * FROM box_items WHERE give_status = ${GiveStatus.beingGiven} AND give_time <= ? AND status = ${ItemStatus.inWarehouse} AND receiver_uid IS NULL ORDER BY give_time, id LIMIT ?`,
    [offeredBefore, limit],
  )
}

/** Takes back the offer made at `offeredAt` if nobody accepted it; false when it had been accepted, withdrawn or made anew. */
export async function withdrawOffer(db: Db, id: number, offeredAt: string, at: string): Promise<boolean> {
  return (
    (await db.run(`UPDATE box_items SET give_status = ${GiveStatus.notGiven}, updated_at = ?
       WHERE id = ? AND give_status = ${GiveStatus.beingGiven} AND give_time = ? AND receiver_uid IS NULL`, [at, id, offeredAt])) === 1
  )
}

/** Hands an item on offer to `receiver`; false when it was no longer on offer. */
export async function acceptOffer(db: Db, id: number, receiver: number, at: string): Promise<boolean> {
  return (
    (await db.run(`UPDATE box_items SET give_status = ${GiveStatus.received}, receiver_uid = ?, receive_time = ?, updated_at = ?
       WHERE id = ? AND give_status = ${GiveStatus.beingGiven} AND status = ${ItemStatus.inWarehouse} AND receiver_uid IS NULL`, [receiver, at, at, id])) === 1
  )
}

/** The receiver's copy of an accepted gift: the same prize or goods, marked as received from the giver. */
export async function insertReceivedItem(db: Db, giftId: number, receiver: number, at: string): Promise<number> {
  return (await db.get<{ id: number }>(`INSERT INTO box_items (uid, oid, gid, sku_id, goods_id, mold, show, sku_name_log, pic_log, price, recycle, pattern, status, give_status, giver_uid, gift_of, created_at, updated_at)
     SELECT ?, oid, gid, sku_id, goods_id, mold, show, sku_name_log, pic_log, price, recycle, pattern, ${ItemStatus.inWarehouse}, ${GiveStatus.received}, uid, id, ?, ?
     FROM box_items WHERE id = ? RETURNING id`, [receiver, at, at, giftId]))!.id
}

/** The receiver's copy of a gift, if it was accepted. */
export async function findReceivedItem(db: Db, giftId: number): Promise<NamedItemRow | undefined> {
  return db.get<NamedItemRow>(`${NAMED_ITEMS} WHERE i.gift_of = ?`, [giftId])
}

/** The gifts `uid` put on offer that are in this gift state now, the latest offer first. */
export async function listOfferedGifts(db: Db, uid: number, giveStatus: number, limit: number, offset: number): Promise<GiftItemRow[]> {
  return db.all<GiftItemRow>(`SELECT n.*, n.give_time AS "giveTime", n.receive_time AS "receiveTime" FROM (${NAMED_ITEMS}) n
     WHERE n.uid = ? AND n.give_time IS NOT NULL AND n.give_status = ? ORDER BY n.give_time DESC, n.id DESC LIMIT ? OFFSET ?`, [uid, giveStatus, limit, offset])
}

/** The gifts `uid` accepted, the latest first. */
export async function listReceivedGifts(db: Db, uid: number, limit: number, offset: number): Promise<GiftItemRow[]> {
  return db.all<GiftItemRow>(`SELECT n.*, g.give_time AS "giveTime", g.receive_time AS "receiveTime" FROM (${NAMED_ITEMS}) n
     JOIN box_items g ON g.id = n.gift_of
     WHERE n.uid = ? ORDER BY g.receive_time DESC, n.id DESC LIMIT ? OFFSET ?`, [uid, limit, offset])
}

/** Gift look-ups of `uid` after `since`. */
export async function countGiftTriesAfter(db: Db, uid: number, since: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM gift_tries WHERE uid = ? AND tried_at > ?', [uid, since]))!.n
}

/** Records a gift look-up of `uid`, forgetting the ones made at `forgetUntil` or before. */
export async function recordGiftTry(db: Db, uid: number, at: number, forgetUntil: number): Promise<void> {
  await db.run('DELETE FROM gift_tries WHERE uid = ? AND tried_at <= ?', [uid, forgetUntil])
  await db.run('INSERT INTO gift_tries (uid, tried_at) VALUES (?, ?)', [uid, at])
}
