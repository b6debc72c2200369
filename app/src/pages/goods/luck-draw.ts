import { reactive } from 'vue'
import * as boxes from '@/api/boxes'
import type { BoxRecord, PrizeRecord } from '@/api/boxes'
import * as draws from '@/api/draws'
import type { Numeric } from '@/api/fields'
import * as shop from '@/api/shop'
import { currencyText } from '@/common/codes'
import { AnswerGuard } from '@/common/latest'
import { PurchaseKeys, unanswered } from '@/common/purchaseKey'
import { getUserInfo } from '@/common/mixins/loginMixin'
import { serviceTerms } from '@/common/terms'
import { drawsPrice, fiveDrawsPrice } from '@/components/PaySheet/model'
import type { PayBalances } from '@/components/PaySheet/types'
import type { RecoveryInfo } from '@/components/RecyclePopup/types'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import type { Query, ScreenHooks } from '@/router/screen'
import { ScreenStatus } from '@/router/screenStatus'
import { luckyBar, purchaseNotes, type LuckyBar } from './goods-detail.blocks'
import { boxIdOf, NO_BOX_NAMED, NO_SUCH_BOX } from './goods-detail.boxId'
import { BoxMusic } from './goods-detail.music'
import { BOX_COUNT, LightRun, runLength, runTimeMs } from './luck-draw.lightRun'

export const MUSIC_OFF_GLYPH = '\ue749'
export const MUSIC_ON_GLYPH = '\ue748'
export const RANDOM_ONE_GLYPH = '\ue229'
export const OPEN_GLYPH = '\ue230'
export const CORNER_GLYPH = '\ue74e'

export const MOST_PICKED_TEXT = '至多选择5个'
export const AGREE_FIRST_TEXT = '请阅读并同意协议'

export type PurchaseKind = 'random' | ''

export type DrawPopup = 'pay' | 'surprise' | 'recovery' | 'agreement'

const allOff = (): boolean[] => Array.from({ length: BOX_COUNT }, () => false)

/** Draws bought here: five when asked for, one for anything else (absent, not a number, another count). */
export const drawsOf = (num: string | undefined): 1 | 5 => (Number(num) === 5 ? 5 : 1)

/**
 * The draw screen: nine boxes to pick (or a light run to pick them), the pay sheet,
 * the reveal of the prizes, and keeping or recycling them at once.
 */
export class LuckDrawModel implements ScreenHooks {
  readonly state = reactive({
    /** The nine boxes of the grid; only their number matters. */
    goodsList: Array.from({ length: BOX_COUNT }, (_, index) => index),
    select: allOff(),
    selectNum: 5,
    isAgree: false,
    type: '' as PurchaseKind,
    /** Busy: a purchase or a light run is under way. */
    flag: false,
    spuInfo: {} as Partial<BoxRecord>,
    /** The box has been answered, or its load failed: the lucky bar and the grid are drawn from then on. */
    boxArrived: false,
    fiveBalance: 0 as Numeric,
    luckyNum: 0,
    rewards: [] as PrizeRecord[],
    recoveryInfo: {} as RecoveryInfo,
    oid: undefined as Numeric | undefined,
    /** Length of the current light run in seconds. */
    ran: 0,
    music: '',
    /** Which popups are open: pay sheet, reveal, recycle, and the sheet with the buyer's terms. */
    popups: { pay: false, surprise: false, recovery: false, agreement: false } as Record<DrawPopup, boolean>,
  })

  /** The buyer's terms shown in the agreement sheet. */
  readonly agreement = serviceTerms
  readonly screenStatus = new ScreenStatus()
  readonly audio: BoxMusic
  readonly lightRun: LightRun
  private query: Query = {}
  /** Answers that arrive after the screen was left are set aside. */
  private readonly answers = new AnswerGuard()
  private readonly purchases = new PurchaseKeys()

