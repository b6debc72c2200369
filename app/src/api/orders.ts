// Shipping orders: the postage of the chosen prizes, the order, its lists, counts, detail,
// tracking and receipt.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'
import { addressSchema } from './addresses'
import { flag, looseNumber, numeric, optionalList, text } from './fields'

/** The chosen prizes as the server takes them: each goods kind's `sku_uid` with its items' ids. */
export type SkuList = Record<string, number[]>

/** How an order travels: home delivery, the only way. */
export const DELIVERY = 1

/** The states of a shown order (and the list filters, 0 for every order). */
export const OrderStatus = { all: 0, toShip: 8, shipped: 16, received: 18 } as const
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/** A cancelled order is shown only when its postage was paid all the same and is refunded. */
export const CANCELLED = 2

/** The postage of an order the shop pays back: yuan, and whether it was paid back already. */
export const postageRefundSchema = v.nullish(v.looseObject({ amount: numeric, refunded: flag }))
export type PostageRefund = v.InferOutput<typeof postageRefundSchema>

/** An order line: a goods kind and how many of it the order ships. */
export const orderLineSchema = v.looseObject({ masterPic: text, skuName: text, num: numeric })
export type OrderLine = v.InferOutput<typeof orderLineSchema>

const orderLines = optionalList(orderLineSchema)

/** An order as the list shows it: `oid` names it in every request, `orderNo` is the number the shop gave it. */
export const orderRecordSchema = v.looseObject({ oid: numeric, orderNo: text, status: looseNumber, freight: v.nullish(numeric), refund: postageRefundSchema, skuList: orderLines })
export type OrderRecord = v.InferOutput<typeof orderRecordSchema>

/** The list answer; an absent `list` is an empty page. */
export const orderListAnswer = v.looseObject({ list: optionalList(orderRecordSchema) })

export const postageAnswer = v.looseObject({ payment: numeric })

export const createdOrderAnswer = v.looseObject({ oid: numeric, payment: numeric, needPay: v.boolean(), payBillId: numeric })
export type CreatedOrder = v.InferOutput<typeof createdOrderAnswer>

/** The order's copy of the delivery address, with the order's remark. */
export const orderAddressSchema = v.looseObject({ ...v.partial(addressSchema).entries, remark: text })
export type OrderAddress = v.InferOutput<typeof orderAddressSchema>

/** The carrier and tracking number of a shipped order. */
export const carrierSchema = v.looseObject({ code: text, company: text })
export type Carrier = v.InferOutput<typeof carrierSchema>

export const orderDetailAnswer = v.looseObject({
  main: v.looseObject({ orderNo: text, status: looseNumber, created: text, freight: v.nullish(numeric), refund: postageRefundSchema }),
  address: orderAddressSchema,
  /** Empty texts while the order is not shipped. */
  logistic: v.nullish(carrierSchema, () => ({ code: '', company: '' })),
  skuList: orderLines,
})
export type OrderDetail = v.InferOutput<typeof orderDetailAnswer>

/** A line of the carrier's tracking. */
export const trackingEntrySchema = v.looseObject({ context: text, time: text })
export type TrackingEntry = v.InferOutput<typeof trackingEntrySchema>

export const logisticAnswer = v.looseObject({
  company: text,
  code: text,
  data: optionalList(trackingEntrySchema),
})
export type Logistic = v.InferOutput<typeof logisticAnswer>

/** The user centre's badges: orders waiting to be shipped (`payedNum`) and on their way (`deliveredNum`). */
export const orderNumAnswer = v.looseObject({ payedNum: looseNumber, deliveredNum: looseNumber })
export type OrderNum = v.InferOutput<typeof orderNumAnswer>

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
export const confirmDelivery = (http: HttpClient, oid: number) => http.post('delivery', { data: { oid }, schema: v.unknown() })
