import * as orders from '@/api/orders'
import { CANCELLED, OrderStatus, type OrderLine, type OrderStatusCode, type PostageRefund } from '@/api/orders'
import { yuanText } from '@/common/money'
import type { AppContext } from '@/context'
import type { MissingThing } from '@/router/screenStatus'
import { withLoading } from '@/ui/withLoading'

/** The order list's tabs, in their order: every order, then one per state. */
export const tabList = [
  { code: OrderStatus.all, name: '全部订单' },
  { code: OrderStatus.toShip, name: '待发货' },
  { code: OrderStatus.shipped, name: '待收货' },
  { code: OrderStatus.received, name: '已收货' },
] as const satisfies readonly { code: OrderStatusCode; name: string }[]

/** The text of an order's state; another code shows nothing. */
export function statusText(status: unknown): string {
  const code = Number(status)
  if (code === CANCELLED) return '已取消'
  return code === OrderStatus.all ? '' : (tabList.find((tab) => tab.code === code)?.name ?? '')
}

/** The line of an order whose postage the shop pays back; none without a refund. */
export function refundText(refund: PostageRefund): string {
  if (!refund) return ''
  return `${refund.refunded ? '邮费已退款' : '邮费退款中'}：${yuanText(refund.amount)}`
}

/** One line per goods kind: its picture, its name and how many (the shipping form's cards, an order's lines). */
export interface GoodsLine {
  pic: string
  name: string
  count: string
}

/** An order's lines as the goods lines draw them: "X" and the number. */
export const orderLines = (lines: readonly OrderLine[]): GoodsLine[] => lines.map((line) => ({ pic: line.masterPic, name: line.skuName, count: `X${line.num}` }))

/** The number the shop gave the order; its id where the shop sent none. */
export const orderNumber = (order: { orderNo?: string; oid?: unknown }): string => order.orderNo || String(order.oid ?? '')

/** An order screen opened without an order, or with a number that is none. */
export const NO_ORDER_NAMED: MissingThing = { title: '找不到这个订单', hint: '链接中没有有效的订单号', wayOn: 'back' }

/** The shop knows no such order of this user. */
export const NO_SUCH_ORDER: MissingThing = { title: '找不到这个订单', hint: '订单不存在', wayOn: 'back' }

/** The order an order screen's query names: a positive whole number, else none. */
export const orderIdOf = (query: { readonly oid?: string }): number | undefined => (/^[1-9]\d*$/.test(query.oid ?? '') ? Number(query.oid) : undefined)

export const REMIND_TEXT = '发货提醒已发送至商家'

/** The message box of a confirmed receipt. */
export const RECEIPT_MODAL = { title: '提示', content: '恭喜您确认收货成功', btnText: '确认' } as const

/** What "确认收货" asks first: a receipt cannot be taken back. */
export const RECEIPT_QUESTION = { title: '确认收货', content: '请确认您已收到本订单的全部奖品，确认收货后将无法撤销。', confirmText: '确认收货' } as const

/** "确认收货" on the list and on the detail: asked, then sent; answers whether the shop took it. */
export async function confirmReceipt(ctx: Pick<AppContext, 'http' | 'ui'>, oid: number): Promise<boolean> {
  const { confirm } = await ctx.ui.modal(RECEIPT_QUESTION)
  if (!confirm) return false
  try {
    await withLoading(ctx.ui, () => orders.confirmDelivery(ctx.http, oid))
    return true
  } catch {
    return false
  }
}