  constructor(private readonly ctx: AppContext) {
    this.audio = new BoxMusic(ctx)
    this.lightRun = new LightRun(ctx.clock, ctx.random, {
      highlight: (indices) => this.lightOnly(indices),
      reveal: () => {
        this.openSurprise()
        this.state.flag = false
      },
      lightsOff: () => this.lightOnly([]),
    })
  }

  /** The glyph says what the user hears: off while muted and while the browser still holds the sound back. */
  get musicIcon(): string {
    return this.audio.state.sounding ? MUSIC_ON_GLYPH : MUSIC_OFF_GLYPH
  }

  /** The run length cut down to a whole tenth of a second, in milliseconds. */
  get ranTime(): number {
    return runTimeMs(this.state.ran)
  }

  get currency(): string {
    return currencyText(this.state.spuInfo.pattern)
  }

  get lucky(): LuckyBar | undefined {
    return luckyBar(this.state.spuInfo.count, this.state.luckyNum)
  }

  /** The purchase notes, with the one-step recycle inserted as the third. */
  get notes(): string[] {
    const recycleNote = `开出的商品如果不喜欢，可以一键回收，立即换成${this.currency}`
    const notes = purchaseNotes('single')
    return [...notes.slice(0, 2), recycleNote, ...notes.slice(2)]
  }

  get pickedCount(): number {
    return this.state.select.filter(Boolean).length
  }

  /** One draw at the advertised single price; five at the price the box detail's button showed. */
  get price(): number {
    if (this.state.selectNum === 1) return drawsPrice(this.state.spuInfo, 1)
    return fiveDrawsPrice(this.state.spuInfo, this.state.fiveBalance)
  }

  /** The balances shown and compared in the pay sheet (read-only view of the stored user record). */
  get user(): PayBalances {
    return this.ctx.store.state.userInfo
  }

  onLoad(query: Query): void {
    this.query = query
    if (!boxIdOf(query)) this.screenStatus.missing(NO_BOX_NAMED)
  }

  onShow(): void {
    if (!boxIdOf(this.query)) return
    this.ctx.platform.statusBar.setStyle('light', '#ffffff')
    this.state.selectNum = drawsOf(this.query.num)
    this.audio.show()
    void this.load()
  }

  onHide(): void {
    this.audio.hide()
  }

  onUnload(): void {
    this.answers.end()
    this.lightRun.cancel()
    this.audio.unload()
  }

  /** The box and the music: without both the screen has not loaded. */
  private async load(): Promise<void> {
    const gid = this.query.gid ?? ''
    void this.loadLucky(gid)
    this.ctx.ui.showLoading('加载中')
    const box = this.loadBox(Number(gid)).finally(() => {
      if (this.answers.live) this.state.boxArrived = true
    })
    const loads = await Promise.allSettled([box, this.loadMusic()])
    this.ctx.ui.hideLoading()
    if (this.answers.live) this.screenStatus.settle(loads, NO_SUCH_BOX)
  }

  private async loadBox(gid: number): Promise<void> {
    const answer = await boxes.probability(this.ctx.http, gid)
    if (!this.answers.live) return
    this.state.spuInfo = answer.info
    this.state.fiveBalance = answer.five_balance
  }

  private async loadMusic(): Promise<void> {
    const answer = await shop.music(this.ctx.http)
    if (!this.answers.live) return
    this.state.music = answer.info.music
    this.audio.setSource(answer.info.music)
  }

  private async loadLucky(gid: Numeric | undefined): Promise<void> {
    const luckyNum = await boxes.luckyCount(this.ctx.http, gid).catch(() => undefined)
    if (luckyNum !== undefined && this.answers.live) this.state.luckyNum = luckyNum
  }

  private lightOnly(indices: readonly number[]): void {
    this.state.select = allOff().map((_, index) => indices.includes(index))
  }

  /** A tap on a box: pick it alone for one draw, toggle it for five. */
  tapBox(index: number): void {
    if (this.state.selectNum === 1) this.selectOne(index)
    else this.selectFive(index)
  }

