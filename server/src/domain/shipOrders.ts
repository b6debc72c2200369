/*
 * Shipping orders: prizes of the warehouse sent to an address. The order is made in one
 * transaction: its items leave the warehouse ("已提货"), it keeps its own copy of the address and
 * the remark, and where postage is due a bill of the payment core is opened, which the order waits
 * for in a state that no list shows. The shop then ships it (domain/shipping.ts) and the owner
 * confirms the receipt.
 */
import type { PostageConfig } from '../config'
import type { BoxItemRow } from '../db/draws'
import { lockUsers } from '../db/locks'
import type { Db } from '../db/open'
import {
  countShipOrders,
  findShipOrder,
  insertOrderItem,
  insertShipOrder,
  isCancelledWithRefund,
  listShipOrders,
  listTrackingEntries,
  moveOrder,
  OrderStatus,
  setOrderBill,
  SHOWN_STATUSES,
  type OrderStatusCode,
  type ShipOrderRow,
} from '../db/shipOrders'
import { writeTransaction } from '../db/transaction'
import { findItems, isInWarehouse, listShippedItems, shipWarehouseItem } from '../db/warehouse'
import { ownAddress } from './addresses'
import { ApiError, ErrorCode } from './errors'
import { listRefundsOfBills } from '../db/bills'
import { openBill } from './payments/core'
import { postageFor } from './postage'
import { creditRebatesOf, rebateEarnersOf } from './rebates'
import { localDateTime } from '../time'
import { toYuan } from './wallet'
import { skuUid } from './warehouse'

/** The most prizes one order may ship. */
export const MAX_ORDER_ITEMS = 200
/** The longest remark an order keeps. */
export const MAX_REMARK_LENGTH = 200

export const POSTAGE_SUBJECT = '商品邮费'

/** The chosen prizes as the phone sends them: each goods kind's `sku_uid` with its items' ids. */
export type SkuList = Readonly<Record<string, readonly number[]>>

/** The list filters of `getOrderList`: 0 every order shown, else one state. */
export type OrderFilter = 0 | typeof OrderStatus.toShip | typeof OrderStatus.shipped | typeof OrderStatus.received

export interface OrderRequest {
  addressId: number
  skuList: SkuList
}

const refuse = (msg: string): never => {
  throw new ApiError(ErrorCode.BAD_REQUEST, msg)
}

/**
 * The caller's items named by the list, checked, never trusted: at least one, each once, each the
 * caller's, under the key of its own goods kind, and still in the warehouse.
 */
async function itemsToShip(db: Db, uid: number, skuList: SkuList): Promise<BoxItemRow[]> {
  const named = Object.entries(skuList).flatMap(([kind, ids]) => ids.map((id) => ({ kind, id })))
  if (named.length === 0) refuse('请选择商品')
  if (named.length > MAX_ORDER_ITEMS) refuse(`一次最多提货${MAX_ORDER_ITEMS}件商品`)
  if (new Set(named.map(({ id }) => id)).size !== named.length) refuse('商品重复')
  const items = new Map((await findItems(db, named.map(({ id }) => id))).map((item) => [item.id, item]))
  // Another user's item is answered as one that does not exist.
  if (named.some(({ id }) => items.get(id)?.uid !== uid)) throw new ApiError(ErrorCode.NOT_FOUND, '商品不存在')
  if (named.some(({ kind, id }) => skuUid(items.get(id)!) !== kind)) refuse('商品种类不符，请刷新后重试')
  if ([...items.values()].some((item) => !isInWarehouse(item))) refuse('商品已不在仓库中')
  return [...items.values()].sort((a, b) => a.id - b.id)
}

/** What shipping these items to the caller's address costs, in yuan; writes nothing. */
export async function quotePostage(db: Db, postage: PostageConfig, uid: number, request: OrderRequest): Promise<{ payment: number }> {
  const address = await ownAddress(db, uid, request.addressId)
  return { payment: toYuan(postageFor(postage, address.province, (await itemsToShip(db, uid, request.skuList)).length)) }
}

