import { shallowReactive } from 'vue'
import type { Ui } from '@/ui/types'
import { AnswerGuard, type StillWanted } from './latest'

/** idle: the next page may be asked for; complete: every page is there; failed: the last page did not come. */
export type PageStatus = 'idle' | 'loading' | 'complete' | 'failed'

/** One page as the server answers it; `total` where the list counts its rows. */
export interface Page<T> {
  list: readonly T[]
  total?: number
}

export interface PageArrival {
  /** Rows in the page that arrived. */
  rows: number
  /** Its page number. */
  page: number
  size: number
  /** Rows held after it. */
  held: number
  total?: number
}

/** Whether the list holds everything after a page arrived: each list states its own rule. */
export type CompleteRule = (arrival: PageArrival) => boolean

/** The usual rule: a page with fewer rows than asked for is the last one. */
export const fewerThanAsked: CompleteRule = ({ rows, size }) => rows < size

/** Lists of one page only (the first rows, no more asked for). */
export const onePage: CompleteRule = () => true

/** Lists that count their rows: complete once the pages reach `total` (rounded up to whole pages). */
export const pagesOfTotal: CompleteRule = ({ page, size, total }) => page >= Math.ceil((total ?? 0) / size)

/**
 * After a failed page: `retry` asks for the same page at the next reach of the bottom, `skip`
 * moves on and asks for the page after it.
 */
export type FailedPageRule = 'retry' | 'skip'

export interface PagedListOptions<T> {
  size: number
  /** Asks the server for one page of the query on screen now; a failure has been reported by the client. */
  fetch: (page: number, size: number) => Promise<Page<T>>
  complete?: CompleteRule
  afterFailure?: FailedPageRule
  /** The screen's guard: once the screen is left, no answer is taken. */
  guard?: AnswerGuard
  /**
   * Shows the loading indicator "加载中" while a page is on its way. A failure has hidden it (the error
   * policy); an answer set aside leaves it to the request that replaced it, unless the screen is gone.
   */
  indicator?: Pick<Ui, 'showLoading' | 'hideLoading'>
  /** A page has been taken into the rows: what else it changes on the screen. */
  arrived?: (rows: readonly T[]) => void
}

/** What a call to `more` came to. */
export type LoadOutcome = 'loaded' | 'failed' | 'outdated' | 'not-asked'

/**
 * A list read page by page: one request at a time, a new query starting again at page 1, and
 * answers to an earlier query set aside.
 */
export class PagedList<T> {
  /** Rows are replaced, never changed in place, so a shallow state draws every change. */
  readonly state = shallowReactive({
    rows: [] as readonly T[],
    /** The page the next request asks for. */
    page: 1,
    status: 'idle' as PageStatus,
    /** The last `total` the server gave, where it gives one. */
    total: undefined as number | undefined,
  })

  private readonly queries: AnswerGuard
  private readonly guard: AnswerGuard | undefined
  private query: StillWanted
  /** Rows stay on screen until the first page of a new query replaces them. */
  private replaceOnArrival = false
  private failedPage = 1

  constructor(private readonly options: PagedListOptions<T>) {
    this.guard = options.guard
    this.queries = options.guard?.lane() ?? new AnswerGuard()
    this.query = this.queries.next()
  }

  get rows(): readonly T[] {
    return this.state.rows
  }

  get loading(): boolean {
    return this.state.status === 'loading'
  }

  /** Every page is there: the footer says so and reaching the bottom asks for nothing. */
  get final(): boolean {
    return this.state.status === 'complete'
  }

  /** Every page is there and none held a row: the screen shows its empty state. */
  get empty(): boolean {
    return this.final && this.state.rows.length === 0
  }

  get size(): number {
    return this.options.size
  }

  /**
   * A new query (tab, filter, date range, a showing): page 1, not complete, a request on its way
   * set aside. The rows go at once, or with `keepRows` when the first page arrives.
   */
  restart({ keepRows = false } = {}): void {
    this.query = this.queries.next()
    this.state.page = 1
    this.state.status = 'idle'
    this.replaceOnArrival = keepRows
    if (!keepRows) this.state.rows = []
  }

  /** Asks for the next page unless one is on its way or the list is complete. */
  more(): Promise<LoadOutcome> {
    return this.load(this.options.indicator)
  }

  /**
   * The user pulled the list to refresh it: page 1 again, the rows kept until it arrives, and no
   * loading indicator (the pull shows its own). Settles when page 1 came or failed.
   */
  refresh(): Promise<LoadOutcome> {
    this.restart({ keepRows: true })
    return this.load(undefined)
  }

  private async load(indicator: PagedListOptions<T>['indicator']): Promise<LoadOutcome> {
    if (this.state.status === 'loading' || this.state.status === 'complete') return 'not-asked'
    const wanted = this.query
    const page = this.state.page
    const { size } = this.options
    this.state.status = 'loading'
    indicator?.showLoading('加载中')
    let answer: Page<T>
    try {
      answer = await this.options.fetch(page, size)
    } catch {
      if (!wanted()) return 'outdated'
      this.state.status = 'failed'
      this.failedPage = page
      if (this.options.afterFailure === 'skip') this.state.page = page + 1
      return 'failed'
    }
    if (!wanted()) {
      if (!(this.guard?.live ?? true)) indicator?.hideLoading()
      return 'outdated'
    }
    indicator?.hideLoading()
    const rows = this.replaceOnArrival ? [] : this.state.rows
    this.replaceOnArrival = false
    this.state.rows = [...rows, ...answer.list]
    this.state.total = answer.total
    this.state.page = page + 1
    const complete = (this.options.complete ?? fewerThanAsked)({ rows: answer.list.length, page, size, held: this.state.rows.length, total: answer.total })
    this.state.status = complete ? 'complete' : 'idle'
    this.options.arrived?.(this.state.rows)
    return 'loaded'
  }

  /** The page that failed, asked for again (also where the list has moved past it). */
  retry(): Promise<LoadOutcome> {
    if (this.state.status !== 'failed') return Promise.resolve('not-asked')
    this.state.page = this.failedPage
    this.state.status = 'idle'
    return this.more()
  }

  /** A row changed on the phone (a prize put on offer) takes the place of the one it was. */
  replaceRow(row: T, changed: T): void {
    this.state.rows = this.state.rows.map((each) => (each === row ? changed : each))
  }

  /** `restart` and the first page. */
  reload(options?: { keepRows?: boolean }): Promise<LoadOutcome> {
    this.restart(options)
    return this.more()
  }
}
