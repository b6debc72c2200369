import { nextTick, reactive } from 'vue'
import * as boxes from '@/api/boxes'
import type { PrizeRecord } from '@/api/boxes'
import { activeCards, type RedrawCard } from '@/api/cards'
import * as draws from '@/api/draws'
import type { DrawResult } from '@/api/draws'
import type { TimerId } from '@/common/clock'
import { currencyText } from '@/common/codes'
import { AnswerGuard, type StillWanted } from '@/common/latest'
import { PurchaseKeys, unanswered } from '@/common/purchaseKey'
import { getUserInfo } from '@/common/mixins/loginMixin'
import { shareCard } from '@/common/share'
import { FeedTicker } from '@/components/DrawFeed/ticker'
import { placeholderFeed, type FeedRecord } from '@/components/DrawFeed/types'
import { drawsPrice } from '@/components/PaySheet/model'
import { poolProgress } from '@/components/PoolProgress/types'
import type { ShareScene } from '@/components/SharePopup/types'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import type { Query, ScreenHooks } from '@/router/screen'
import { ScreenStatus } from '@/router/screenStatus'
import { withLoading } from '@/ui/withLoading'
import { MUSIC_OFF_GLYPH, MUSIC_ON_GLYPH } from './goods-detail'
import { singlePriceLine, type PriceLine } from './goods-detail.blocks'
import { boxIdOf, NO_BOX_NAMED, NO_SUCH_BOX } from './goods-detail.boxId'
import { BoxLoads, boxScreenState } from './goods-detail.loads'
import { BoxMusic } from './goods-detail.music'
import { TopFirst } from './goods-detail.top'
import { redrawQuestion } from './goods-detail-multiple.redraw'

/** The redraw's loading indicator goes away this long after the tap, whatever the answer. */
export const REDRAW_LOADING_MS = 2000


export type RecordFilter = 0 | 1 | 2 | 3

export const RECORD_FILTERS: readonly { value: RecordFilter; text: string }[] = [
  { value: 0, text: '全部' },
  { value: 1, text: '至尊款' },
  { value: 2, text: '稀有款' },
  { value: 3, text: '普通款' },
]

type RecoveryInfo = Pick<DrawResult, 'oid' | 'regain' | 'regain_number'>

export type MultiPopup = 'pay' | 'surprise' | 'recovery' | 'agreement' | 'rules' | 'share'

/** The sharer's id for share paths; 0 without a signed-in user. */
function superiorOf(uid: unknown): number | string {
  return typeof uid === 'number' || (typeof uid === 'string' && uid !== '') ? uid : 0
}

/** A multi-draw box: its pool, its feed, and purchases of 1, 3, 5 or 10 draws right here. */
export class GoodsDetailMultipleModel implements ScreenHooks {
  readonly state = reactive({
    ...boxScreenState(),
    leaveSize: 0,
    goodsProccess: 0,
    goodsProccess1: 3,
    openRecordsSelected: 0 as RecordFilter,
    history: placeholderFeed() as FeedRecord[],
    selectNum: 1,
    isAgree: false,
    rewards: [] as PrizeRecord[],
    recoveryInfo: {} as Partial<RecoveryInfo>,
    oid: undefined as DrawResult['oid'] | undefined,
    MyCards: [] as RedrawCard[],
    cardId: 0 as RedrawCard['id'],
    /** Which popups are open. */
    popups: { pay: false, surprise: false, recovery: false, agreement: false, rules: false, share: false } as Record<MultiPopup, boolean>,
    /** A purchase, redraw or recycle is on its way: a second tap sends nothing. */
    busy: false,
  })

  readonly screenStatus = new ScreenStatus()
  readonly ticker: FeedTicker
  readonly audio: BoxMusic
  /** The records, the prizes and the notes (with their pictures) come after the banner's picture. */
  readonly top: TopFirst
  private readonly loads: BoxLoads
  private shown = false
  /** Each showing loads anew; answers of an earlier showing or after leaving are set aside. */
  private readonly showings = new AnswerGuard()
  /** Filter taps in quick succession: only the answer to the latest request is shown. */
  private readonly recordQueries = this.showings.lane()
  private redrawLoadingTimer: TimerId | undefined
  private readonly purchases = new PurchaseKeys()

  constructor(private readonly ctx: AppContext) {
    this.ticker = new FeedTicker(ctx.clock)
    this.audio = new BoxMusic(ctx)
    this.top = new TopFirst(ctx.clock, () => this.audio.largestPictureShown())
    this.loads = new BoxLoads(ctx, this.state, this.audio)
  }

  /** The glyph says what the user hears: off while muted and while the browser still holds the sound back. */
  get musicIcon(): string {
    return this.audio.state.sounding ? MUSIC_ON_GLYPH : MUSIC_OFF_GLYPH
  }

