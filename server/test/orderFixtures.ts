import { createPrivateKey } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { DEMO_SHOPPERS } from '../src/seeds/demoDraws'
import type { Db } from '../src/db/open'
import { perDialect } from '../src/db/sql'
import { addAddress } from '../src/domain/addresses'
import { findItems } from '../src/db/warehouse'
import { skuUid } from '../src/domain/warehouse'
import { DEMO_PROVIDER_KEY, DEMO_WX_APP_ID, DEMO_WX_MCH_ID } from '../src/sandbox/demoKeys'
import { wxPayNotification } from '../src/sandbox/wxpay'
import type { SandboxTrade } from '../src/sandbox/pay'
import { apiPost, createUser, signIn, inOrder } from './helpers'
import { addWarehouseBoxes, drawItem } from './warehouseFixtures'

/** Areas the tests ship to: Beijing pays the shop's fee (10.00), Xinjiang its own (20.00). */
export const BEIJING = { province: 110000, city: 110100, county: 110101 }
export const XINJIANG = { province: 650000, city: 650100, county: 650102 }

/** Every table an order, its postage or its shipping writes. */
export const ORDER_TABLES = ['box_items', 'ship_orders', 'ship_order_tracking', 'bills', 'ledger', 'users', 'idempotency_keys']

export interface Shopper {
  uid: number
  token: string
  phone: string
  addressId: number
  /** Ids of prizes in the shopper's warehouse, in ascending order. */
  items: number[]
}

/** A user with an address (the default) and `prizes` prizes drawn from a coin box: prize 0 and 1 in turn. */
export async function shopper(db: Db, prizes: number, area = BEIJING): Promise<Shopper> {
  const user = await createUser(db, { balance: 100 * prizes })
  const { coins } = await addWarehouseBoxes(db)
  const items = await inOrder(Array.from({ length: prizes }, (_, i) => i), (i) => drawItem(db, user.uid, coins, (i % 2) as 0 | 1))
  const addressId = await addAddress(db, user.uid, { ...area, gender: 1, name: '王小明', phone: '13812345678', address: '长安街1号' })
  return { uid: user.uid, token: await signIn(db, user.uid), phone: user.phone, addressId, items }
}

/** The items as the phone sends them: grouped under their goods kind. */
export async function skuListOf(db: Db, ids: readonly number[]): Promise<Record<string, number[]>> {
  const list: Record<string, number[]> = {}
  for (const item of await findItems(db, ids)) (list[skuUid(item)] ??= []).push(item.id)
  return list
}

export interface OrderBody {
  addressId: number
  skuList: Record<string, number[]>
  remark?: string
}

export const orderBody = async (db: Db, who: Shopper, ids = who.items, remark = ''): Promise<OrderBody> => ({ addressId: who.addressId, skuList: await skuListOf(db, ids), remark })

export const quote = (app: FastifyInstance, token: string, body: OrderBody) => apiPost(app, '/c/order/query/payment', { delivery: 1, ...body }, { token })

export const createOrder = (app: FastifyInstance, token: string, body: OrderBody, headers?: Record<string, string>) =>
  apiPost(app, '/c/order/create', { delivery: 1, ...body }, { token, headers })

export interface CreatedOrder {
  oid: number
  payment: number
  needPay: boolean
  payBillId: number
}

/** Creates the order and answers it, failing on a refusal. */
export async function placeOrder(app: FastifyInstance, who: Shopper, body: OrderBody): Promise<CreatedOrder> {
  const answer = await createOrder(app, who.token, body)
  if (answer.status !== 2000000) throw new Error(`createGoodsOrder refused: ${answer.msg}`)
  return answer.res as CreatedOrder
}

export const postagePay = (app: FastifyInstance, token: string, id: number) =>
  apiPost(app, '/c/pay/create', { payBill: { channel: 'wx_jsapi', payType: 2, id, sid: 0 } }, { token })

/** Pays an order's postage as the phone does: the five fields, then the sandbox's WeChat Pay. */
export async function payPostage(app: FastifyInstance, token: string, billId: number) {
  const fields = await postagePay(app, token, billId)
  if (fields.status !== 2000000) throw new Error(`createPay refused: ${fields.msg}`)
  return apiPost(app, '/sandbox/pay/confirm', { provider: 'wxpay', order: fields.res })
}

/** An order paid (or free) and shipped by the sandbox's staff. */
export async function shippedOrder(app: FastifyInstance, db: Db, who: Shopper): Promise<number> {
  const order = await placeOrder(app, who, await orderBody(db, who))
  if (order.needPay) await payPostage(app, who.token, order.payBillId)
  await apiPost(app, '/sandbox/orders/ship', { oid: order.oid, company: '顺丰速运', code: 'SF100' })
  return order.oid
}

/** The orders of the test's own shoppers (not those the sandbox's demo shoppers were seeded with). */
export const orderStates = (db: Db) =>
  db.all<{ id: number; status: number }>(
    perDialect((d) => `SELECT id, status FROM ship_orders WHERE uid NOT IN (SELECT u.uid FROM users u WHERE ${d.anyOf('u.phone')}) ORDER BY id`),
    [DEMO_SHOPPERS.map((shopper) => shopper.phone)],
  )
export const itemStates = async (db: Db, ids: readonly number[]) => (await findItems(db, ids)).map((item) => item.status)

const provider = { appId: DEMO_WX_APP_ID, mchId: DEMO_WX_MCH_ID, own: createPrivateKey(DEMO_PROVIDER_KEY) }

/** WeChat Pay's notification of a paid trade, signed as the sandbox provider signs it unless told otherwise. */
export function wxNotificationOf(trade: SandboxTrade, options: { transactionId?: string; now?: number; paidAt?: number; keys?: Partial<typeof provider> } = {}) {
  const now = options.now ?? Date.now()
  return wxPayNotification(trade, options.transactionId ?? 'T-1', { ...provider, ...options.keys }, now, options.paidAt ?? now)
}

/** Posts a notification as WeChat Pay does; answers the HTTP status and body. */
export async function notifyWx(app: FastifyInstance, notification: { headers: Record<string, string>; body: string }) {
  const response = await app.inject({ method: 'POST', url: '/notify/wxpay', headers: notification.headers, payload: notification.body })
  return { statusCode: response.statusCode, body: response.json() as { code: string } }
}
