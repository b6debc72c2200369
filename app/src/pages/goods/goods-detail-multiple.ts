import { nextTick, reactive } from 'vue'
import * as boxes from '@/api/boxes'
import { activeCards, type RedrawCard } from '@/api/cards'
import * as draws from '@/api/draws'
import { DrawPurchase } from '@/box/purchase'
import { currencyText } from '@/common/codes'
import { AnswerGuard, type StillWanted } from '@/common/latest'
import { shareCard } from '@/common/share'
import { FeedTicker } from '@/components/shop/DrawFeed/ticker'
import { placeholderFeed, type FeedRecord } from '@/components/shop/DrawFeed/types'
import { drawsPrice } from '@/components/shop/PaySheet/model'
import { poolProgress } from '@/components/shop/PoolProgress/types'
import type { ShareScene } from '@/components/shop/SharePopup/types'
import type { AppContext } from '@/context'
import { paths, type ScreenQuery } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { ScreenStatus } from '@/router/screenStatus'
import { withLoading } from '@/ui/withLoading'
import { singlePriceLine, type PriceLine } from '@/box/blocks'
import { boxIdOf, NO_BOX_NAMED, NO_SUCH_BOX } from '@/box/boxId'
import { BoxLoads, boxScreenState } from '@/box/loads'
import { BoxMusic } from '@/box/music'
import { TopFirst } from '@/box/topFirst'

export type RecordFilter = 0 | 1 | 2 | 3

export const RECORD_FILTERS: readonly { value: RecordFilter; text: string }[] = [
  { value: 0, text: '全部' },
  { value: 1, text: '至尊款' },
  { value: 2, text: '稀有款' },
  { value: 3, text: '普通款' },
]

export type MultiPopup = 'rules' | 'share'

/** The sharer's id for share paths; 0 without a signed-in user. */
function superiorOf(uid: unknown): number | string {
  return typeof uid === 'number' || (typeof uid === 'string' && uid !== '') ? uid : 0
}

/** A multi-draw box: its pool, its feed, its cards, and purchases of 1, 3, 5 or 10 draws right here. */
export class GoodsDetailMultipleModel implements ScreenHooks {
  readonly state = reactive({
    ...boxScreenState(),
    leaveSize: 0,
    /** Percentage of the pool already drawn (the label) and the fill's width (never below 3). */
    drawnPercent: 0,
    fillPercent: 3,
    openRecordsSelected: 0 as RecordFilter,
    history: placeholderFeed() as FeedRecord[],
    /** The user's active redraw cards; a redraw spends the first. */
    cards: [] as RedrawCard[],
    /** Which popups of the screen's own are open (the purchase has its own). */
    popups: { rules: false, share: false } as Record<MultiPopup, boolean>,
  })

  readonly purchase: DrawPurchase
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

  constructor(private readonly ctx: AppContext) {
    this.ticker = new FeedTicker(ctx.clock)
    this.audio = new BoxMusic(ctx)
    this.top = new TopFirst(ctx.clock, () => this.audio.largestPictureShown())
    this.loads = new BoxLoads(ctx, this.state, this.audio)
    this.purchase = new DrawPurchase(ctx, {
      box: () => this.state.spuInfo,
      price: (number) => this.priceOf(number),
      buy: (gid, number, key, seedHash) => draws.buyMultiple(ctx.http, gid, number, key, seedHash),
      guard: this.showings,
      cards: () => this.state.cards,
      // The cards held change with every result, the prizes left with a purchase.
      afterResult: (_result, kind) => {
        void this.loadCards().catch(() => undefined)
        if (kind === 'bought') void this.loadPrizes().catch(() => undefined)
      },
    })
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

  /** What `num` draws cost, as each choice of the pay sheet shows it. */
  priceOf(num: number): number {
    return drawsPrice(this.state.spuInfo, num)
  }

  /** The popups are drawn (and their code fetched) last, or as soon as one is opened before. */
  get popupsDrawn(): boolean {
    return this.top.state.lastShown || this.purchase.anyOpen || Object.values(this.state.popups).some(Boolean)
  }

  onLoad(query: ScreenQuery<'goodsDetailMultiple'>): void {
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
    void this.purchase.show()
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
    this.purchase.unload()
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

  /** The active redraw cards. */
  private async loadCards(): Promise<void> {
    const answer = await withLoading(this.ctx.ui, () => activeCards(this.ctx.http, this.state.gid))
    if (this.showings.live) this.state.cards = answer.list
  }

  /** After a purchase too: the pool's prizes have changed. */
  private loadPrizes(): Promise<void> {
    return this.loads.prizes(() => this.showings.live)
  }

  changeRecord(value: RecordFilter): void {
    this.state.openRecordsSelected = value
    void this.loadRecords().catch(() => undefined)
  }

  toRecord(): void {
    this.ctx.nav.push({ path: paths.luckInfo, query: { gid: this.state.gid } })
  }

  /** "我的收集": the user's collection of this box. */
  toCollection(): void {
    this.ctx.nav.push({ path: paths.collection, query: { gid: this.state.gid } })
  }

  /** Opens the rules once the screen has updated. */
  handleRules(): void {
    void nextTick(() => {
      this.state.popups.rules = true
    })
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
