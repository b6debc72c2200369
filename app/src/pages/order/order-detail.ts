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
import { confirmReceipt, NO_ORDER_NAMED, NO_SUCH_ORDER, orderIdOf, REMIND_TEXT } from './orderStates'

/** An order's detail: its state, the newest tracking entry, the address, remark and lines. */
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

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'nav' | 'ui'>) {}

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
    if (!detail.logistic.code) return
    const tracking = await orders.logistic(this.ctx.http, this.state.oid).catch(() => undefined)
    if (tracking && wanted()) this.state.logList = tracking.data
  }
}
