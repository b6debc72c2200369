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

export async function insertShipOrder(db: Db, order: NewShipOrder): Promise<number> {
  return (await db.get<{ id: number }>(`INSERT INTO ship_orders (uid, status, freight, remark, name, phone, gender, province, city, county, province_str, city_str, county_str, address, created_at)
     VALUES (@uid, @status, @freight, @remark, @name, @phone, @gender, @province, @city, @county, @province_str, @city_str, @county_str, @address, @created_at) RETURNING id`, order))!.id
}

export async function findShipOrder(db: Db, id: number): Promise<ShipOrderRow | undefined> {
  return db.get<ShipOrderRow>('SELECT * FROM ship_orders WHERE id = ?', [id])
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

const SHIP_ORDERS_IN = perDialect((d) => `SELECT * FROM ship_orders WHERE uid = ? AND ${d.anyOf('status')} ORDER BY id DESC LIMIT ? OFFSET ?`)

/** The owner's orders in these states, the newest first. */
export async function listShipOrders(db: Db, uid: number, statuses: readonly OrderStatusCode[], limit: number, offset: number): Promise<ShipOrderRow[]> {
  return db.all<ShipOrderRow>(SHIP_ORDERS_IN, [uid, statuses, limit, offset])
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
