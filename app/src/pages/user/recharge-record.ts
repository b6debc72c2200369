import { reactive } from 'vue'
import * as wallet from '@/api/wallet'
import type { BalanceRecord, RecordsQuery } from '@/api/wallet'
import { dayBounds, openingRange, shownRange } from '@/common/dates'
import type { HttpClient } from '@/common/http/client'
import { AnswerGuard } from '@/common/latest'
import { PagedList } from '@/common/paging'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { withLoading } from '@/ui/withLoading'

export interface RecordType {
  value: number
  name: string
}

const COMMON_TYPES: readonly RecordType[] = [
  { value: 0, name: '全部' },
  { value: 1, name: '回收' },
  { value: 2, name: '抽奖消耗' },
  { value: 3, name: '充值' },
  { value: 4, name: '后台设置' },
]

/** What sets the two record screens apart: title, endpoint and the types they filter by. */
export interface BalanceKind {
  title: string
  typeList: readonly RecordType[]
  fetch: (http: HttpClient, query: RecordsQuery) => Promise<{ list: BalanceRecord[] }>
}

export const coinRecordsKind: BalanceKind = { title: '金币记录', typeList: COMMON_TYPES, fetch: wallet.coinRecords }
// Diamonds also go to the exchange shop: its movements are labelled and filtered as "兑换".
export const diamondRecordsKind: BalanceKind = {
  title: '钻石记录',
  typeList: [...COMMON_TYPES, { value: 5, name: '已寄售' }, { value: 6, name: '兑换' }],
  fetch: wallet.diamondRecords,
}

export const PAGE_SIZE = 20
/** Recharges are listed with the payment they came by. */
const RECHARGE_TYPE = 3

/** The sign of a movement: 1 is a credit, anything else a debit. */
export const signOf = (record: BalanceRecord): '+' | '-' => (record.in_out === 1 ? '+' : '-')
export const paidByWechat = (record: BalanceRecord): boolean => record.type === RECHARGE_TYPE

/**
 * The movements of one balance in a date range, by type, twenty at a time. It opens on today;
 * every later showing takes the range the time-range screen left in the store. A new range or
 * type starts the list again, and pages of the query before are set aside.
 */
export class BalanceRecordsModel implements ScreenHooks {
  readonly state = reactive({
    start: '',
    end: '',
    type: 0,
    /** The first load has finished (either way): showings from then on reload. */
    isLoad: false,
    popups: { type: false },
  })

  private readonly answers = new AnswerGuard()
  readonly list: PagedList<BalanceRecord>

  constructor(
    private readonly ctx: Pick<AppContext, 'http' | 'store' | 'nav' | 'ui' | 'clock' | 'settings'>,
    readonly kind: BalanceKind,
  ) {
    this.list = new PagedList({
      size: PAGE_SIZE,
      afterFailure: 'skip',
      guard: this.answers,
      fetch: (page, size) =>
        withLoading(ctx.ui, () => kind.fetch(ctx.http, { ...dayBounds(this.state), type: this.state.type, page, page_size: size })),
    })
  }

  get img(): string {
    return `${this.ctx.settings.OSS_STATIC}zwdd.png`
  }

  get typeName(): string {
    return this.nameOf(this.state.type)
  }

  /** The empty state shows once no page is on its way. */
  get empty(): boolean {
    return this.list.rows.length === 0 && !this.list.loading
  }

  nameOf(type: number): string {
    return this.kind.typeList.find((entry) => entry.value === type)?.name ?? ''
  }

  onLoad(): void {
    Object.assign(this.state, openingRange(this.ctx.clock))
    void this.list.reload().finally(() => {
      this.state.isLoad = true
    })
  }

  /** The showing of the first display comes before the first page and does nothing. */
  onShow(): void {
    if (!this.state.isLoad) return
    Object.assign(this.state, shownRange(this.ctx.store, this.ctx.clock))
    void this.list.reload()
  }

  onReachBottom(): void {
    void this.list.more()
  }

  onUnload(): void {
    this.answers.end()
  }

  openSearch(): void {
    this.state.popups.type = true
  }

  popupSelected(entry: RecordType): void {
    this.state.type = Number(entry.value)
    void this.list.reload()
  }

  chooseTime(): void {
    this.ctx.nav.push({ path: paths.timeSelect, query: { startTime: this.state.start, endTime: this.state.end } })
  }
}
