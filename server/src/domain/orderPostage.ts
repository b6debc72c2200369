/*
 * What a postage bill does to its shipping order. Paid, the order waits to be shipped; closed or
 * run out, the order is cancelled and its prizes go back to the warehouse, so none is left in an
 * order nobody sees. Paid in time but reported after that, the order ships after all if every one
 * of its prizes is still in the owner's warehouse. An order to be shipped credits its prizes'
 * rebates. Runs inside the payment core's transaction for the bill.
 */
import type { Bill } from '../db/bills'
import type { Db } from '../db/open'
import { findShipOrder, listOrderItemIds, moveOrder, OrderStatus } from '../db/shipOrders'
import { findItems, isInWarehouse, returnShippedItems, shipWarehouseItem } from '../db/warehouse'
import { localDateTime } from '../time'
import { creditRebatesOf } from './rebates'

export const postagePurpose = {
  paid(db: Db, bill: Bill): void {
    if (!moveOrder(db, bill.ref, OrderStatus.awaitingPostage, OrderStatus.toShip, localDateTime())) {
      throw new Error(`postage bill ${bill.id} names no order waiting for it`)
    }
    creditRebatesOf(db, listOrderItemIds(db, bill.ref))
  },
  ended(db: Db, bill: Bill): void {
    const now = localDateTime()
    if (moveOrder(db, bill.ref, OrderStatus.awaitingPostage, OrderStatus.cancelled, now)) returnShippedItems(db, bill.ref, now)
  },
  paidAfterEnd(db: Db, bill: Bill): boolean {
    const order = findShipOrder(db, bill.ref)
    if (order?.status !== OrderStatus.cancelled) return false
    const items = findItems(db, listOrderItemIds(db, order.id))
    if (items.length === 0 || !items.every((item) => item.uid === order.uid && isInWarehouse(item))) return false
    const now = localDateTime()
    for (const item of items) shipWarehouseItem(db, item.id, order.id, now)
    if (!moveOrder(db, order.id, OrderStatus.cancelled, OrderStatus.toShip, now)) return false
    creditRebatesOf(db, items.map((item) => item.id))
    return true
  },
}
