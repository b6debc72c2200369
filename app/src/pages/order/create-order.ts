import { reactive } from 'vue'
import type { z } from 'zod/mini'
import { areaLine, defaultAddress, type Address } from '@/api/addresses'
import * as orders from '@/api/orders'
import type { CreatedOrder, SkuList } from '@/api/orders'
import * as pay from '@/api/pay'
import type { WarehouseItem } from '@/api/warehouse'
import type { Numeric } from '@vexlo/contract/fields'
import { AnswerGuard } from '@/common/latest'
import { PurchaseKeys } from '@/common/purchaseKey'
import type { AppContext } from '@/context'
import { failureText } from '@/platform/failure'
import { paths } from '@/router/paths'
import type { ScreenResult } from '@/router/results'
import type { ScreenHooks } from '@/router/screen'
import { ScreenStatus } from '@/router/screenStatus'
import { withLoading } from '@/ui/withLoading'

/** WeChat Pay, the one channel the payment popup offers. */
export const WX_JSAPI = 'wx_jsapi'

export const PAYMENT_OK = 'requestPayment:ok'

/** One card of the order: a goods kind's first item, and how many of the kind are shipped. */
export interface GoodsCard {
  sku_uid: string
  pic: string
  name: string
  count: number
}

/** The request form of the chosen prizes: each kind with its items' ids, and how many there are. */
export function requestForm(goods: Record<string, WarehouseItem[]>): { skuList: SkuList; total: number } {
  const skuList: SkuList = Object.fromEntries(Object.entries(goods).map(([kind, items]) => [kind, items.map((item) => Number(item.id))]))
  return { skuList, total: Object.values(skuList).reduce((sum, ids) => sum + ids.length, 0) }
}

/**
 * Shipping-order creation: the chosen prizes to an address, the postage the server computes, a
 * remark, then the order and its postage paid with WeChat Pay (or none when it ships free).
 */
export class CreateOrderModel implements ScreenHooks {
  readonly state = reactive({
    defaultAddress: {} as Partial<Address>,
    titleContent: '',
    skuList: {} as SkuList,
    total: 0,
    postage: 0 as Numeric,
    money: 0,
    /** The order just created while its postage is open. */
    orderInfo: {} as Partial<CreatedOrder>,
    payType: WX_JSAPI,
    canSubmit: true,
    isFirst: true,
    /** The payment service is in front of the screen. */
    lock: false,
    /** "确认支付" is on its way: a second tap waits for it. */
    paying: false,
    popups: { pay: false },
  })

