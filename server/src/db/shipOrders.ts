/*
 * Shipping orders and their tracking entries. The items an order ships are warehouse items
 * pointing at it (db/warehouse.ts).
 */
import type { AddressFields } from './addresses'
import type { Db } from './open'
import { perDialect } from './sql'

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
export async function insertShipOrder(db: Db, order: NewShipOrder): Promise<number> {
  const { id } = (await db.get<{ id: number }>(
    `INSERT INTO ship_orders (uid, status, freight, remark, name, phone, gender, province, city, county, province_str, city_str, county_str, address, created_at)
     VALUES (@uid, @status, @freight, @remark, @name, @phone, @gender, @province, @city, @county, @province_str, @city_str, @county_str, @address, @created_at) RETURNING id`,
    order,
  ))!
  await db.run('UPDATE ship_orders SET order_no = ? WHERE id = ?', [orderNumber(order.created_at, id), id])
  return id
}

export async function findShipOrder(db: Db, id: number): Promise<ShipOrderRow | undefined> {
  return db.get<ShipOrderRow>('SELECT * FROM ship_orders WHERE id = ?', [id])
}

/** Records that `itemId` is one of the order's items, for as long as the order exists. */
export async function insertOrderItem(db: Db, orderId: number, itemId: number): Promise<void> {
  await db.run('INSERT INTO ship_order_items (order_id, item_id) VALUES (?, ?)', [orderId, itemId])
}

/** The items an order was made with (also once it was cancelled), in ascending order. */
export async function listOrderItemIds(db: Db, orderId: number): Promise<number[]> {
  return (await db.all<{ item_id: number }>('SELECT item_id FROM ship_order_items WHERE order_id = ? ORDER BY item_id', [orderId]))
    .map((row) => row.item_id)
}

export async function setOrderBill(db: Db, id: number, billId: number): Promise<void> {
  await db.run('UPDATE ship_orders SET bill_id = ? WHERE id = ?', [billId, id])
}

/** When each state was reached. */
const reachedAt: Partial<Record<OrderStatusCode, string>> = {
  [OrderStatus.cancelled]: 'cancelled_at',
  [OrderStatus.toShip]: 'paid_at',
  [OrderStatus.shipped]: 'shipped_at',
  [OrderStatus.received]: 'received_at',
}

/** Moves an order from one state to the next; false when it was not in `from` (any more). */
export async function moveOrder(db: Db, id: number, from: OrderStatusCode, to: OrderStatusCode, at: string): Promise<boolean> {
  const column = reachedAt[to]
  const setTime = column ? `, ${column} = @at` : ''
  return (await db.run(`UPDATE ship_orders SET status = @to${setTime} WHERE id = @id AND status = @from`, { id, from, to, at })) === 1
}

export async function setOrderCarrier(db: Db, id: number, company: string, code: string): Promise<void> {
  await db.run('UPDATE ship_orders SET company = ?, tracking_code = ? WHERE id = ?', [company, code, id])
}

/** A cancelled order whose postage was paid all the same, so the payer is owed a refund. */
const CANCELLED_WITH_REFUND = `status = ${OrderStatus.cancelled} AND EXISTS (SELECT 1 FROM provider_payments p WHERE p.bill_id = ship_orders.bill_id AND p.outcome = 'refund')`

const SHIP_ORDERS_IN = perDialect(
  (d) => `SELECT * FROM ship_orders WHERE uid = ? AND (${d.anyOf('status')} OR (CAST(? AS INTEGER) = 1 AND ${CANCELLED_WITH_REFUND}))
     ORDER BY id DESC LIMIT ? OFFSET ?`,
)

/** The owner's orders in these states (and, with `refunded`, cancelled ones with a refund), the newest first. */
export async function listShipOrders(db: Db, uid: number, statuses: readonly OrderStatusCode[], refunded: boolean, limit: number, offset: number): Promise<ShipOrderRow[]> {
  return db.all<ShipOrderRow>(SHIP_ORDERS_IN, [uid, statuses, refunded ? 1 : 0, limit, offset])
}

/** Whether a cancelled order is owed a refund of its postage. */
export async function isCancelledWithRefund(db: Db, id: number): Promise<boolean> {
  return (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ship_orders WHERE id = ? AND ${CANCELLED_WITH_REFUND}`, [id]))!.n > 0
}

/** How many orders the owner has in each state. */
export async function countShipOrders(db: Db, uid: number): Promise<Map<number, number>> {
  const rows = (await db.all<{ status: number; n: number }>('SELECT status, COUNT(*) AS n FROM ship_orders WHERE uid = ? GROUP BY status', [uid]))
  return new Map(rows.map((row) => [row.status, row.n]))
}

export async function insertTrackingEntry(db: Db, orderId: number, entry: TrackingEntry): Promise<void> {
  await db.run('INSERT INTO ship_order_tracking (order_id, context, time) VALUES (?, ?, ?)', [orderId, entry.context, entry.time])
}

/** The carrier's entries on an order, the latest first. */
export async function listTrackingEntries(db: Db, orderId: number): Promise<TrackingEntry[]> {
  return db.all<TrackingEntry>('SELECT context, time FROM ship_order_tracking WHERE order_id = ? ORDER BY time DESC, id DESC', [orderId])
}

/** Every user's orders waiting to be shipped, the oldest first. */
export async function listShipOrdersToShip(db: Db): Promise<ShipOrderRow[]> {
  return db.all<ShipOrderRow>(`SELECT * FROM ship_orders WHERE status = ${OrderStatus.toShip} ORDER BY id`)
}
