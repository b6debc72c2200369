import { nextTick, reactive } from 'vue'
import type { TimerId } from '@/common/clock'
import { log } from '@/common/log'
import { LoopTicker } from '@/common/loopTicker'
import * as boxes from '@/api/boxes'
import type { BoxListRecord, DrawLog } from '@/api/boxes'
import * as shop from '@/api/shop'
import type { Banner } from '@/api/shop'
import { DeferredUpdateCheck, UPDATE_CHECK_DELAY_MS } from '@/common/mixins/loginMixin'
import { shareCard, shopCard } from '@/common/share'
import { GivePopupModel } from '@/components/shop/GivePopup/model'
import type { AppContext } from '@/context'
import type { Target } from '@/router/navigator'
import { outsideLocation, paths, type ScreenQuery } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { PrizeStrip } from './prizeStrip'

export const HOME_TAB_INDEX = 0

/** The winners ticker: one line every 5 s, sliding up for 1 s. */
export const TICKER_AUTOPLAY_MS = 5000
export const TICKER_SLIDE_MS = 1000
/** The banners: one every 5 s, sliding for 0.5 s, stopping at the last. */
export const BANNER_AUTOPLAY_MS = 5000
export const BANNER_SLIDE_MS = 500

/**
 * The other banners and the box list wait for the first banner's picture, so that on a slow network
 * the top of the screen arrives first; they wait this long at most once the banners are known.
 */
export const TOP_WAIT_MS = 1000

/** The prize carousel always has this many slots, blank ones included, and at most PRIZE_SLOTS_MAX. */
export const PRIZE_SLOTS_MIN = 3
export const PRIZE_SLOTS_MAX = 20

/** A carousel slot: a draw, or blank. */
export type PrizeSlot = DrawLog | null

/** The carousel's slots: the draws, padded with blanks up to three, then the first twenty. */
export function prizeSlots(list: readonly DrawLog[]): PrizeSlot[] {
  const padded: PrizeSlot[] = [...list]
  while (padded.length < PRIZE_SLOTS_MIN) padded.push(null)
  return padded.slice(0, PRIZE_SLOTS_MAX)
}

/**
 * Where a server link leads: an official-account article opens in the article screen; anything
 * else is a route, whose "/packages/" form is turned into "/pages/". An empty link leads nowhere.
 */
export function linkTarget(link: string, articleHost: string): Target | null {
  if (!link.trim()) return null
  if (articleHost && link.indexOf(articleHost, 1) !== -1) return { path: paths.article, query: { src: link } }
  return outsideLocation(link.replace('packages', 'pages'))
}

/** The shortcut tiles and where they lead; the last one shares the shop instead. */
export const tiles = [
  { key: 'series', glyph: '\ue720', caption: '随时随地抽大奖', picture: 'front-01.png', path: paths.series },
  { key: 'recharge', glyph: '\ue721', caption: '独特的优势', picture: 'front-02.png', path: paths.goldRecharge },
  { key: 'procedure', glyph: '\ue723', caption: '快速学习', picture: 'front-03.png', path: paths.procedure },
  { key: 'share', glyph: '\ue722', caption: '简单三步享佣金', picture: 'front-04.png', path: null },
] as const

export type Tile = (typeof tiles)[number]

/** The home tab: winners, prize carousel, tiles, banners and the boxes on sale. */
export class FrontModel implements ScreenHooks {
  readonly state = reactive({
    luckList: [] as DrawLog[],
    luckListCopy: prizeSlots([]),
    goodsList: [] as BoxListRecord[],
    bannerList: [] as Banner[],
    /** The first banner is there: the other banners and the box list are drawn (see TOP_WAIT_MS). */
    topArrived: false,
  })

