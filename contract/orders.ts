// Shipping orders: the postage of the chosen prizes, the order, its lists, counts, detail,
// tracking and receipt.
import { z } from 'zod/mini'
import { addressSchema } from './addresses'
import { flag, looseNumber, numeric, optionalList, text } from './fields'

/** The postage of an order the shop pays back: yuan, and whether it was paid back already. */
export const postageRefundSchema = z.nullish(z.looseObject({ amount: numeric, refunded: flag }))
export type PostageRefund = z.infer<typeof postageRefundSchema>

/** An order line: a goods kind and how many of it the order ships. */
export const orderLineSchema = z.looseObject({ masterPic: text, skuName: text, num: numeric })
export type OrderLine = z.infer<typeof orderLineSchema>

const orderLines = optionalList(orderLineSchema)

/** An order as the list shows it: `oid` names it in every request, `orderNo` is the number the shop gave it. */
export const orderRecordSchema = z.looseObject({ oid: numeric, orderNo: text, status: looseNumber, freight: z.nullish(numeric), refund: postageRefundSchema, skuList: orderLines })
export type OrderRecord = z.infer<typeof orderRecordSchema>

/** The list answer; an absent `list` is an empty page. */
export const orderListAnswer = z.looseObject({ list: optionalList(orderRecordSchema) })

export const postageAnswer = z.looseObject({ payment: numeric })

export const createdOrderAnswer = z.looseObject({ oid: numeric, payment: numeric, needPay: z.boolean(), payBillId: numeric })
export type CreatedOrder = z.infer<typeof createdOrderAnswer>

/** The order's copy of the delivery address, with the order's remark. */
export const orderAddressSchema = z.extend(z.partial(addressSchema), { remark: text })
export type OrderAddress = z.infer<typeof orderAddressSchema>

/** The carrier and tracking number of a shipped order. */
export const carrierSchema = z.looseObject({ code: text, company: text })
export type Carrier = z.infer<typeof carrierSchema>

export const orderDetailAnswer = z.looseObject({
  main: z.looseObject({ orderNo: text, status: looseNumber, created: text, freight: z.nullish(numeric), refund: postageRefundSchema }),
  address: orderAddressSchema,
  /** Empty texts while the order is not shipped. */
  logistic: z.pipe(z.nullish(carrierSchema), z.transform((carrier: Carrier | null | undefined) => carrier ?? { code: '', company: '' })),
  skuList: orderLines,
})
export type OrderDetail = z.infer<typeof orderDetailAnswer>

/** A line of the carrier's tracking. */
export const trackingEntrySchema = z.looseObject({ context: text, time: text })
export type TrackingEntry = z.infer<typeof trackingEntrySchema>

export const logisticAnswer = z.looseObject({
  company: text,
  code: text,
  data: optionalList(trackingEntrySchema),
})
export type Logistic = z.infer<typeof logisticAnswer>

/** The user centre's badges: orders waiting to be shipped (`payedNum`) and on their way (`deliveredNum`). */
export const orderNumAnswer = z.looseObject({ payedNum: looseNumber, deliveredNum: looseNumber })
export type OrderNum = z.infer<typeof orderNumAnswer>
