import { reactive } from 'vue'
import type { BoxRecord, Gid, PrizeRecord } from '@/api/boxes'
import type { RedrawCard } from '@/api/cards'
import * as draws from '@/api/draws'
import * as fairness from '@/api/fairness'
import type { DrawResult } from '@/api/draws'
import type { TimerId } from '@/common/clock'
import type { AnswerGuard } from '@/common/latest'
import { getUserInfo } from '@/common/mixins/loginMixin'
import { PurchaseKeys, unanswered } from '@/common/purchaseKey'
import type { PayBalances } from '@/components/shop/PaySheet/types'
import type { RecoveryInfo } from '@/components/shop/RecyclePopup/types'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import { redrawQuestion } from '@/box/redrawQuestion'
import type { PlayReminder } from '@/api/fairPlay'
import { currencyText } from '@/common/codes'
import { IDENTITY_QUESTION, IDENTITY_REQUIRED, PlayStanding } from '@/common/playStanding'
import { AmountConfirm, isLarge } from '@/components/shop/AmountConfirm'

export const AGREE_FIRST_TEXT = '请阅读并同意协议'

/** The reminder after an hour of drawing without a break: "继续" goes on, "休息一下" leaves for the home screen. */
export function reminderQuestion(reminder: PlayReminder) {
  return {
    title: '休息一下吧',
    content: `你已连续抽盒${reminder.minutes}分钟，今日已消费${reminder.spent}元，共${reminder.draws}抽。`,
    confirmText: '继续',
    cancelText: '休息一下',
  }
}

/** The redraw's loading indicator goes away this long after the redraw is agreed, whatever the answer. */
export const REDRAW_LOADING_MS = 2000

export type PurchasePopup = 'pay' | 'surprise' | 'recovery' | 'agreement'

/** How a result came: a purchase paid from the pay sheet, or a redraw with a card. */
export type ResultKind = 'bought' | 'redrawn'

/** What a purchase is about to buy, for a question before paying. */
export interface PendingPurchase {
  box: Partial<BoxRecord>
  number: number
  price: number
}

/** What a box screen hands its purchase flow: the box, its prices, its purchase endpoint and its own steps. */
export interface PurchaseOptions {
  /** The box on screen. */
  box: () => Partial<BoxRecord>
  /** What `number` draws cost, as the pay sheet shows it and the balance must cover. */
  price: (number: number) => number
  /** Sends the purchase under its idempotency key, on the commitment the pay sheet showed (when it could be read). */
  buy: (gid: Gid, number: number, key: string, seedHash: string | undefined) => Promise<DrawResult>
  /** The screen's guard: once the screen is left, no answer opens anything. */
  guard: AnswerGuard
  /** The redraw cards held; the first is the one a redraw spends. Without them the reveal offers no redraw. */
  cards?: () => readonly RedrawCard[]
  /** Asked after the terms and before anything is sent; false sends nothing and leaves the pay sheet open. */
  confirm?: (purchase: PendingPurchase) => Promise<boolean>
  /** Plays a bought result before the reveal opens (the draw screen's light run); the flow stays busy meanwhile. */
  beforeReveal?: (result: DrawResult) => Promise<void>
  /** A result is on screen, bought or redrawn: the screen reloads what it changed. */
  afterResult?: (result: DrawResult, kind: ResultKind) => void
}

/**
 * One purchase on a box screen, from the pay sheet to the result: paying from the balance under an
 * idempotency key (a lost answer is asked again with the same key, a second loss re-reads the balance),
 * the reveal, keeping, recycling the whole draw, redrawing it with a card, and recharging. The draw
 * screen and the multi-draw box each add only what is their own through the options.
 */
export class DrawPurchase {
  readonly state = reactive({
    /** The number of draws bought. */
    selectNum: 1,
    isAgree: false,
    rewards: [] as PrizeRecord[],
    recoveryInfo: {} as RecoveryInfo,
    oid: undefined as DrawResult['oid'] | undefined,
    /** A purchase, redraw or recycle is on its way, or a result is being played: a second tap sends nothing. */
    busy: false,
    /** The hash of the buyer's current server seed, which the pay sheet shows and the purchase names; empty until read. */
    commitment: '',
    popups: { pay: false, surprise: false, recovery: false, agreement: false } as Record<PurchasePopup, boolean>,
  })

