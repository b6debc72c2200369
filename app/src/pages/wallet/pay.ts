import { reactive } from 'vue'
import * as fairPlay from '@/api/fairPlay'
import type { PlayState } from '@/api/fairPlay'
import * as pay from '@/api/pay'
import { userInfo } from '@/api/user'
import * as wallet from '@/api/wallet'
import type { RechargePackage } from '@/api/wallet'
import type { TimerId } from '@/common/clock'
import { AnswerGuard } from '@/common/latest'
import { PurchaseKeys } from '@/common/purchaseKey'
import { yuanText } from '@/common/money'
import { AmountConfirm, isLarge } from '@/components/shop/AmountConfirm'
import { paths } from '@/router/paths'
import { playNotice, IDENTITY_QUESTION, IDENTITY_REQUIRED } from '@/common/playStanding'
import { GuardianConsent, type ConsentFor } from './pay.consent'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import { withLoading } from '@/ui/withLoading'

/** The currency tabs: diamonds on the left (and first), coins on the right. */
export const Tab = { coins: 0, diamonds: 1 } as const
export type TabValue = (typeof Tab)[keyof typeof Tab]

/** Alipay, the one payment method the sheet offers. */
export const ALIPAY = 2

export const PAYMENT_OK = 'requestPayment:ok'

/**
 * The provider tells the shop of a payment on its own, possibly a moment after the phone: while the
 * paid balance has not risen, it is read again after each of these waits.
 */
export const CREDIT_CHECKS_MS = [1000, 2000, 4000] as const

const currencyWord: Record<TabValue, string> = { 0: '金币', 1: '钻石' }
const payTypeOf: Record<TabValue, 1 | 3> = { 0: 1, 1: 3 }
const balanceOf: Record<TabValue, 'balance' | 'diamond'> = { 0: 'balance', 1: 'diamond' }

type Balances = Record<string, unknown>

/** The balances of the stored user record, shown until the screen's own read answers; none that it lacks. */
function storedBalances(user: Balances): Balances {
  return Object.fromEntries((['balance', 'diamond'] as const).filter((field) => user[field] !== undefined).map((field) => [field, user[field]]))
}

/** Where each tab's packages come from. */
const packagesOf: Record<TabValue, typeof wallet.coinPackages> = { 0: wallet.coinPackages, 1: wallet.diamondPackages }

/**
 * The payment screen: the packages of one currency, the confirmation sheet, and the payment by
 * Alipay through the platform. The balances shown are the screen's own (read on every showing and
 * after a payment; the stored record's until the first answer); the session store is left as it is.
 */
export class PayModel implements ScreenHooks {
  readonly state = reactive({
    active: Tab.diamonds as TabValue,
    list: [] as RechargePackage[],
    /** The latest user payload; only `balance` and `diamond` are read. */
    info: {} as Balances,
    payMethod: ALIPAY,
    /** The chosen package's price: what the bill carries. */
    amount: 0 as RechargePackage['money'],
    /** The chosen package, whose face value the sheet shows as what is credited. */
    chosen: null as RechargePackage | null,
    /** A bill is being asked for or paid: a second confirmation waits for it. */
    busy: false,
    /** The payer's responsible play: the identity check, a minor's caps, a pause. */
    play: null as PlayState | null,
    popups: { pay: false },
  })

  readonly consent: GuardianConsent
  readonly largeAmount = new AmountConfirm()

  private readonly answers = new AnswerGuard()

