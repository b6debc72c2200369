import { reactive } from 'vue'
import * as orders from '@/api/orders'
import type { OrderRecord, OrderStatusCode } from '@/api/orders'
import { AnswerGuard } from '@/common/latest'
import { PagedList } from '@/common/paging'
import type { AppContext } from '@/context'
import { paths, type ScreenQuery } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { confirmReceipt, REMIND_TEXT, tabList } from './orderStates'

export const PAGE_SIZE = 20

/** The tab a query's `status` asks for; every order for anything that is not a tab's code. */
export function firstTab(status: string | undefined): OrderStatusCode {
  const code = Number(status)
  return tabList.find((tab) => tab.code === code)?.code ?? 0
}

/** The order list: one kept list per state tab, paged by 20; reminders, tracking and receipts. */
export class OrderListModel implements ScreenHooks {
  readonly state = reactive({
    active: 0 as OrderStatusCode,
    isfirst: false,
    /** A receipt confirmation is on its way. */
    busy: false,
    popups: { received: false },
  })

  private readonly guard = new AnswerGuard()
  readonly lists: Readonly<Record<OrderStatusCode, PagedList<OrderRecord>>>

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'nav' | 'ui'>) {
    const list = (status: OrderStatusCode) =>
      new PagedList<OrderRecord>({ size: PAGE_SIZE, guard: this.guard, indicator: ctx.ui, fetch: (page, size) => orders.orderList(ctx.http, { page, size, status }) })
    this.lists = Object.fromEntries(tabList.map((tab) => [tab.code, list(tab.code)])) as Record<OrderStatusCode, PagedList<OrderRecord>>
  }

  get shown(): PagedList<OrderRecord> {
    return this.lists[this.state.active]
  }

  /** No list request is running: tabs may change and a load may start. */
  get isGet(): boolean {
    return !Object.values(this.lists).some((list) => list.loading)
  }

  onLoad(query: ScreenQuery<'orderList'>): void {
    this.state.active = firstTab(query.status)
    void this.load()
  }

  /** Every later showing reloads the shown tab from its first page; the others keep their lists. */
  onShow(): void {
    if (!this.state.isfirst) {
      this.state.isfirst = true
      return
    }
    this.shown.restart({ keepRows: true })
    void this.load()
  }

  onUnload(): void {
    this.guard.end()
  }

  /** A tab tapped: ignored while a list loads; a tab never loaded loads its first page. */
  tapTab(code: OrderStatusCode): void {
    if (!this.isGet) return
    this.state.active = code
    if (this.shown.state.page === 1) void this.load()
  }

  /** Pulled down: the shown tab from its first page, its orders kept until it arrives. */
  refresh(): Promise<unknown> {
    return this.shown.refresh()
  }

  remind(): void {
    this.ctx.ui.toast({ title: REMIND_TEXT, icon: 'none' })
  }

  openDetail(order: OrderRecord): void {
    this.ctx.nav.push({ path: paths.orderDetail, query: { oid: Number(order.oid) } })
  }

  viewLogistics(order: OrderRecord): void {
    this.ctx.nav.push({ path: paths.logistics, query: { oid: Number(order.oid) } })
  }

  /** "确认收货": the message box, then every tab starts again and the shown one loads. */
  async confirmReceipt(order: OrderRecord): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    const received = await confirmReceipt(this.ctx, Number(order.oid))
    this.state.busy = false
    if (!received) return
    this.state.popups.received = true
    for (const list of Object.values(this.lists)) list.restart()
    void this.load()
  }

  /** The shown tab's next page, unless it is complete or any list is loading. */
  private async load(): Promise<void> {
    if (!this.isGet) return
    await this.shown.more()
  }
}
