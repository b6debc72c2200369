import { reactive } from 'vue'
import { fullAddress } from '@/api/addresses'
import * as orders from '@/api/orders'
import { OrderStatus, type OrderDetail, type TrackingEntry } from '@/api/orders'
import { AnswerGuard } from '@/common/latest'
import { maskPhone } from '@/common/phone'
import type { AppContext } from '@/context'
import { paths, type ScreenQuery } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { ScreenStatus } from '@/router/screenStatus'
import { OrderHelp } from './order-detail.help'
import { confirmReceipt, NO_ORDER_NAMED, NO_SUCH_ORDER, orderIdOf, REMIND_TEXT } from './orderStates'

/** An order's detail: its state, the newest tracking entry, the address, remark and lines, and help with it. */
export class OrderDetailModel implements ScreenHooks {
  readonly state = reactive({
    oid: 0,
    address: {} as Partial<OrderDetail['address']>,
    logistic: {} as Partial<OrderDetail['logistic']>,
    main: {} as Partial<OrderDetail['main']>,
    skuList: [] as OrderDetail['skuList'],
    logList: [] as TrackingEntry[],
    busy: false,
    popups: { received: false },
  })

  readonly screenStatus = new ScreenStatus()
  private readonly answers = new AnswerGuard()
  readonly help: OrderHelp

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'nav' | 'ui' | 'platform'>) {
    this.help = new OrderHelp(ctx, () => ({ oid: this.state.oid, status: this.state.main.status }))
  }

  /** Help is offered, and its requests shown, once the order has shipped. */
  get showHelp(): boolean {
    return this.state.main.status === OrderStatus.shipped || this.state.main.status === OrderStatus.received
  }

  /** The tracking strip: once the order is on its way. */
  get showStrip(): boolean {
    return this.state.main.status === OrderStatus.shipped || this.state.main.status === OrderStatus.received
  }

  get latestEntry(): TrackingEntry | undefined {
    return this.state.logList[0]
  }

  get phone(): string {
    const phone = this.state.address.phone ?? ''
    return phone ? maskPhone(phone) : ''
  }

  get fullAddress(): string {
    return fullAddress(this.state.address)
  }

  get remark(): string {
    return this.state.address.remark || '无'
  }

  onLoad(query: ScreenQuery<'orderDetail'>): void {
    const oid = orderIdOf(query)
    if (oid) this.state.oid = oid
    else this.screenStatus.missing(NO_ORDER_NAMED)
  }

  /** Every showing reads the order again, and its tracking once it has a number. */
  onShow(): void {
    void this.load()
  }

  onUnload(): void {
    this.answers.end()
  }

  remind(): void {
    this.ctx.ui.toast({ title: REMIND_TEXT, icon: 'none' })
  }

  /** The tracking number to the clipboard, to look the parcel up with the carrier. */
  async copyTracking(): Promise<void> {
    const code = this.state.logistic.code
    if (!code) return
    try {
      await this.ctx.platform.clipboard.write(code)
      this.ctx.ui.toast({ title: '快递单号已复制', icon: 'none' })
    } catch {
      this.ctx.ui.toast({ title: '复制失败，请长按单号复制', icon: 'none' })
    }
  }

  viewLogistics(): void {
    this.ctx.nav.push({ path: paths.logistics, query: { oid: this.state.oid } })
  }

  /** "确认收货", as the order list does it; the order shows as received afterwards. */
  async confirmReceipt(): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    const received = await confirmReceipt(this.ctx, this.state.oid)
    this.state.busy = false
    if (!received) return
    this.state.popups.received = true
    void this.load()
  }

  /** The order is what the screen cannot show without; its tracking is shown when it comes. */
  private async load(): Promise<void> {
    if (!this.state.oid) return
    const wanted = this.answers.next()
    const [outcome] = await Promise.allSettled([orders.orderDetail(this.ctx.http, this.state.oid)])
    if (!wanted()) return
    this.screenStatus.settle([outcome], NO_SUCH_ORDER)
    if (outcome.status === 'rejected') return
    const detail = outcome.value
    Object.assign(this.state, { address: detail.address, logistic: detail.logistic, main: detail.main, skuList: detail.skuList })
    if (this.showHelp) void this.help.load(wanted)
    if (!detail.logistic.code) return
    const tracking = await orders.logistic(this.ctx.http, this.state.oid).catch(() => undefined)
    if (tracking && wanted()) this.state.logList = tracking.data
  }
}