  private readonly purchases = new PurchaseKeys()
  /** A tab change outdates the packages of the tab before. */
  private readonly lists = this.answers.lane()
  /** A later read of the standing outdates an earlier one. */
  private readonly plays = this.answers.lane()
  private creditCheck: TimerId | undefined

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'store' | 'ui' | 'platform' | 'clock' | 'nav'>) {
    this.state.info = storedBalances(ctx.store.state.userInfo)
    this.consent = new GuardianConsent(ctx)
  }

  /** What the screen says above the packages: a pause until when, the identity check to come, a minor's caps. */
  get notice(): string {
    return this.state.play ? playNotice(this.state.play, 'recharge') : ''
  }

  /** A minor's recharge waits for the guardian's consent. */
  get needsConsent(): boolean {
    const band = this.state.play?.identity.band
    return band === 'young' || band === 'teen'
  }

  get guardianPhone(): string | null {
    return this.state.play?.guardianPhone ?? null
  }

  /** The recharge in the sheet, as a consent names it. */
  get recharge(): ConsentFor {
    return { payType: payTypeOf[this.state.active], amount: this.state.amount }
  }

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
    void this.readPlay()
  }

  onUnload(): void {
    this.answers.end()
    this.ctx.clock.clearTimeout(this.creditCheck)
    this.consent.stop()
  }

  async readPlay(): Promise<void> {
    const wanted = this.plays.next()
    const play = await fairPlay.playState(this.ctx.http).catch(() => undefined)
    if (wanted() && play) this.state.play = play
  }

  /** Reads the balances (quietly: without the loading indicator, which would replace a toast); answers those read. */
  async readBalances(quietly = false): Promise<Balances | undefined> {
    const wanted = this.answers.next()
    const read = () => userInfo(this.ctx.http)
    const payload = await (quietly ? read() : withLoading(this.ctx.ui, read))
    if (!wanted() || !payload) return undefined
    this.state.info = payload
    return payload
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

  /** "立即购买": the sheet, once the payer may recharge at all; otherwise the way there (the identity check) or why not. */
  async handlePay(item: RechargePackage): Promise<void> {
    const play = this.state.play
    if (play && !play.identity.checked) {
      if ((await this.ctx.ui.modal(IDENTITY_QUESTION)).confirm) this.ctx.nav.push(paths.identity)
      return
    }
    if (play && (play.pause || play.identity.band === 'child')) {
      this.ctx.ui.toast(this.notice)
      return
    }
    if (this.state.chosen?.id !== item.id || this.state.active !== this.chosenTab) this.consent.reset()
    this.chosenTab = this.state.active
    this.state.chosen = item
    this.state.amount = item.money
    this.state.popups.pay = true
  }

  private chosenTab: TabValue = Tab.diamonds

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
    try {
      const consentId = this.needsConsent ? await this.consent.given(this.recharge) : undefined
      if (this.needsConsent && consentId === undefined) return
      const detail = `充值${this.state.chosen?.number ?? ''}${this.currency}`
      if (isLarge(this.state.amount) && !(await this.largeAmount.ask({ amount: yuanText(this.state.amount), detail }))) return
      const payBill = { amount: this.state.amount, channel: 'alipay_app', payType: payTypeOf[this.state.active], sid: 0, consentId } as const
      this.ctx.ui.showLoading('请求中...')
      const orderInfo = await this.purchases.run(`createPay ${JSON.stringify(payBill)}`, (key) => pay.rechargeOrder(this.ctx.http, payBill, key))
      this.ctx.ui.hideLoading()
      this.consent.reset()
      await this.pay(orderInfo)
    } catch (error) {
      // A refused bill has been reported by the client; the sheet stays open for another try, or
      // the identity check comes first.
      if ((error as { status?: unknown }).status === IDENTITY_REQUIRED) this.ctx.nav.push(paths.identity)
    } finally {
      this.state.busy = false
      void this.readPlay()
    }
  }

  async pay(orderInfo: string): Promise<void> {
    let report
    try {
      report = await this.ctx.platform.payment.pay({ provider: 'alipay', orderInfo })
    } catch {
      this.ctx.ui.toast({ title: '支付失败！', icon: 'none', duration: 2000 })
      return
    }
    this.state.popups.pay = false
    if (report.errMsg === PAYMENT_OK) this.ctx.ui.toast({ title: '支付成功！', icon: 'none', duration: 2000 })
    this.followCredit(balanceOf[this.state.active])
  }

  /** Reads the balances again until the paid one has risen, or the waits have run out. */
  private followCredit(field: 'balance' | 'diamond'): void {
    this.ctx.clock.clearTimeout(this.creditCheck)
    const before = Number(this.state.info[field])
    let checks = 0
    const check = async () => {
      const read = await this.readBalances(true).catch(() => undefined)
      const wait = CREDIT_CHECKS_MS[checks++]
      if (!this.answers.live || Number(read?.[field]) > before || wait === undefined) return
      this.creditCheck = this.ctx.clock.setTimeout(() => void check(), wait)
    }
    void check()
  }
}