  readonly screenStatus = new ScreenStatus()
  private readonly answers = new AnswerGuard()
  /** A new address outdates the postage asked for the one before. */
  private readonly fees = this.answers.lane()
  private readonly purchases = new PurchaseKeys()

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'store' | 'nav' | 'ui' | 'platform'>) {}

  get hasAddress(): boolean {
    return this.state.defaultAddress.id !== undefined
  }

  get cards(): GoodsCard[] {
    return Object.entries(this.ctx.store.state.goods).flatMap(([sku_uid, items]) =>
      items[0] ? [{ sku_uid, pic: items[0].pic_log, name: items[0].sku_name_log, count: items.length }] : [],
    )
  }

  get areaLine(): string {
    return areaLine(this.state.defaultAddress)
  }

  /**
   * The address and remark chosen for these prizes are the store's until an order is made of them (the
   * warehouse's new choice of prizes clears them), so a reload of the form keeps both.
   */
  onLoad(): void {
    // Until the first showing has loaded, later showings do nothing: with nothing to ship, never.
    if (this.cards.length === 0) this.screenStatus.missing({ title: '没有要发货的奖品', hint: '请先在仓库中选择要发货的奖品', wayOn: 'back' })
    else void this.firstShowing()
  }

  /** The address chosen in the address book, or the remark typed on the remark screen, kept in the store for a reload. */
  onResult(result: ScreenResult): void {
    if (result.kind === 'address') {
      this.state.defaultAddress = { ...result.address }
      this.ctx.store.setAddress(result.address)
    } else if (result.kind === 'remark') {
      this.state.titleContent = result.remark
      this.ctx.store.setRemark(result.remark)
    }
  }

  onShow(): void {
    if (this.state.isFirst) return
    if (this.state.lock) {
      this.state.lock = false
      return
    }
    void this.computeFee()
  }

  onUnload(): void {
    if (this.state.orderInfo.payBillId) void this.cancelPay()
    this.answers.end()
  }

  /** The address block: the address list in select mode. */
  chooseAddress(): void {
    this.ctx.nav.push({ path: paths.addressManage, query: { from: 'order' } })
  }

  /** The remark row: the remark editor with the remark so far. */
  editRemark(): void {
    this.ctx.nav.push({ path: paths.remark, query: { from: 'order', remark: this.state.titleContent } })
  }

  /** "支付邮费": the order, then the payment popup when postage is due. */
  async submit(): Promise<void> {
    if (!this.hasAddress) return this.ctx.ui.toast({ title: '请选择收货地址', icon: 'none', duration: 1500 })
    if (!this.state.canSubmit) return this.ctx.ui.toast({ title: '请勿多次重复点击支付订单按钮！', icon: 'none', duration: 1500 })
    this.state.canSubmit = false
    const order = { addressId: Number(this.state.defaultAddress.id), skuList: this.state.skuList, remark: this.state.titleContent }
    this.ctx.ui.showLoading('加载中')
    let created: CreatedOrder
    try {
      created = await this.purchases.run(`createGoodsOrder ${JSON.stringify(order)}`, (key) => orders.createGoodsOrder(this.ctx.http, order, key))
    } catch {
      this.state.canSubmit = true
      this.ctx.ui.hideLoading()
      return
    }
    this.state.money = Number(created.payment)
    if (!created.needPay) {
      this.ctx.ui.hideLoading()
      this.ctx.ui.toast({ title: '支付成功！', icon: 'none', duration: 2000 })
      this.shipped({ oid: created.oid })
      return
    }
    try {
      await this.ctx.platform.wechatLogin.login()
    } catch (failure) {
      this.ctx.ui.hideLoading()
      this.state.canSubmit = true
      this.ctx.ui.toast({ title: failureText(failure) || '微信登录失败', icon: 'none', duration: 2000 })
      // Nobody can pay this bill now: closing it puts the prizes back in the warehouse at once.
      void pay.closeBill(this.ctx.http, created.payBillId).catch(() => undefined)
      return
    }
    this.ctx.ui.hideLoading()
    this.state.orderInfo = created
    this.state.canSubmit = true
    this.state.popups.pay = true
  }

  /** The channel row of the popup. */
  chooseChannel(): void {
    this.state.payType = WX_JSAPI
  }

  /** "确认支付": the bill's five fields, then WeChat Pay; a failure keeps the popup and the bill. */
  async confirmPay(): Promise<void> {
    const billId = this.state.orderInfo.payBillId
    if (this.state.paying || !billId) return
    this.state.paying = true
    try {
      const fields = await withLoading(this.ctx.ui, () => this.purchases.run(`createPay ${billId}`, (key) => pay.postagePayment(this.ctx.http, billId, key)))
      this.state.lock = true
      await this.payWithWeChat(fields)
    } catch {
      // A refused bill has been reported by the client; the popup stays for another try.
    } finally {
      this.state.paying = false
    }
  }

  /** "取消" and the close glyph: the bill is closed, so the prizes go back to the warehouse. */
  async cancelPay(): Promise<void> {
    const billId = this.state.orderInfo.payBillId
    if (!billId) return
    try {
      await withLoading(this.ctx.ui, () => pay.closeBill(this.ctx.http, billId))
    } catch {
      return
    }
    this.state.orderInfo = {}
    this.state.popups.pay = false
    this.ctx.ui.toast({ title: '已取消', icon: 'none', duration: 2000 })
  }

  private async payWithWeChat(fields: z.infer<typeof pay.wxPayFieldsSchema>): Promise<void> {
    const { timeStamp, nonceStr, signType, paySign } = fields
    let paid: boolean
    try {
      const report = await this.ctx.platform.payment.pay({ provider: 'wxpay', orderInfo: '', fields: { timeStamp, nonceStr, package: fields.package, signType, paySign } })
      paid = report.errMsg === PAYMENT_OK
    } catch {
      paid = false
    } finally {
      // In a browser the payment sheet covers the screen without hiding it, so no showing clears the lock.
      this.state.lock = false
    }
    this.state.canSubmit = true
    if (!paid) return this.ctx.ui.toast({ title: '支付失败！', icon: 'none', duration: 2000 })
    const { oid = 0 } = this.state.orderInfo
    this.state.orderInfo = {}
    this.ctx.ui.toast({ title: '支付成功！', icon: 'none', duration: 2000 })
    this.shipped({ oid, money: this.state.money })
  }

  /**
   * The order is on its way: the prizes handed over are shipped, so the form never shows them again,
   * and its address and remark go with them (the store clears both with the prizes).
   */
  private shipped(query: { oid: Numeric; money?: number }): void {
    this.ctx.store.setGoods({})
    this.ctx.nav.replace({ path: paths.paySuccess, query })
  }

  /** The address and remark chosen before a reload, else the default address. */
  private async firstShowing(): Promise<void> {
    const chosen = this.ctx.store.state.address
    this.state.titleContent = this.ctx.store.state.remark
    if (chosen) this.state.defaultAddress = { ...chosen }
    else await this.loadDefaultAddress()
    await this.computeFee()
    this.state.isFirst = false
  }

  private async loadDefaultAddress(): Promise<void> {
    try {
      const { info } = await withLoading(this.ctx.ui, () => defaultAddress(this.ctx.http))
      if (info?.id !== undefined) this.state.defaultAddress = info
    } catch {
      // Reported by the client; the block asks for an address.
    }
  }

  /** The request form from the store's prizes, and the postage for the address in use (none asked without one). */
  private async computeFee(): Promise<void> {
    const { skuList, total } = requestForm(this.ctx.store.state.goods)
    this.state.skuList = skuList
    this.state.total = total
    if (!this.hasAddress) return
    const wanted = this.fees.next()
    const query = { addressId: Number(this.state.defaultAddress.id), skuList }
    try {
      const { payment } = await withLoading(this.ctx.ui, () => orders.orderMoney(this.ctx.http, query))
      if (wanted()) this.state.postage = payment
    } catch {
      // Reported by the client; the fee keeps its last value.
    }
  }
}
