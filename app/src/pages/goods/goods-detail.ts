import { nextTick, reactive } from 'vue'
import { FrontPicture } from './goods-detail.front'
import {
  bubbleImages,
  currencyText,
  drawLogAnswer,
  luckyValueSchema,
  musicAnswer,
  patternMap,
  probabilityAnswer,
  skuGoodsAnswer,
  type BoxRecord,
  type DrawLog,
  type Numeric,
  type PrizeRecord,
} from '@/common/records'
import type { AppContext } from '@/context'
import type { Query, ScreenHooks } from '@/router/screen'
import { withLoading } from '@/ui/withLoading'
import { fivePriceLine, luckyBar, singlePriceLine, splitPrizes, type LuckyBar, type PriceLine } from './goods-detail.blocks'
import { BoxMusic } from './goods-detail.music'

export const MUSIC_OFF_GLYPH = '\ue761'
export const MUSIC_ON_GLYPH = '\ue713'
export const SINGLE_DRAW_GLYPH = '\ue71f'
export const FIVE_DRAW_GLYPH = '\ue12b'
export const LUCK_DRAW_PATH = '/pages/goods/luck-draw'
export const LUCK_INFO_PATH = '/pages/luckDraw/luck-info'

/** The single-draw box: price, bubbles, front picture, music, lucky bar, odds, prizes, latest draws, rules. */
export class GoodsDetailModel implements ScreenHooks {
  readonly state = reactive({
    gid: '',
    spuInfo: {} as Partial<BoxRecord>,
    fiveBalance: 0 as Numeric,
    images: [] as string[],
    frontShow: '',
    goodsList: [] as PrizeRecord[],
    goods1: [] as PrizeRecord[],
    goods2: [] as PrizeRecord[],
    goods3: [] as PrizeRecord[],
    history: [] as DrawLog[],
    luckyNum: 0,
    music: '',
    /** The rules popup `rules`. */
    rulesOpen: false,
  })

  readonly patternMap = patternMap
  readonly audio: BoxMusic
  private readonly front: FrontPicture
  /** Each showing loads anew; answers of an earlier showing or after leaving are dropped. */
  private showing = 0
  private left = false

  constructor(private readonly ctx: AppContext) {
    this.audio = new BoxMusic(ctx)
    this.front = new FrontPicture(ctx.platform.downloader, this.state)
  }

  get musicIcon(): string {
    return this.ctx.store._isPlay === true ? MUSIC_OFF_GLYPH : MUSIC_ON_GLYPH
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

  onLoad(query: Query): void {
    this.state.gid = query.gid ?? ''
  }

  onShow(): void {
    this.audio.show()
    void this.load()
  }

  onHide(): void {
    this.audio.hide()
  }

  onUnload(): void {
    this.left = true
    this.audio.unload()
    this.front.clear()
  }

  /** What the platform offers when it shares this screen. */
  onShareAppMessage(): { title: string } {
    return { title: this.state.spuInfo.spu_name ?? '' }
  }

  /** The loads of a showing: the lucky value on its own; the prizes once the other three succeeded. */
  async load(): Promise<void> {
    const showing = ++this.showing
    const current = () => showing === this.showing && !this.left
    if (this.ctx.store.state.userInfo.phone) void this.loadLucky(current)
    const loads = await Promise.allSettled([this.loadRecords(current), this.loadProbability(current), this.loadMusic(current)])
    if (loads.every((outcome) => outcome.status === 'fulfilled') && current()) {
      await this.loadPrizes(current).catch(() => undefined)
    }
  }

  private async loadLucky(current: () => boolean): Promise<void> {
    const data = { gid: this.state.gid, status: 1 }
    const luckyNum = await this.ctx.http.get('luckyQuery', { data, schema: luckyValueSchema }).catch(() => undefined)
    if (luckyNum !== undefined && current()) this.state.luckyNum = luckyNum
  }

  private async loadRecords(current: () => boolean): Promise<void> {
    const data = { gid: this.state.gid, page: 1, page_size: 3 }
    const answer = await withLoading(this.ctx.ui, () => this.ctx.http.get('getLuckRecordNew', { data, schema: drawLogAnswer }))
    if (current()) this.state.history = answer.list
  }

  private async loadProbability(current: () => boolean): Promise<void> {
    const answer = await withLoading(this.ctx.ui, () => this.ctx.http.get('getProbability', { data: { gid: this.state.gid }, schema: probabilityAnswer }))
    if (!current()) return
    this.state.spuInfo = answer.info
    this.state.fiveBalance = answer.five_balance
    this.state.images = bubbleImages(answer.info.air_images)
    void this.front.download(answer.info.catenap_pic, current)
  }

  private async loadMusic(current: () => boolean): Promise<void> {
    const answer = await withLoading(this.ctx.ui, () => this.ctx.http.get('getMusicInfo', { schema: musicAnswer }))
    if (!current()) return
    this.state.music = answer.info.music
    this.audio.setSource(answer.info.music)
  }

  private async loadPrizes(current: () => boolean): Promise<void> {
    this.ctx.ui.showLoading('加载中')
    const answer = await this.ctx.http.get('getSkuGoodsList', { data: { gid: this.state.gid }, schema: skuGoodsAnswer })
    if (current()) Object.assign(this.state, { goodsList: answer.list, ...splitPrizes(answer.list) })
    this.ctx.ui.hideLoading()
  }

  /** The music glyph. */
  handlePlay(): void {
    this.audio.toggle()
  }

  handleRules(): void {
    void nextTick(() => {
      this.state.rulesOpen = true
    })
  }

  /** The draw buttons: one draw or five on the draw screen. */
  toLuck(num: 1 | 5): void {
    this.ctx.nav.push({ path: LUCK_DRAW_PATH, query: { num, gid: this.state.gid } })
  }

  /** "更多记录": this box's draws. */
  toRecord(): void {
    this.ctx.nav.push({ path: LUCK_INFO_PATH, query: { gid: this.state.gid } })
  }
}
