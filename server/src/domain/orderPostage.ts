/*
 * What a postage bill does to its shipping order. Paid, the order waits to be shipped; closed or
 * run out, the order is cancelled and its prizes go back to the warehouse, so none is left in an
 * order nobody sees. Paid in time but reported after that, the order ships after all if every one
 * of its prizes is still in the owner's warehouse. An order to be shipped credits its prizes'
 * rebates, and its owner is told. Runs inside the payment core's transaction for the bill.
 */
import type { Bill } from '../db/bills'
import type { Db } from '../db/open'
import { findShipOrder, listOrderItemIds, moveOrder, OrderStatus } from '../db/shipOrders'
import { findItems, isInWarehouse, returnShippedItems, shipWarehouseItem } from '../db/warehouse'
import { localDateTime } from '../time'
import { tell } from './messages/inbox'
import { postagePaid } from './messages/kinds'
import { channelNameOf } from './payments/channels'
import { creditRebatesOf } from './rebates'

async function tellPaid(db: Db, bill: Bill): Promise<void> {
  const order = (await findShipOrder(db, bill.ref))!
  await tell(db, postagePaid({ ...bill, channel: channelNameOf(bill.channel) }, { id: order.id, orderNo: order.order_no }))
}

export const postagePurpose = {
  async paid(db: Db, bill: Bill): Promise<void> {
    if (!(await moveOrder(db, bill.ref, OrderStatus.awaitingPostage, OrderStatus.toShip, localDateTime()))) {
      throw new Error(`postage bill ${bill.id} names no order waiting for it`)
    }
    await creditRebatesOf(db, await listOrderItemIds(db, bill.ref))
    await tellPaid(db, bill)
  },
  async ended(db: Db, bill: Bill): Promise<void> {
    const now = localDateTime()
    if (await moveOrder(db, bill.ref, OrderStatus.awaitingPostage, OrderStatus.cancelled, now)) await returnShippedItems(db, bill.ref, now)
  },
  async paidAfterEnd(db: Db, bill: Bill): Promise<boolean> {
    const order = await findShipOrder(db, bill.ref)
    if (order?.status !== OrderStatus.cancelled) return false
    const items = await findItems(db, await listOrderItemIds(db, order.id))
    if (items.length === 0 || !items.every((item) => item.uid === order.uid && isInWarehouse(item))) return false
    const now = localDateTime()
    for (const item of items) await shipWarehouseItem(db, item.id, order.id, now)
    if (!(await moveOrder(db, order.id, OrderStatus.cancelled, OrderStatus.toShip, now))) return false
    await creditRebatesOf(db, items.map((item) => item.id))
    await tellPaid(db, bill)
    return true
  },
}
