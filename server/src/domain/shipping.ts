/*
 * The shop's own side of a shipping order: handing it to a carrier and passing on what the carrier
 * reports. Used by the sandbox's staff endpoint and by the operator command (cli/orders.ts).
 */
import { findShipOrder, insertTrackingEntry, moveOrder, OrderStatus, setOrderCarrier, type ShipOrderRow } from '../db/shipOrders'
import type { Db } from '../db/open'
import { writeTransaction } from '../db/transaction'
import { ApiError, ErrorCode } from './errors'
import { tell } from './messages/inbox'
import { orderShipped } from './messages/kinds'
import { localDateTime } from '../time'

export const MAX_CARRIER_LENGTH = 50
export const MAX_ENTRY_LENGTH = 200
const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/

/** One line of the carrier's tracking; stamped now when it carries no time. */
export interface TrackingInput {
  context: string
  time?: string
}

export interface Shipment {
  company: string
  /** The tracking number. */
  code: string
  entries?: readonly TrackingInput[]
}

const refuse = (msg: string): never => {
  throw new ApiError(ErrorCode.BAD_REQUEST, msg)
}

async function existingOrder(db: Db, oid: number): Promise<ShipOrderRow> {
  const order = await findShipOrder(db, oid)
  if (!order) throw new ApiError(ErrorCode.NOT_FOUND, '订单不存在')
  return order
}

function checkedText(text: string, max: number, what: string): string {
  const trimmed = text.trim()
  if (!trimmed) refuse(`请填写${what}`)
  if ([...trimmed].length > max) refuse(`${what}不能超过${max}个字`)
  return trimmed
}

async function addEntries(db: Db, oid: number, entries: readonly TrackingInput[], now: string): Promise<void> {
  for (const entry of entries) {
    if (entry.time !== undefined && !DATE_TIME.test(entry.time)) refuse('物流时间格式应为 YYYY-MM-DD HH:MM:SS')
    await insertTrackingEntry(db, oid, { context: checkedText(entry.context, MAX_ENTRY_LENGTH, '物流信息'), time: entry.time ?? now })
  }
}

/** Hands a paid order to the carrier ("待发货" to "待收货") with its tracking number and first entries, and tells its owner. */
export async function shipOrder(db: Db, oid: number, shipment: Shipment): Promise<void> {
  await writeTransaction(db, async (tx) => {
    const order = await existingOrder(tx, oid)
    const company = checkedText(shipment.company, MAX_CARRIER_LENGTH, '快递公司')
    const code = checkedText(shipment.code, MAX_CARRIER_LENGTH, '快递单号')
    const now = localDateTime()
    if (!(await moveOrder(tx, oid, OrderStatus.toShip, OrderStatus.shipped, now))) {
      const status = (await findShipOrder(tx, oid))?.status ?? order.status
      refuse(status === OrderStatus.shipped || status === OrderStatus.received ? '订单已发货' : '订单未支付或已取消')
    }
    await setOrderCarrier(tx, oid, company, code)
    await addEntries(tx, oid, shipment.entries ?? [], now)
    await tell(tx, orderShipped({ uid: order.uid, id: oid, orderNo: order.order_no }, company, code))
  })
}

/** Adds what the carrier reported later on a shipped order. */
export async function addTracking(db: Db, oid: number, entry: TrackingInput): Promise<void> {
  await writeTransaction(db, async (tx) => {
    const order = await existingOrder(tx, oid)
    if (order.status !== OrderStatus.shipped && order.status !== OrderStatus.received) refuse('订单尚未发货')
    await addEntries(tx, oid, [entry], localDateTime())
  })
}