  /** The open button's price line, as the box detail's single draw. */
  get singlePrice(): PriceLine {
    return singlePriceLine(this.state.spuInfo)
  }

  /** Prizes the pool held at the start. */
  get poolSize(): number {
    return Number(this.state.spuInfo.poolSize ?? 0) || 0
  }

  get hasRules(): boolean {
    return Boolean(this.state.spuInfo.rule)
  }

  get user() {
    return this.ctx.store.state.userInfo
  }

  get currency(): string {
    return currencyText(this.state.spuInfo.pattern)
  }

  /** What the chosen number of draws costs, as the pay sheet shows it and the balance must cover. */
  get price(): number {
    return drawsPrice(this.state.spuInfo, this.state.selectNum)
  }

  priceOf(num: number): number {
    return drawsPrice(this.state.spuInfo, num)
  }

  /** The popups are drawn (and their code fetched) last, or as soon as one is opened before. */
  get popupsDrawn(): boolean {
    return this.top.state.lastShown || Object.values(this.state.popups).some(Boolean)
  }

  /** The redraw is offered while the user holds an active card. */
  get canRedraw(): boolean {
    return this.state.MyCards.length > 0
  }

  onLoad(query: Query): void {
    const gid = boxIdOf(query)
    if (gid) this.state.gid = gid
    else this.screenStatus.missing(NO_BOX_NAMED)
  }

  onShow(): void {
    if (!this.state.gid) return
    this.shown = true
    this.audio.show()
    this.top.restIsReady()
    // The records stand still with the phone's reduced-motion setting.
    if (!this.ctx.metrics.reducedMotion) this.ticker.resume()
    void this.load()
  }

  onHide(): void {
    this.shown = false
    this.audio.hide()
    this.ticker.stop()
  }

  onUnload(): void {
    this.shown = false
    this.showings.end()
    this.audio.unload()
    this.top.stop()
    this.ticker.stop()
    this.ctx.clock.clearTimeout(this.redrawLoadingTimer)
    this.loads.front.clear()
  }

  /** What the screen offers when the platform shares it. */
  onShareAppMessage(): { path: string } {
    return { path: `${paths.goodsDetailMultiple}?gid=${this.state.gid}&superior=${superiorOf(this.user.uid)}` }
  }

  /** The four loads of a showing; the prize tiles follow only when all four succeeded. Without all five the screen has not loaded. */
  async load(): Promise<void> {
    const wanted = this.showings.next()
    const loads = await Promise.allSettled([this.loadRecords(wanted), this.loadBox(wanted), this.loads.music(wanted), this.loadCards()])
    const prizes = loads.every((outcome) => outcome.status === 'fulfilled') && wanted() ? await Promise.allSettled([this.loadPrizes()]) : []
    if (wanted()) this.screenStatus.settle([...loads, ...prizes], NO_SUCH_BOX)
  }

  private async loadRecords(inShowing: StillWanted = () => this.showings.live): Promise<void> {
    const latest = this.recordQueries.next()
    const query = { gid: this.state.gid, mold: this.state.openRecordsSelected, page: 1, page_size: 20 }
    const answer = await withLoading(this.ctx.ui, () => boxes.drawLogs(this.ctx.http, query))
    if (!latest() || !inShowing()) return
    this.state.history = answer.list
    this.ticker.reset(answer.list.length, this.shown && !this.ctx.metrics.reducedMotion)
  }

  private async loadBox(wanted: StillWanted): Promise<void> {
    const answer = await this.loads.box(wanted)
    if (!answer) return
    this.state.leaveSize = Number(answer.leaveSize ?? 0) || 0
    Object.assign(this.state, poolProgress(this.poolSize, this.state.leaveSize))
  }

  /** The active redraw cards; the first one is the one a redraw spends. */
  async loadCards(): Promise<void> {
    const answer = await withLoading(this.ctx.ui, () => activeCards(this.ctx.http, this.state.gid))
    if (!this.showings.live) return
    this.state.MyCards = answer.list
    const first = answer.list[0]
    if (first) this.state.cardId = first.id
  }

  /** After a purchase too: the pool's prizes have changed. */
  private loadPrizes(): Promise<void> {
    return this.loads.prizes(() => this.showings.live)
  }

  /** The music glyph. */
  handlePlay(): void {
    this.audio.toggle()
  }

  /** The open button and "打开盲盒": fresh balances, then the pay sheet. */
  async toLuck(num: number): Promise<void> {
    if (num !== 1) return
    await getUserInfo(this.ctx)
    this.state.popups.pay = true
  }

  chooseNum(num: number): void {
    this.state.selectNum = num
  }