  /** The buyer's responsible play, which the screen tells (a pause until when) and which comes before the pay sheet. */
  readonly standing: PlayStanding
  /** The second sheet before a purchase of ¥200 or more (a coin or a diamond is worth one yuan). */
  readonly largeAmount = new AmountConfirm()

  private readonly keys = new PurchaseKeys()
  private redrawLoadingTimer: TimerId | undefined

  constructor(
    private readonly ctx: Pick<AppContext, 'http' | 'store' | 'nav' | 'ui' | 'clock'>,
    private readonly options: PurchaseOptions,
  ) {
    this.standing = new PlayStanding(ctx.http)
  }

  /** What the screen says about the buyer's standing: a pause until when, the identity check to come, what today's limits leave. */
  get notice(): string {
    return this.standing.notice('draw')
  }

  /** The screen is shown: the standing is read again. */
  show(): Promise<void> {
    return this.standing.load(() => this.options.guard.live)
  }

  get box(): Partial<BoxRecord> {
    return this.options.box()
  }

  /** The price of the draws chosen. */
  get price(): number {
    return this.options.price(this.state.selectNum)
  }

  /** The balances shown and compared in the pay sheet (read-only view of the stored user record). */
  get user(): PayBalances {
    return this.ctx.store.state.userInfo
  }

  get anyOpen(): boolean {
    return Object.values(this.state.popups).some(Boolean)
  }

  /** The reveal offers "我要重抽" while a redraw card is held. */
  get canRedraw(): boolean {
    return (this.options.cards?.() ?? []).length > 0
  }

  /** The pay sheet, after a fresh user record, so that the balance it shows is the one now; also when the refresh fails. */
  async open(): Promise<void> {
    if (this.state.busy) return
    const standing = this.standing.standing
    if (standing === 'unchecked') return this.askIdentity()
    if (standing === 'refused') {
      this.ctx.ui.toast(this.notice)
      return
    }
    this.state.rewards = []
    await Promise.all([getUserInfo(this.ctx), this.readCommitment()])
    if (this.options.guard.live) this.state.popups.pay = true
  }

  /** The commitment the draws will come from, shown before the purchase. */
  private async readCommitment(): Promise<void> {
    this.state.commitment = await fairness.seedState(this.ctx.http).then(
      (seeds) => seeds.server_seed_hash,
      () => '',
    )
  }

  private async askIdentity(): Promise<void> {
    if ((await this.ctx.ui.modal(IDENTITY_QUESTION)).confirm && this.options.guard.live) this.ctx.nav.push(paths.identity)
  }

  choose(number: number): void {
    this.state.selectNum = number
  }

  /** The pay button: buys the chosen draws and reveals them; a refusal leaves the pay sheet as it was. */
  async pay(): Promise<void> {
    if (!this.state.isAgree) {
      this.ctx.ui.toast(AGREE_FIRST_TEXT)
      return
    }
    // One purchase at a time: a second tap while paying would buy twice.
    if (this.state.busy) return
    this.state.busy = true
    const box = this.options.box()
    const number = this.state.selectNum
    const price = this.price
    const large = isLarge(price) && !(await this.largeAmount.ask({ amount: `${price}${currencyText(box.pattern)}`, detail: `${box.spu_name ?? ''} × ${number}抽` }))
    if (large || (this.options.confirm && !(await this.options.confirm({ box, number, price })))) {
      this.state.busy = false
      return
    }
    this.ctx.ui.showLoading('加载中')
    let result: DrawResult
    try {
      result = await this.keys.run(`buy ${box.gid} ${number}`, (key) => this.options.buy(box.gid, number, key, this.state.commitment || undefined))
    } catch (error) {
      this.state.busy = false
      // The sheet shows the balance as it now is; a tap on pay again repeats this very purchase.
      if (unanswered(error)) void getUserInfo(this.ctx)
      // A refusal of the rules of responsible play has been told; what the screen says of them is read again,
      // and after a refusal the commitment, which may have changed on another phone (a lost answer is
      // asked again as it was sent).
      void this.show()
      if (!unanswered(error)) void this.readCommitment()
      if ((error as { status?: unknown }).status === IDENTITY_REQUIRED) {
        this.state.popups.pay = false
        this.ctx.nav.push(paths.identity)
      }
      return
    }
    this.ctx.ui.hideLoading()
    if (!this.options.guard.live) return
    this.take(result)
    this.state.popups.pay = false
    await this.options.beforeReveal?.(result)
    if (!this.options.guard.live) return
    this.state.popups.surprise = true
    this.options.afterResult?.(result, 'bought')
    this.state.busy = false
    void this.show()
    if (result.reminder) await this.remind(result.reminder)
  }

