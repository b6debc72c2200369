import * as orders from '@/api/orders'
import { CANCELLED, OrderStatus, type OrderLine, type OrderStatusCode, type PostageRefund } from '@/api/orders'
import { moneyFormat } from '@/common/money'
import type { AppContext } from '@/context'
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
  return `${refund.refunded ? '邮费已退款' : '邮费退款中'}：￥${moneyFormat(refund.amount)}`
}

/** One line per goods kind: its picture, its name and how many (the shipping form's cards, an order's lines). */
export interface GoodsLine {
  pic: string
  name: string
  count: string
}

/** An order's lines as the goods lines draw them: "X" and the number. */
export const orderLines = (lines: readonly OrderLine[]): GoodsLine[] => lines.map((line) => ({ pic: line.masterPic, name: line.skuName, count: `X${line.num}` }))

export const REMIND_TEXT = '发货提醒已发送至商家'

/** The message box of a confirmed receipt. */
export const RECEIPT_MODAL = { title: '提示', content: '恭喜您确认收货成功', btnText: '确认' } as const

/** "确认收货", sent at once without asking; answers whether the shop took it. */
export async function confirmReceipt(ctx: Pick<AppContext, 'http' | 'ui'>, oid: number): Promise<boolean> {
  try {
    await withLoading(ctx.ui, () => orders.confirmDelivery(ctx.http, oid))
    return true
  } catch {
    return false
  }
}
