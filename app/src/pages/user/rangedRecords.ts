import { dayBounds, shownRange, type DateRange } from '@/common/dates'
import type { Clock } from '@/common/clock'
import { AnswerGuard } from '@/common/latest'
import { PagedList, type Page } from '@/common/paging'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import { withLoading } from '@/ui/withLoading'

/** The record screens' page size. */
export const PAGE_SIZE = 20

/** The part of a record screen's state this keeps: the range, and whether the first load has finished. */
export interface RangeState {
  start: string
  end: string
  isLoad: boolean
}

export interface RangedRecordsOptions<T> {
  /** The range the screen opens on, and the fallback where the store holds no range. */
  opening: (clock: Pick<Clock, 'now'>) => DateRange
  /** One page of the records from the first second of the range's first day to the last of its last. */
  fetch: (bounds: DateRange, page: number, size: number) => Promise<Page<T>>
}

/**
 * What the record screens (balances, rebates, draws) share: a date range the screen opens with,
 * the range the time-range screen left in the store on every later showing, and the records in it
 * twenty at a time behind the loading indicator. A failed page is skipped; pages of a range or
 * filter left behind are set aside.
 */
export class RangedRecords<T> {
  readonly list: PagedList<T>
  private readonly answers = new AnswerGuard()

  constructor(
    private readonly ctx: Pick<AppContext, 'store' | 'nav' | 'ui' | 'clock'>,
    private readonly state: RangeState,
    private readonly options: RangedRecordsOptions<T>,
  ) {
    this.list = new PagedList({
      size: PAGE_SIZE,
      afterFailure: 'skip',
      guard: this.answers,
      fetch: (page, size) => withLoading(ctx.ui, () => options.fetch(dayBounds(state), page, size)),
    })
  }

  /** The empty state shows once no page is on its way. */
  get empty(): boolean {
    return this.list.rows.length === 0 && !this.list.loading
  }

  /** On load: the opening range, page 1; the first load finishes either way. */
  open(): void {
    Object.assign(this.state, this.options.opening(this.ctx.clock))
    void this.list.reload().finally(() => {
      this.state.isLoad = true
    })
  }

  /**
   * On a showing: the stored range and page 1, answering true; the showing of the first display
   * comes before the first load has finished and does nothing.
   */
  show(): boolean {
    if (!this.state.isLoad) return false
    Object.assign(this.state, shownRange(this.ctx.store, this.ctx.clock, this.options.opening(this.ctx.clock)))
    void this.list.reload()
    return true
  }

  /** A new filter: page 1 of the same range. */
  reload(): void {
    void this.list.reload()
  }

  more(): void {
    void this.list.more()
  }

  end(): void {
    this.answers.end()
  }

  /** The time-range screen, opened on the range shown. */
  chooseTime(): void {
    this.ctx.nav.push({ path: paths.timeSelect, query: { startTime: this.state.start, endTime: this.state.end } })
  }
}
