/*
 * What a postage bill does to its shipping order. Paid, the order waits to be shipped; closed or
 * run out, the order is cancelled and its prizes go back to the warehouse, so none is left in an
 * order nobody sees. Runs inside the payment core's transaction for the bill.
 */
import type { Bill } from '../db/bills'
import type { Db } from '../db/open'
import { moveOrder, OrderStatus } from '../db/shipOrders'
import { returnShippedItems } from '../db/warehouse'
import { localDateTime } from '../time'

export const postagePurpose = {
  async paid(db: Db, bill: Bill): Promise<void> {
    if (!(await moveOrder(db, bill.ref, OrderStatus.awaitingPostage, OrderStatus.toShip, localDateTime()))) {
      throw new Error(`postage bill ${bill.id} names no order waiting for it`)
    }
  },
  async ended(db: Db, bill: Bill): Promise<void> {
    const now = localDateTime()
    if (await moveOrder(db, bill.ref, OrderStatus.awaitingPostage, OrderStatus.cancelled, now)) await returnShippedItems(db, bill.ref, now)
  },
}