  /** Buys the chosen number of draws and reveals them. */
  async handlePay(): Promise<void> {
    if (!this.state.isAgree) {
      this.ctx.ui.toast('请阅读并同意协议')
      return
    }
    if (this.state.busy) return
    this.state.busy = true
    this.ctx.ui.showLoading('加载中')
    const { gid } = this.state.spuInfo
    const number = this.state.selectNum
    try {
      const result = await this.purchases.run(`createLuckNew ${gid} ${number}`, (key) => draws.buyMultiple(this.ctx.http, gid, number, key))
      this.ctx.ui.hideLoading()
      this.takeResult(result)
      this.state.popups.pay = false
      this.state.popups.surprise = true
      void this.loadCards().catch(() => undefined)
      void this.loadPrizes().catch(() => undefined)
    } catch (error) {
      // Reported by the client; the pay sheet stays open with the balance as it now is, and a tap on
      // pay again repeats this very purchase.
      if (unanswered(error)) void getUserInfo(this.ctx)
    } finally {
      this.state.busy = false
    }
  }

  /**
   * "我要重抽": once the user has agreed to give up the prizes and a card, spends the card on drawing the
   * last purchase anew; the reveal shows the new prizes.
   */
  async openAgain(): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    const { confirm } = await this.ctx.ui.modal(redrawQuestion(this.state.rewards, this.state.MyCards.length))
    if (!confirm) {
      this.state.busy = false
      return
    }
    this.state.popups.pay = false
    this.state.popups.recovery = false
    this.ctx.ui.showLoading('加载中')
    this.ctx.clock.clearTimeout(this.redrawLoadingTimer)
    this.redrawLoadingTimer = this.ctx.clock.setTimeout(() => this.ctx.ui.hideLoading(), REDRAW_LOADING_MS)
    try {
      const { spuInfo, selectNum, cardId, oid } = this.state
      const redraw = { gid: spuInfo.gid, number: selectNum, cardId, oid }
      const result = await this.purchases.run(`redraw ${oid} ${cardId}`, (key) => draws.redraw(this.ctx.http, redraw, key))
      this.ctx.ui.hideLoading()
      this.takeResult(result)
      void this.loadCards().catch(() => undefined)
    } catch {
      // reported by the client; the reveal keeps the previous prizes
    } finally {
      this.state.busy = false
    }
  }

  private takeResult(result: DrawResult): void {
    this.state.rewards = result.list
    this.state.recoveryInfo = { oid: result.oid, regain: result.regain, regain_number: result.regain_number }
    this.state.oid = result.oid
  }

  /** "立即收下": the prizes are in the warehouse already. */
  toSuccess(): void {
    this.state.popups.surprise = false
    this.ctx.nav.push({ path: paths.success, query: { type: '1' } })
  }

  /** "一键回收": asks before selling the draw back. */
  openRec(): void {
    this.state.popups.surprise = false
    this.state.popups.recovery = true
  }

  /** "确定回收" */
  async handleRecycle(): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    this.ctx.ui.showLoading('加载中')
    try {
      const { oid } = this.state
      await this.purchases.run(`recycle ${oid}`, (key) => draws.recycleDraw(this.ctx.http, oid, key))
      this.state.popups.recovery = false
      this.ctx.ui.hideLoading()
      this.ctx.nav.push({ path: paths.success, query: { type: '2' } })
    } catch {
      // reported by the client; the popup stays open for another try
    } finally {
      this.state.busy = false
    }
  }

  toRecharge(): void {
    this.state.popups.pay = false
    this.ctx.nav.push(paths.goldRecharge)
  }

  /** The pay sheet's close glyph. */
  close(): void {
    this.state.popups.pay = false
    this.state.popups.recovery = false
  }

  /** The recycle popup's close glyph. */
  close1(): void {
    this.state.popups.recovery = false
  }

  changeRecord(value: RecordFilter): void {
    this.state.openRecordsSelected = value
    void this.loadRecords().catch(() => undefined)
  }

  toRecord(): void {
    this.ctx.nav.push({ path: paths.luckInfo, query: { gid: this.state.gid } })
  }

  /** Opens the rules once the screen has updated. */
  handleRules(): void {
    void nextTick(() => {
      this.state.popups.rules = true
    })
  }

  handleAgreeModal(): void {
    this.state.popups.agreement = true
  }

  handleShare(): void {
    this.state.popups.share = true
  }

  /** Shares the box as a mini-program card; the popup has done its job once a target is picked. */
  doShare(scene: ShareScene): Promise<void> {
    const { spuInfo } = this.state
    this.state.popups.share = false
    return shareCard(this.ctx, {
      scene,
      title: spuInfo.spu_name ?? '',
      imageUrl: spuInfo.pic ?? '',
      path: `${paths.goodsDetailMultiple.slice(1)}?gid=${spuInfo.id ?? ''}&superior=${superiorOf(this.user.uid)}`,
    })
  }
}
