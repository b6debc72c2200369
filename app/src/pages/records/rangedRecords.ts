import { chosenRange, dayBounds, type DateRange } from '@/common/dates'
import type { Clock } from '@/common/clock'
import { AnswerGuard } from '@/common/latest'
import { PagedList, type Page } from '@/common/paging'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import type { ScreenResult } from '@/router/results'
import type { ScreenHooks } from '@/router/screen'

/** The record screens' page size. */
export const PAGE_SIZE = 20

/** The part of a record screen's state this keeps: the range, and whether the first load has finished. */
export interface RangeState {
  start: string
  end: string
  isLoad: boolean
}

export type RecordsContext = Pick<AppContext, 'http' | 'store' | 'nav' | 'ui' | 'clock' | 'settings'>

/**
 * What the record screens (balances, rebates, draws) share: a date range the screen opens with,
 * the range the time-range screen hands back (shown from the next showing on), and the records in it
 * twenty at a time behind the loading indicator. A failed page is skipped; pages of a range or
 * filter left behind are set aside.
 */
export abstract class RangedRecordsScreen<T> implements ScreenHooks {
  abstract readonly state: RangeState
  readonly list: PagedList<T>
  private readonly answers = new AnswerGuard()

  constructor(protected readonly ctx: RecordsContext) {
    this.list = new PagedList({
      size: PAGE_SIZE,
      afterFailure: 'skip',
      guard: this.answers,
      indicator: ctx.ui,
      fetch: (page, size) => this.fetchPage(dayBounds(this.state), page, size),
    })
  }

  /** The range the screen opens on, and the fallback where the store holds no range. */
  protected abstract opening(clock: Pick<Clock, 'now'>): DateRange

  /** One page of the records from the first second of the range's first day to the last of its last. */
  protected abstract fetchPage(bounds: DateRange, page: number, size: number): Promise<Page<T>>

  /** Whatever else a screen loads with each new range. */
  protected rangeChanged(): void {}

  get img(): string {
    return `${this.ctx.settings.OSS_STATIC}zwdd.png`
  }

  /** The opening range, page 1; the first load finishes either way. */
  onLoad(): void {
    Object.assign(this.state, this.opening(this.ctx.clock))
    this.rangeChanged()
    void this.list.reload().finally(() => {
      this.state.isLoad = true
    })
  }

  /** The range chosen on the time-range screen, shown from the next showing on. */
  onResult(result: ScreenResult): void {
    if (result.kind === 'range') Object.assign(this.state, chosenRange(result, this.opening(this.ctx.clock)))
  }

  /** Page 1 of the range shown; the showing of the first display comes before the first load has finished and does nothing. */
  onShow(): void {
    if (!this.state.isLoad) return
    this.rangeChanged()
    void this.list.reload()
  }

  onUnload(): void {
    this.answers.end()
  }

  /** The time-range screen, opened on the range shown. */
  chooseTime(): void {
    this.ctx.nav.push({ path: paths.timeSelect, query: { startTime: this.state.start, endTime: this.state.end } })
  }

  /** A new filter: page 1 of the same range. */
  protected reload(): void {
    void this.list.reload()
  }
}
