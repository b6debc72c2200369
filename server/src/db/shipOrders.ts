/*
 * Shipping orders and their tracking entries. The items an order ships are warehouse items
 * pointing at it (db/warehouse.ts).
 */
import type { AddressFields } from './addresses'
import type { Db } from './open'
import { statement } from './statements'

/** The states of a shipping order; only the last three are ever shown to its owner. */
export const OrderStatus = {
  /** Its postage bill is open. */
  awaitingPostage: 1,
  /** Its postage bill was closed or ran out; its items went back to the warehouse. */
  cancelled: 2,
  toShip: 8,
  shipped: 16,
  received: 18,
} as const

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

export const SHOWN_STATUSES: readonly OrderStatusCode[] = [OrderStatus.toShip, OrderStatus.shipped, OrderStatus.received]

export interface ShipOrderRow extends AddressFields {
  id: number
  /** The number the shop gives the order and its owner sees (orderNumber). */
  order_no: string
  uid: number
  status: OrderStatusCode
  /** Cents. */
  freight: number
  bill_id: number | null
  remark: string
  company: string | null
  tracking_code: string | null
  created_at: string
  paid_at: string | null
  shipped_at: string | null
  received_at: string | null
  cancelled_at: string | null
}

export type NewShipOrder = Pick<ShipOrderRow, 'uid' | 'status' | 'freight' | 'remark' | 'created_at'> & AddressFields

export interface TrackingEntry {
  context: string
  time: string
}

/** "2026122600000002": the day of the order and its id, so numbers never repeat and sort by age. */
export function orderNumber(createdAt: string, id: number): string {
  return `${createdAt.slice(0, 10).replaceAll('-', '')}${String(id).padStart(8, '0')}`
}

/** Inserts the order and numbers it; call inside the transaction that makes it. */
export function insertShipOrder(db: Db, order: NewShipOrder): number {
  const result = statement(
    db,
    `INSERT INTO ship_orders (uid, status, freight, remark, name, phone, gender, province, city, county, province_str, city_str, county_str, address, created_at)
     VALUES (@uid, @status, @freight, @remark, @name, @phone, @gender, @province, @city, @county, @province_str, @city_str, @county_str, @address, @created_at)`,
  ).run(order)
  const id = Number(result.lastInsertRowid)
  statement(db, 'UPDATE ship_orders SET order_no = ? WHERE id = ?').run(orderNumber(order.created_at, id), id)
  return id
}

export function findShipOrder(db: Db, id: number): ShipOrderRow | undefined {
  return statement<[number], ShipOrderRow>(db, 'SELECT * FROM ship_orders WHERE id = ?').get(id)
}

/** Records that `itemId` is one of the order's items, for as long as the order exists. */
export function insertOrderItem(db: Db, orderId: number, itemId: number): void {
  statement(db, 'INSERT INTO ship_order_items (order_id, item_id) VALUES (?, ?)').run(orderId, itemId)
}

/** The items an order was made with (also once it was cancelled), in ascending order. */
export function listOrderItemIds(db: Db, orderId: number): number[] {
  return statement<[number], { item_id: number }>(db, 'SELECT item_id FROM ship_order_items WHERE order_id = ? ORDER BY item_id')
    .all(orderId)
    .map((row) => row.item_id)
}

export function setOrderBill(db: Db, id: number, billId: number): void {
  statement(db, 'UPDATE ship_orders SET bill_id = ? WHERE id = ?').run(billId, id)
}

/** When each state was reached. */
const reachedAt: Partial<Record<OrderStatusCode, string>> = {
  [OrderStatus.cancelled]: 'cancelled_at',
  [OrderStatus.toShip]: 'paid_at',
  [OrderStatus.shipped]: 'shipped_at',
  [OrderStatus.received]: 'received_at',
}

/** Moves an order from one state to the next; false when it was not in `from` (any more). */
export function moveOrder(db: Db, id: number, from: OrderStatusCode, to: OrderStatusCode, at: string): boolean {
  const column = reachedAt[to]
  const setTime = column ? `, ${column} = @at` : ''
  return statement(db, `UPDATE ship_orders SET status = @to${setTime} WHERE id = @id AND status = @from`).run({ id, from, to, at }).changes === 1
}

export function setOrderCarrier(db: Db, id: number, company: string, code: string): void {
  statement(db, 'UPDATE ship_orders SET company = ?, tracking_code = ? WHERE id = ?').run(company, code, id)
}

/** A cancelled order whose postage was paid all the same, so the payer is owed a refund. */
const CANCELLED_WITH_REFUND = `status = ${OrderStatus.cancelled} AND EXISTS (SELECT 1 FROM provider_payments p WHERE p.bill_id = ship_orders.bill_id AND p.outcome = 'refund')`

/** The owner's orders in these states (and, with `refunded`, cancelled ones with a refund), the newest first. */
export function listShipOrders(db: Db, uid: number, statuses: readonly OrderStatusCode[], refunded: boolean, limit: number, offset: number): ShipOrderRow[] {
  return statement<[number, string, number, number, number], ShipOrderRow>(
    db,
    `SELECT * FROM ship_orders WHERE uid = ? AND (status IN (SELECT value FROM json_each(?)) OR (? AND ${CANCELLED_WITH_REFUND}))
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(uid, JSON.stringify(statuses), refunded ? 1 : 0, limit, offset)
}

/** Whether a cancelled order is owed a refund of its postage. */
export function isCancelledWithRefund(db: Db, id: number): boolean {
  return statement<[number], { n: number }>(db, `SELECT COUNT(*) AS n FROM ship_orders WHERE id = ? AND ${CANCELLED_WITH_REFUND}`).get(id)!.n > 0
}

/** How many orders the owner has in each state. */
export function countShipOrders(db: Db, uid: number): Map<number, number> {
  const rows = statement<[number], { status: number; n: number }>(db, 'SELECT status, COUNT(*) AS n FROM ship_orders WHERE uid = ? GROUP BY status').all(uid)
  return new Map(rows.map((row) => [row.status, row.n]))
}

export function insertTrackingEntry(db: Db, orderId: number, entry: TrackingEntry): void {
  statement(db, 'INSERT INTO ship_order_tracking (order_id, context, time) VALUES (?, ?, ?)').run(orderId, entry.context, entry.time)
}

/** The carrier's entries on an order, the latest first. */
export function listTrackingEntries(db: Db, orderId: number): TrackingEntry[] {
  return statement<[number], TrackingEntry>(db, 'SELECT context, time FROM ship_order_tracking WHERE order_id = ? ORDER BY time DESC, id DESC').all(orderId)
}

/** Every user's orders waiting to be shipped, the oldest first. */
export function listShipOrdersToShip(db: Db): ShipOrderRow[] {
  return statement<[], ShipOrderRow>(db, `SELECT * FROM ship_orders WHERE status = ${OrderStatus.toShip} ORDER BY id`).all()
}