export interface CreatedOrder {
  oid: number
  /** The postage due, in yuan. */
  payment: number
  needPay: boolean
  /** The bill to pay or close; 0 when nothing is due. */
  payBillId: number
}

/**
 * Makes the order in one transaction; its items leave the warehouse at once, also while its postage
 * is open. Once it is to be shipped (at once when it ships free) its prizes earn their rebates.
 */
export async function createShipOrder(db: Db, postage: PostageConfig, uid: number, request: OrderRequest & { remark: string }): Promise<CreatedOrder> {
  const remark = request.remark.trim()
  if ([...remark].length > MAX_REMARK_LENGTH) refuse(`备注不能超过${MAX_REMARK_LENGTH}个字`)
  return writeTransaction(db, async (tx) => {
    // The owner and whoever the prizes' rebates will credit, in the one order of locks.
    await lockUsers(tx, [uid, ...(await rebateEarnersOf(tx, Object.values(request.skuList).flat()))])
    const { id: _id, is_default: _isDefault, ...address } = await ownAddress(tx, uid, request.addressId)
    const items = await itemsToShip(tx, uid, request.skuList)
    const freight = postageFor(postage, address.province, items.length)
    const now = localDateTime()
    const status = freight > 0 ? OrderStatus.awaitingPostage : OrderStatus.toShip
    const oid = await insertShipOrder(tx, { uid, status, freight, remark, ...address, created_at: now })
    // Checked again as it is written: an item another order took meanwhile undoes this one.
    for (const item of items) if (!(await shipWarehouseItem(tx, item.id, oid, now))) refuse('商品已不在仓库中')
    for (const item of items) await insertOrderItem(tx, oid, item.id)
    if (freight === 0) {
      await creditRebatesOf(tx, items.map((item) => item.id))
      return { oid, payment: 0, needPay: false, payBillId: 0 }
    }
    const bill = await openBill(tx, { uid, purpose: 'postage', ref: oid, subject: POSTAGE_SUBJECT, amount: freight, channel: 'wx_jsapi' })
    await setOrderBill(tx, oid, bill.id)
    return { oid, payment: toYuan(freight), needPay: true, payBillId: bill.id }
  })
}

/**
 * The caller's order, in a state the caller is shown (or cancelled with its postage to refund, when
 * `refunded` allows); any other answers as missing.
 */
export async function ownOrder(db: Db, uid: number, oid: number, refunded = false): Promise<ShipOrderRow> {
  const order = await findShipOrder(db, oid)
  const shown = order && (SHOWN_STATUSES.includes(order.status) || (refunded && (await isCancelledWithRefund(db, order.id))))
  if (!order || order.uid !== uid || !shown) throw new ApiError(ErrorCode.NOT_FOUND, '订单不存在')
  return order
}

/** The postage to refund of each order that has any, in yuan; null where none. */
async function refundsOf(db: Db, orders: readonly ShipOrderRow[]): Promise<Map<number, { amount: number; refunded: boolean } | null>> {
  const byBill = await listRefundsOfBills(db, orders.flatMap((order) => (order.bill_id === null ? [] : [order.bill_id])))
  return new Map(
    orders.map((order) => {
      const refund = order.bill_id === null ? undefined : byBill.get(order.bill_id)
      return [order.id, refund ? { amount: toYuan(refund.amount), refunded: refund.refunded } : null]
    }),
  )
}

/** An order line: one goods kind with how many of it the order ships. */
export interface OrderLine {
  masterPic: string
  skuName: string
  num: number
}

