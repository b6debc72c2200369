import { PlayStanding } from '@/common/playStanding'
import { nextTick, reactive } from 'vue'
import * as boxes from '@/api/boxes'
import type { DrawLog } from '@/api/boxes'
import type { Numeric } from '@vexlo/contract/fields'
import { currencyText, patternMap } from '@/common/codes'
import { AnswerGuard, type StillWanted } from '@/common/latest'
import type { AppContext } from '@/context'
import { paths, type ScreenQuery } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { ScreenStatus } from '@/router/screenStatus'
import { withLoading } from '@/ui/withLoading'
import { fivePriceLine, luckyBar, singlePriceLine, type LuckyBar, type PriceLine } from '@/box/blocks'
import { boxIdOf, NO_BOX_NAMED, NO_SUCH_BOX } from '@/box/boxId'
import { BoxLoads, boxScreenState } from '@/box/loads'
import { BoxMusic } from '@/box/music'
import { TopFirst } from '@/box/topFirst'

export const SINGLE_DRAW_GLYPH = '\ue71f'
export const FIVE_DRAW_GLYPH = '\ue12b'

/** The single-draw box: price, bubbles, front picture, music, lucky bar, odds, prizes, latest draws, rules. */
export class GoodsDetailModel implements ScreenHooks {
  readonly state = reactive({
    ...boxScreenState(),
    fiveBalance: 0 as Numeric,
    history: [] as DrawLog[],
    luckyNum: 0,
    /** Which popups are open: the rules popup `rules`. */
    popups: { rules: false },
  })

  readonly patternMap = patternMap
  readonly screenStatus = new ScreenStatus()
  readonly audio: BoxMusic
  /**
   * The blocks below the draw buttons are drawn together once the first showing's loads have ended
   * (each answered or failed), so that none pushes another down, and after the stage picture.
   */
  readonly top: TopFirst
  /** The buyer's responsible play, said under the draw buttons (a pause until when). */
  readonly standing: PlayStanding
  private readonly loads: BoxLoads
  /** Each showing loads anew; answers of an earlier showing or after leaving are set aside. */
  private readonly showings = new AnswerGuard()
  private readonly standings = this.showings.lane()

  constructor(private readonly ctx: AppContext) {
    this.audio = new BoxMusic(ctx)
    this.top = new TopFirst(ctx.clock, () => this.audio.largestPictureShown())
    this.loads = new BoxLoads(ctx, this.state, this.audio)
    this.standing = new PlayStanding(ctx.http)
  }

  get currency(): string {
    return currencyText(this.state.spuInfo.pattern)
  }

  get singlePrice(): PriceLine {
    return singlePriceLine(this.state.spuInfo)
  }

  get fivePrice(): PriceLine {
    return fivePriceLine(this.state.spuInfo, this.state.fiveBalance)
  }

  get lucky(): LuckyBar | undefined {
    return luckyBar(this.state.spuInfo.count, this.state.luckyNum)
  }

  get hasRules(): boolean {
    return Boolean(this.state.spuInfo.rule)
  }

  onLoad(query: ScreenQuery<'goodsDetail'>): void {
    const gid = boxIdOf(query)
    if (gid) this.state.gid = gid
    else this.screenStatus.missing(NO_BOX_NAMED)
  }

  onShow(): void {
    if (!this.state.gid) return
    this.audio.show()
    void this.load()
    if (this.ctx.store.state.token) void this.standing.load(this.standings.next())
  }

  onHide(): void {
    this.audio.hide()
  }

  onUnload(): void {
    this.showings.end()
    this.audio.unload()
    this.top.stop()
    this.loads.front.clear()
  }

  /** What the platform offers when it shares this screen. */
  onShareAppMessage(): { title: string } {
    return { title: this.state.spuInfo.spu_name ?? '' }
  }

  /**
   * The loads of a showing: the lucky value on its own; the prizes once the other three succeeded.
   * Without all four the screen has not loaded.
   */
  async load(): Promise<void> {
    const wanted = this.showings.next()
    if (this.ctx.store.state.userInfo.phone) void this.loadLucky(wanted)
    const loads = await Promise.allSettled([this.loadRecords(wanted), this.loadBox(wanted), this.loads.music(wanted)])
    const prizes = loads.every((outcome) => outcome.status === 'fulfilled') && wanted() ? await Promise.allSettled([this.loads.prizes(wanted)]) : []
    if (wanted()) this.screenStatus.settle([...loads, ...prizes], NO_SUCH_BOX)
    if (this.showings.live) this.top.restIsReady()
  }

  private async loadLucky(wanted: StillWanted): Promise<void> {
    const luckyNum = await boxes.luckyCount(this.ctx.http, this.state.gid).catch(() => undefined)
    if (luckyNum !== undefined && wanted()) this.state.luckyNum = luckyNum
  }

  private async loadRecords(wanted: StillWanted): Promise<void> {
    const answer = await withLoading(this.ctx.ui, () => boxes.drawLogs(this.ctx.http, { gid: this.state.gid, page: 1, page_size: 3 }))
    if (wanted()) this.state.history = answer.list
  }

  private async loadBox(wanted: StillWanted): Promise<void> {
    const answer = await this.loads.box(wanted)
    if (answer) this.state.fiveBalance = answer.five_balance
  }

  handleRules(): void {
    void nextTick(() => {
      this.state.popups.rules = true
    })
  }

  /** The draw buttons: one draw or five on the draw screen. */
  toLuck(num: 1 | 5): void {
    this.ctx.nav.push({ path: paths.luckDraw, query: { num, gid: this.state.gid } })
  }

  /** "更多记录": this box's draws. */
  toRecord(): void {
    this.ctx.nav.push({ path: paths.luckInfo, query: { gid: this.state.gid } })
  }

  /** "我的收集": the user's collection of this box. */
  toCollection(): void {
    this.ctx.nav.push({ path: paths.collection, query: { gid: this.state.gid } })
  }
}