  /** Offers the gift of a shared card (`giveId`). */
  readonly givePopup: GivePopupModel
  readonly prizeStrip: PrizeStrip
  /** The winners ticker in the notice bar: moves from two lines on. */
  readonly winnersTicker: LoopTicker
  readonly update: DeferredUpdateCheck
  private topTimer: TimerId | undefined
  private updateTimer: TimerId | undefined
  private shown = false

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'store' | 'nav' | 'ui' | 'platform' | 'clock' | 'settings' | 'metrics'>) {
    this.givePopup = new GivePopupModel(ctx)
    this.prizeStrip = new PrizeStrip(ctx.clock)
    this.winnersTicker = new LoopTicker(ctx.clock, { tickMs: TICKER_AUTOPLAY_MS, slideMs: TICKER_SLIDE_MS, ticks: (count) => count > 1 })
    this.prizeStrip.setCount(this.state.luckListCopy.length)
    this.update = new DeferredUpdateCheck(ctx)
  }

  onLoad(query: ScreenQuery<'front'>): void {
    this.updateTimer = this.ctx.clock.setTimeout(() => void this.update.checkUpdate(), UPDATE_CHECK_DELAY_MS)
    // Few visits carry a gift: its check arrives with the first that does.
    if (query.giveId) void import('./giftCheck').then(({ checkGift }) => checkGift(this.ctx, this.givePopup, query.giveId!))
  }

  onShow(): void {
    void nextTick(() => this.ctx.platform.tabBar.hide())
    this.ctx.store.setTabBarIndex(HOME_TAB_INDEX)
    void this.loadWinners()
    void this.loadBoxes()
    void this.loadBanners()
    this.shown = true
    if (this.ctx.metrics.reducedMotion) return
    this.prizeStrip.start()
    this.winnersTicker.resume()
  }

  /** The strip and the ticker move while the screen shows, unless the phone asks for reduced motion. */
  private get moving(): boolean {
    return this.shown && !this.ctx.metrics.reducedMotion
  }

  onHide(): void {
    this.shown = false
    this.prizeStrip.stop()
    this.winnersTicker.stop()
  }

  onUnload(): void {
    this.shown = false
    this.prizeStrip.stop()
    this.winnersTicker.stop()
    this.ctx.clock.clearTimeout(this.topTimer)
    this.ctx.clock.clearTimeout(this.updateTimer)
  }

  /**
   * The first banner's picture has been painted, or could not be loaded, or none is coming: the
   * other banners and the box list are drawn.
   */
  showTheRest(): void {
    this.ctx.clock.clearTimeout(this.topTimer)
    this.state.topArrived = true
  }

  /** A banner tap or a tile's fixed path. */
  openLink(link: string): void {
    const target = linkTarget(link, this.ctx.settings.wxArticleHost)
    if (target) this.ctx.nav.push(target)
  }

  openTile(tile: Tile): void {
    if (tile.path) this.openLink(tile.path)
    else void this.share()
  }

  /** "MORE": the winners of every box. */
  openWinners(): void {
    this.ctx.nav.push(paths.luckInfo)
  }

  /** "客服": the user's help requests, with the way to the chat with the shop's service. */
  openService(): void {
    this.ctx.nav.push(paths.help)
  }

  openSearch(): void {
    this.ctx.nav.push(paths.search)
  }

  share(): Promise<void> {
    return shareCard(this.ctx, shopCard(this.ctx.settings, this.ctx.store.state.userInfo.uid))
  }

  /** Pulled down: the winners, the boxes and the banners again, without the loading indicator (the pull shows its own). */
  async refresh(): Promise<void> {
    await Promise.all([this.loadWinners(false), this.loadBoxes(false), this.loadBanners(false)])
  }

  private async load<T>(name: string, fetch: () => Promise<T>, apply: (answer: T) => void, indicator: boolean): Promise<void> {
    if (indicator) this.ctx.ui.showLoading('加载中')
    try {
      const answer = await fetch()
      if (indicator) this.ctx.ui.hideLoading()
      apply(answer)
    } catch (error) {
      // The error policy has hidden the indicator and told the user; the previous list stays.
      log(`${name} failed`, error)
    }
  }

  private loadWinners(indicator = true): Promise<void> {
    return this.load(
      'getLuckList',
      () => boxes.latestDraws(this.ctx.http),
      ({ list }) => {
        this.state.luckList = [...list]
        this.state.luckListCopy = prizeSlots(list)
        this.prizeStrip.setCount(this.state.luckListCopy.length)
        this.winnersTicker.reset(list.length, this.moving)
      },
      indicator,
    )
  }

  private loadBoxes(indicator = true): Promise<void> {
    return this.load(
      'getGoodsList',
      () => boxes.catalogue(this.ctx.http),
      ({ list }) => {
        this.state.goodsList = [...list]
      },
      indicator,
    )
  }

  private async loadBanners(indicator = true): Promise<void> {
    await this.load(
      'getBannerList',
      () => shop.banners(this.ctx.http),
      ({ list }) => {
        this.state.bannerList = list
      },
      indicator,
    )
    if (this.state.topArrived) return
    if (!this.state.bannerList[0]?.pic) this.showTheRest()
    else this.topTimer ??= this.ctx.clock.setTimeout(() => this.showTheRest(), TOP_WAIT_MS)
  }
}
