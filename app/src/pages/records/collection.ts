import { reactive } from 'vue'
import * as collections from '@/api/collection'
import type { CollectedPrize, Series } from '@/api/collection'
import { prizeBadge, type TierBadge } from '@/common/codes'
import { AnswerGuard } from '@/common/latest'
import { pagesOfTotal, PagedList } from '@/common/paging'
import type { AppContext } from '@/context'
import { paths, type ScreenQuery } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'

export const SERIES_PAGE = 10

/** "已收集 7/12". */
export const collectedText = (series: Pick<Series, 'collected' | 'total'>): string => `已收集 ${series.collected}/${series.total}`

/** How far along a box is, in percent, for its bar. */
export const collectedPercent = (series: Pick<Series, 'collected' | 'total'>): number =>
  series.total > 0 ? Math.round((series.collected / series.total) * 100) : 0

/** A prize as its tile shows it: drawn (with how often) or still missing, as its silhouette. */
export interface PrizeTile {
  key: string
  name: string
  picture: string
  collected: boolean
  /** "×3" for a prize drawn more than once. */
  times: string
  badge: TierBadge | undefined
}

export function prizeTile(prize: CollectedPrize): PrizeTile {
  const collected = prize.count > 0
  return {
    key: String(prize.sku_id),
    name: prize.sku_name,
    picture: collected ? prize.master_pic : prize.silhouette,
    collected,
    times: prize.count > 1 ? `×${prize.count}` : '',
    badge: collected ? prizeBadge(prize) : undefined,
  }
}

/**
 * "我的收集": every box the user drew from, the last one first, with each of its prizes drawn or
 * missing and how many of them the user has. Opened with a box's `gid` it shows that box alone, also
 * one never drawn from. It only counts: nothing is promised for a box collected whole.
 */
export class CollectionModel implements ScreenHooks {
  readonly state = reactive({ gid: 0 })

  private readonly guard = new AnswerGuard()
  readonly list: PagedList<Series>

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'nav' | 'ui' | 'settings'>) {
    this.list = new PagedList<Series>({
      size: SERIES_PAGE,
      complete: pagesOfTotal,
      afterFailure: 'retry',
      guard: this.guard,
      indicator: ctx.ui,
      fetch: (page, size) => collections.collection(ctx.http, { page, size, ...(this.state.gid ? { gid: this.state.gid } : {}) }),
    })
  }

  get img(): string {
    return `${this.ctx.settings.OSS_STATIC}zwdd.png`
  }

  /** One box's collection, from its box screen. */
  get oneBox(): boolean {
    return this.state.gid > 0
  }

  onLoad(query: ScreenQuery<'collection'>): void {
    this.state.gid = /^[1-9]\d*$/.test(query.gid ?? '') ? Number(query.gid) : 0
  }

  /** Every showing reads it again: a draw made meanwhile shows. */
  onShow(): void {
    void this.list.reload({ keepRows: true })
  }

  onUnload(): void {
    this.guard.end()
  }

  tiles(series: Series): PrizeTile[] {
    return series.prizes.map(prizeTile)
  }

  toHome(): void {
    this.ctx.nav.switchTab(paths.front)
  }

  toAll(): void {
    this.ctx.nav.push(paths.collection)
  }
}