  /** After an hour of drawing: "继续" leaves the reveal as it is; "休息一下" closes the purchase and goes home, the prizes kept. */
  private async remind(reminder: PlayReminder): Promise<void> {
    const { confirm } = await this.ctx.ui.modal(reminderQuestion(reminder))
    if (confirm || !this.options.guard.live) return
    this.close()
    this.ctx.nav.switchTab(paths.front)
  }

  /**
   * "我要重抽": once the user has agreed to give up the prizes and a card, spends the card on drawing the
   * last purchase anew; the open reveal shows the new prizes, and a failure leaves the ones it showed.
   */
  async redraw(): Promise<void> {
    const cards = this.options.cards?.() ?? []
    const card = cards[0]
    if (!card || this.state.busy) return
    this.state.busy = true
    const { confirm } = await this.ctx.ui.modal(redrawQuestion(this.state.rewards, cards.length))
    if (!confirm) {
      this.state.busy = false
      return
    }
    this.state.popups.pay = false
    this.state.popups.recovery = false
    this.ctx.ui.showLoading('加载中')
    this.ctx.clock.clearTimeout(this.redrawLoadingTimer)
    this.redrawLoadingTimer = this.ctx.clock.setTimeout(() => this.ctx.ui.hideLoading(), REDRAW_LOADING_MS)
    const { oid, selectNum } = this.state
    const redraw = { gid: this.options.box().gid, number: selectNum, cardId: card.id, oid }
    try {
      const result = await this.keys.run(`redraw ${oid} ${card.id}`, (key) => draws.redraw(this.ctx.http, redraw, key))
      this.ctx.ui.hideLoading()
      if (!this.options.guard.live) return
      this.take(result)
      this.options.afterResult?.(result, 'redrawn')
    } catch {
      // reported by the client; the reveal keeps the previous prizes
    } finally {
      this.state.busy = false
    }
  }

  /** "立即收下": the prizes are in the warehouse already; nothing to send. */
  keep(): void {
    this.state.popups.surprise = false
    this.ctx.nav.push({ path: paths.success, query: { type: 1 } })
  }

  /** "一键回收": the recycle popup asks first. */
  askRecycle(): void {
    this.state.popups.surprise = false
    this.state.popups.recovery = true
  }

  /** "确定回收": sells the whole draw back; a failure leaves the popup open for another try. */
  async recycle(): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    this.ctx.ui.showLoading('加载中')
    const { oid } = this.state
    try {
      await this.keys.run(`recycle ${oid}`, (key) => draws.recycleDraw(this.ctx.http, oid, key))
    } catch {
      return
    } finally {
      this.state.busy = false
    }
    this.state.popups.recovery = false
    this.ctx.ui.hideLoading()
    if (this.options.guard.live) this.ctx.nav.push({ path: paths.success, query: { type: 2 } })
  }

  /** "立即充值（余额不足）" */
  recharge(): void {
    this.state.popups.pay = false
    this.ctx.nav.push(paths.goldRecharge)
  }

  /** The close glyph of the pay sheet or the recycle popup: the purchase goes back to idle, its prizes kept. */
  close(): void {
    this.state.popups.pay = false
    this.state.popups.recovery = false
    this.state.popups.surprise = false
  }

  /** The link to the buyer's terms. */
  showTerms(): void {
    this.state.popups.agreement = true
  }

  /** The screen is left. */
  unload(): void {
    this.ctx.clock.clearTimeout(this.redrawLoadingTimer)
  }

  private take(result: DrawResult): void {
    this.state.rewards = result.list
    this.state.recoveryInfo = { oid: result.oid, regain: result.regain, regain_number: result.regain_number }
    this.state.oid = result.oid
  }
}