  selectOne(index: number): void {
    this.lightOnly([index])
  }

  selectFive(index: number): void {
    const { select } = this.state
    if (!select[index] && this.pickedCount >= 5) {
      this.ctx.ui.toast(MOST_PICKED_TEXT)
      return
    }
    select[index] = !select[index]
  }

  /** The random button ("random") or the open button: the pay sheet, after a fresh user record. */
  async openPay(kind: PurchaseKind = ''): Promise<void> {
    if (this.state.flag) return
    this.state.type = kind
    this.state.rewards = []
    if (kind !== 'random' && this.pickedCount < this.state.selectNum) {
      this.ctx.ui.toast(`请选择${this.state.selectNum}件商品`)
      return
    }
    await getUserInfo(this.ctx)
    if (this.answers.live) this.state.popups.pay = true
  }

  async handlePay(): Promise<void> {
    if (!this.state.isAgree) {
      this.ctx.ui.toast(AGREE_FIRST_TEXT)
      return
    }
    // One purchase at a time: a second tap while paying would buy twice.
    if (this.state.flag) return
    this.ctx.ui.showLoading('加载中')
    this.state.flag = true
    let result
    const { gid } = this.state.spuInfo
    const number = this.state.selectNum
    try {
      result = await this.purchases.run(`createOrder ${gid} ${number}`, (key) => draws.buySingle(this.ctx.http, gid, number, key))
    } catch (error) {
      this.state.flag = false
      // The sheet shows the balance as it now is; a tap on pay again repeats this very purchase.
      if (unanswered(error)) void getUserInfo(this.ctx)
      return
    }
    this.ctx.ui.hideLoading()
    if (!this.answers.live) return
    this.state.rewards = result.list
    this.state.recoveryInfo = { oid: result.oid, regain: result.regain, regain_number: result.regain_number }
    this.state.oid = result.oid
    this.state.popups.pay = false
    if (this.state.type === 'random') {
      this.state.ran = runLength(this.ctx.random)
      if (this.ctx.metrics.reducedMotion) this.lightRun.settle(this.state.selectNum)
      else this.lightRun.start(this.ranTime, this.state.selectNum)
      return
    }
    this.openSurprise()
    this.state.flag = false
    this.lightOnly([])
  }

  openSurprise(): void {
    this.state.popups.surprise = true
    void this.loadLucky(this.state.spuInfo.gid)
  }

  /** "立即收下": the prizes are in the warehouse already; nothing to send. */
  toSuccess(): void {
    this.state.popups.surprise = false
    this.ctx.nav.push({ path: paths.success, query: { type: 1 } })
  }

  /** "一键回收" */
  openRec(): void {
    this.state.popups.surprise = false
    this.state.popups.recovery = true
  }

  /** "确定回收": sells the whole draw back; a failure leaves the popup open for another try. */
  async handleRecycle(): Promise<void> {
    if (this.state.flag) return
    this.state.flag = true
    this.ctx.ui.showLoading('加载中')
    try {
      const { oid } = this.state
      await this.purchases.run(`recycle ${oid}`, (key) => draws.recycleDraw(this.ctx.http, oid, key))
    } catch {
      return
    } finally {
      this.state.flag = false
    }
    this.state.popups.recovery = false
    this.ctx.ui.hideLoading()
    if (this.answers.live) this.ctx.nav.push({ path: paths.success, query: { type: 2 } })
  }

  close(): void {
    this.state.popups.pay = false
    this.state.popups.recovery = false
    this.state.popups.surprise = false
  }

  toRecharge(): void {
    this.state.popups.pay = false
    this.ctx.nav.push(paths.goldRecharge)
  }

  handleAgreeModal(): void {
    this.state.popups.agreement = true
  }

  /** The music glyph. */
  handlePlay(): void {
    this.audio.toggle()
  }
}