/** The items grouped by goods kind, in the order each kind first appears. */
function orderLines(items: readonly BoxItemRow[]): OrderLine[] {
  const lines = new Map<string, OrderLine>()
  for (const item of items) {
    const kind = skuUid(item)
    const line = lines.get(kind)
    if (line) line.num += 1
    else lines.set(kind, { masterPic: item.pic_log, skuName: item.sku_name_log, num: 1 })
  }
  return [...lines.values()]
}

/** The lines of each of these orders. */
export async function linesOf(db: Db, orders: readonly ShipOrderRow[]): Promise<Map<number, OrderLine[]>> {
  const items = new Map<number, BoxItemRow[]>(orders.map((order) => [order.id, []]))
  for (const item of await listShippedItems(db, orders.map((order) => order.id))) items.get(item.order_id)!.push(item)
  return new Map(orders.map((order) => [order.id, orderLines(items.get(order.id)!)]))
}

/** The owner's orders by filter; every order also lists the cancelled ones whose postage is to be refunded. */
export async function orderList(db: Db, uid: number, filter: OrderFilter, page: number, size: number) {
  const statuses = filter === 0 ? SHOWN_STATUSES : [filter]
  const orders = await listShipOrders(db, uid, statuses, filter === 0, size, (page - 1) * size)
  const lines = await linesOf(db, orders)
  const refunds = await refundsOf(db, orders)
  return orders.map((order) => ({
    oid: order.id,
    orderNo: order.order_no,
    status: order.status,
    freight: toYuan(order.freight),
    refund: refunds.get(order.id)!,
    created: order.created_at,
    skuList: lines.get(order.id)!,
  }))
}

export async function orderDetail(db: Db, uid: number, oid: number) {
  const order = await ownOrder(db, uid, oid, true)
  const { name, phone, gender, province, city, county, province_str, city_str, county_str, address, remark } = order
  return {
    main: { oid: order.id, orderNo: order.order_no, status: order.status, created: order.created_at, freight: toYuan(order.freight), refund: (await refundsOf(db, [order])).get(order.id)! },
    address: { name, phone, gender, province, city, county, province_str, city_str, county_str, address, remark },
    logistic: { company: order.company ?? '', code: order.tracking_code ?? '' },
    skuList: (await linesOf(db, [order])).get(order.id)!,
  }
}

/** The open orders the user centre counts: waiting to be shipped, and on their way. */
export async function orderCounts(db: Db, uid: number): Promise<{ payedNum: number; deliveredNum: number }> {
  const counts = await countShipOrders(db, uid)
  return { payedNum: counts.get(OrderStatus.toShip) ?? 0, deliveredNum: counts.get(OrderStatus.shipped) ?? 0 }
}

/** Orders that stand in the way of closing the account: not yet paid, shipped or received. */
export async function openOrderCount(db: Db, uid: number): Promise<number> {
  const counts = await countShipOrders(db, uid)
  const open: readonly OrderStatusCode[] = [OrderStatus.awaitingPostage, OrderStatus.toShip, OrderStatus.shipped]
  return open.reduce((sum, status) => sum + (counts.get(status) ?? 0), 0)
}

/** The carrier, the tracking number and the entries, the latest first; empty while not shipped. */
export async function orderLogistic(db: Db, uid: number, oid: number) {
  const order = await ownOrder(db, uid, oid)
  return { company: order.company ?? '', code: order.tracking_code ?? '', data: await listTrackingEntries(db, order.id) }
}

/** Confirms the receipt of a shipped order; an order received already stays as it is. */
export async function confirmReceipt(db: Db, uid: number, oid: number): Promise<void> {
  await writeTransaction(db, async (tx) => {
    const order = await ownOrder(tx, uid, oid)
    if (order.status === OrderStatus.received) return
    if (!(await moveOrder(tx, oid, OrderStatus.shipped, OrderStatus.received, localDateTime()))) {
      // Confirmed by another request meanwhile: received, as asked.
      if ((await findShipOrder(tx, oid))?.status === OrderStatus.received) return
      refuse('订单尚未发货')
    }
  })
}
