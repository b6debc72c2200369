// Shipping orders: the postage of the chosen prizes, the order, its lists, counts, detail,
// tracking and receipt.
import type { HttpClient } from '@/common/http/client'
import { unread } from '@vexlo/contract/fields'
import { createdOrderAnswer, logisticAnswer, orderDetailAnswer, orderListAnswer, orderNumAnswer, postageAnswer } from '@vexlo/contract/orders'

export * from '@vexlo/contract/orders'

/** The chosen prizes as the server takes them: each goods kind's `sku_uid` with its items' ids. */
export type SkuList = Record<string, number[]>

/** How an order travels: home delivery, the only way. */
export const DELIVERY = 1

/** The states of a shown order (and the list filters, 0 for every order). */
export const OrderStatus = { all: 0, toShip: 8, shipped: 16, received: 18 } as const
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/** A cancelled order is shown only when its postage was paid all the same and is refunded. */
export const CANCELLED = 2

export interface OrderQuery {
  addressId: number
  skuList: SkuList
}

/** The postage of sending these prizes to the address. */
export const orderMoney = (http: HttpClient, query: OrderQuery) =>
  http.post('getOrderMoney', { data: { delivery: DELIVERY, ...query }, schema: postageAnswer })

/** Makes the order under the key of its attempt, so a lost answer asked for again is the same order. */
export const createGoodsOrder = (http: HttpClient, order: OrderQuery & { remark: string }, idempotencyKey?: string) =>
  http.post('createGoodsOrder', { data: { delivery: DELIVERY, ...order }, schema: createdOrderAnswer, idempotencyKey })

export const orderList = (http: HttpClient, query: { page: number; size: number; status: OrderStatusCode }) =>
  http.get('getOrderList', { data: { ...query }, schema: orderListAnswer })

export const orderDetail = (http: HttpClient, oid: number) => http.get('orderDetail', { data: { oid }, schema: orderDetailAnswer })

/** The counts of open orders, for the user centre. */
export const orderNum = (http: HttpClient) => http.get('getOrderNum', { schema: orderNumAnswer })

export const logistic = (http: HttpClient, oid: number) => http.get('getLogistic', { data: { oid }, schema: logisticAnswer })

/** Confirms the receipt of a shipped order. */
export const confirmDelivery = (http: HttpClient, oid: number) => http.post('delivery', { data: { oid }, schema: unread })
