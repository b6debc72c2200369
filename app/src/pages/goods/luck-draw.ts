import { reactive } from 'vue'
import * as boxes from '@/api/boxes'
import type { BoxRecord } from '@/api/boxes'
import * as draws from '@/api/draws'
import type { Numeric } from '@vexlo/contract/fields'
import * as shop from '@/api/shop'
import { DrawPurchase } from '@/box/purchase'
import { currencyText } from '@/common/codes'
import { AnswerGuard } from '@/common/latest'
import { drawsPrice, fiveDrawsPrice } from '@/components/shop/PaySheet/model'
import type { AppContext } from '@/context'
import type { ScreenQuery } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { ScreenStatus } from '@/router/screenStatus'
import { luckyBar, purchaseNotes, type LuckyBar } from '@/box/blocks'
import { boxIdOf, NO_BOX_NAMED, NO_SUCH_BOX } from '@/box/boxId'
import { BoxMusic } from '@/box/music'
import { BOX_COUNT, LightRun, runLength, runTimeMs } from './luck-draw.lightRun'

export const MUSIC_OFF_GLYPH = '\ue749'
export const MUSIC_ON_GLYPH = '\ue748'
export const RANDOM_ONE_GLYPH = '\ue229'
export const OPEN_GLYPH = '\ue230'
export const CORNER_GLYPH = '\ue74e'

export const MOST_PICKED_TEXT = '至多选择5个'

export type PurchaseKind = 'random' | ''

const allOff = (): boolean[] => Array.from({ length: BOX_COUNT }, () => false)

/** Draws bought here: five when asked for, one for anything else (absent, not a number, another count). */
export const drawsOf = (num: string | undefined): 1 | 5 => (Number(num) === 5 ? 5 : 1)

/**
 * The draw screen: nine boxes to pick (or a light run to pick them) for the purchase of one draw or
 * five, whose reveal follows the pick.
 */
export class LuckDrawModel implements ScreenHooks {
  readonly state = reactive({
    /** The nine boxes of the grid; only their number matters. */
    goodsList: Array.from({ length: BOX_COUNT }, (_, index) => index),
    select: allOff(),
    type: '' as PurchaseKind,
    spuInfo: {} as Partial<BoxRecord>,
    /** The box has been answered, or its load failed: the lucky bar and the grid are drawn from then on. */
    boxArrived: false,
    fiveBalance: 0 as Numeric,
    luckyNum: 0,
    /** Length of the current light run in seconds. */
    ran: 0,
    music: '',
  })

  readonly purchase: DrawPurchase
  readonly screenStatus = new ScreenStatus()
  readonly audio: BoxMusic
  readonly lightRun: LightRun
  private query: ScreenQuery<'luckDraw'> = {}
  /** Answers that arrive after the screen was left are set aside. */
  private readonly answers = new AnswerGuard()
  /** Opens the reveal at the end of a light run. */
  private revealRun: (() => void) | undefined

  constructor(private readonly ctx: AppContext) {
    this.audio = new BoxMusic(ctx)
    this.lightRun = new LightRun(ctx.clock, ctx.random, {
      highlight: (indices) => this.lightOnly(indices),
      reveal: () => this.revealRun?.(),
      lightsOff: () => this.lightOnly([]),
    })
    this.purchase = new DrawPurchase(ctx, {
      box: () => this.state.spuInfo,
      price: (number) => this.priceOf(number),
      buy: (gid, number, key, seedHash) => draws.buySingle(ctx.http, gid, number, key, seedHash),
      guard: this.answers,
      beforeReveal: async () => {
        if (this.state.type === 'random') await this.playLightRun()
      },
      afterResult: () => this.revealed(),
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
  priceOf(number: number): number {
    if (number === 1) return drawsPrice(this.state.spuInfo, 1)
    return fiveDrawsPrice(this.state.spuInfo, this.state.fiveBalance)
  }

  onLoad(query: ScreenQuery<'luckDraw'>): void {
    this.query = query
    if (!boxIdOf(query)) this.screenStatus.missing(NO_BOX_NAMED)
  }

  onShow(): void {
    if (!boxIdOf(this.query)) return
    this.ctx.platform.statusBar.setStyle('light', '#ffffff')
    this.purchase.choose(drawsOf(this.query.num))
    this.audio.show()
    void this.load()
    void this.purchase.show()
  }

  onHide(): void {
    this.audio.hide()
  }

  onUnload(): void {
    this.answers.end()
    this.lightRun.cancel()
    this.purchase.unload()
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
    if (this.purchase.state.selectNum === 1) this.selectOne(index)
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
    if (this.purchase.state.busy) return
    this.state.type = kind
    const number = this.purchase.state.selectNum
    if (kind !== 'random' && this.pickedCount < number) {
      this.ctx.ui.toast(`请选择${number}件商品`)
      return
    }
    await this.purchase.open()
  }

  /** A random purchase: the light run picks the boxes, and the reveal opens at its end. */
  private playLightRun(): Promise<void> {
    this.state.ran = runLength(this.ctx.random)
    return new Promise((resolve) => {
      this.revealRun = resolve
      // With the phone's reduced-motion setting the light does not run: the pick is lit at once.
      if (this.ctx.metrics.reducedMotion) this.lightRun.settle(this.purchase.state.selectNum)
      else this.lightRun.start(this.ranTime, this.purchase.state.selectNum)
    })
  }

  /** The reveal is open: the lucky bar follows the purchase; boxes picked by hand go dark at once. */
  private revealed(): void {
    void this.loadLucky(this.state.spuInfo.gid)
    if (this.state.type !== 'random') this.lightOnly([])
  }

  /** The music glyph. */
  handlePlay(): void {
    this.audio.toggle()
  }
}
