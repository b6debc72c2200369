import { reactive } from 'vue'
import * as pay from '@/api/pay'
import { userInfo } from '@/api/user'
import * as wallet from '@/api/wallet'
import type { RechargePackage } from '@/api/wallet'
import { AnswerGuard } from '@/common/latest'
import { PurchaseKeys } from '@/common/purchaseKey'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import { withLoading } from '@/ui/withLoading'

/** The currency tabs: diamonds on the left (and first), coins on the right. */
export const Tab = { coins: 0, diamonds: 1 } as const
export type TabValue = (typeof Tab)[keyof typeof Tab]

/** Alipay, the one payment method the sheet offers. */
export const ALIPAY = 2

export const PAYMENT_OK = 'requestPayment:ok'

const currencyWord: Record<TabValue, string> = { 0: '金币', 1: '钻石' }
const payTypeOf: Record<TabValue, 1 | 3> = { 0: 1, 1: 3 }

/** Where each tab's packages come from. */
const packagesOf: Record<TabValue, typeof wallet.coinPackages> = { 0: wallet.coinPackages, 1: wallet.diamondPackages }

/**
 * The payment screen: the packages of one currency, the confirmation sheet, and the payment by
 * Alipay through the platform. The balances shown are the screen's own (read on every showing);
 * the session store is left as it is.
 */
export class PayModel implements ScreenHooks {
  readonly state = reactive({
    active: Tab.diamonds as TabValue,
    list: [] as RechargePackage[],
    /** The latest user payload; only `balance` and `diamond` are read. */
    info: {} as Record<string, unknown>,
    payMethod: ALIPAY,
    /** The chosen package's price: what the bill carries. */
    amount: 0 as RechargePackage['money'],
    /** The chosen package, whose face value the sheet shows as what is credited. */
    chosen: null as RechargePackage | null,
    /** A bill is being asked for or paid: a second confirmation waits for it. */
    busy: false,
    popups: { pay: false },
  })

  private readonly answers = new AnswerGuard()

  private readonly purchases = new PurchaseKeys()
  /** A tab change outdates the packages of the tab before. */
  private readonly lists = this.answers.lane()

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'store' | 'ui' | 'platform'>) {}

  get currency(): string {
    return currencyWord[this.state.active]
  }

  get nickname(): string {
    return this.ctx.store.state.userInfo.nickname ?? ''
  }

  onLoad(): void {
    this.ctx.platform.statusBar.setStyle('light', '#333333')
    void this.loadPackages().catch(() => undefined)
  }

  onShow(): void {
    void this.readBalances().catch(() => undefined)
  }

  onUnload(): void {
    this.answers.end()
  }

  async readBalances(): Promise<void> {
    const wanted = this.answers.next()
    const payload = await withLoading(this.ctx.ui, () => userInfo(this.ctx.http))
    if (wanted() && payload) this.state.info = payload
  }

  /** Empties the list at once and loads the tab's packages; the tab shown already loads again. */
  changeActive(tab: TabValue): void {
    this.state.list = []
    this.state.active = tab
    void this.loadPackages().catch(() => undefined)
  }

  async loadPackages(): Promise<void> {
    const wanted = this.lists.next()
    const { list } = await withLoading(this.ctx.ui, () => packagesOf[this.state.active](this.ctx.http))
    if (wanted()) this.state.list = list
  }

  handlePay(item: RechargePackage): void {
    this.state.chosen = item
    this.state.amount = item.money
    this.state.popups.pay = true
  }

  choosePayMethod(): void {
    this.state.payMethod = ALIPAY
  }

  closeSheet(): void {
    this.state.popups.pay = false
  }

  /**
   * Asks for a bill of the chosen package and pays it; every confirmation that was answered asks
   * for a new bill, one that went unanswered for the same one again.
   */
  async doPay(): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    const payBill = { amount: this.state.amount, channel: 'alipay_app', payType: payTypeOf[this.state.active], sid: 0 } as const
    this.ctx.ui.showLoading('请求中...')
    try {
      const orderInfo = await this.purchases.run(`createPay ${JSON.stringify(payBill)}`, (key) => pay.rechargeOrder(this.ctx.http, payBill, key))
      this.ctx.ui.hideLoading()
      await this.pay(orderInfo)
    } catch {
      // A refused bill has been reported by the client; the sheet stays open for another try.
    } finally {
      this.state.busy = false
    }
  }

  async pay(orderInfo: string): Promise<void> {
    try {
      const report = await this.ctx.platform.payment.pay({ provider: 'alipay', orderInfo })
      this.state.popups.pay = false
      if (report.errMsg === PAYMENT_OK) this.ctx.ui.toast({ title: '支付成功！', icon: 'none', duration: 2000 })
    } catch {
      this.ctx.ui.toast({ title: '支付失败！', icon: 'none', duration: 2000 })
    }
  }
}
