import { reactive } from 'vue'
import * as gifts from '@/api/gifts'
import type { GiftRecord } from '@/api/gifts'
import { AnswerGuard } from '@/common/latest'
import { PagedList } from '@/common/paging'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'

export const PAGE_SIZE = 9999
/** A list scrolled this near its end loads its next page. */
export const LIST_END_PX = 80

/** The top tabs, by the side of the gift sent as `mold`. */
export const statusOptions = [
  { value: 1, name: '我赠送的' },
  { value: 2, name: '我收到的' },
] as const

/** The sub-tabs of the gifts given, by the gift state sent as `give_status`. */
export const typeOptions = [
  { value: 1, name: '赠送中' },
  { value: 2, name: '已接收' },
] as const

export type GiftState = (typeof typeOptions)[number]['value']

/** "赠送记录": the gifts the user gave (on offer, or accepted) and the gifts the user received. */
export class GiveRecordModel implements ScreenHooks {
  readonly state = reactive({ tabActive: 0, type: 1 as GiftState })

  private readonly guard = new AnswerGuard()
  /** One list per top tab, in the order of `statusOptions`. */
  readonly lists: readonly [PagedList<GiftRecord>, PagedList<GiftRecord>]

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui'>) {
    const list = (mold: 1 | 2, giveStatus: () => GiftState) =>
      new PagedList<GiftRecord>({
        size: PAGE_SIZE,
        guard: this.guard,
        indicator: ctx.ui,
        fetch: (page, size) => gifts.giftRecords(ctx.http, { mold, give_status: giveStatus(), page, page_size: size }),
      })
    // Gifts received are all accepted ones, whatever sub-tab the first page shows.
    this.lists = [list(1, () => this.state.type), list(2, () => 2)]
  }

  get shownList(): PagedList<GiftRecord> {
    return this.lists[this.state.tabActive === 0 ? 0 : 1]
  }

  onShow(): void {
    void this.reload({ keepRows: true })
  }

  onUnload(): void {
    this.guard.end()
  }

  /** "赠送中" or "已接收". */
  changeType(type: GiftState): void {
    this.state.type = type
    void this.reload()
  }

  /** The pages changed, by a tap on the other top tab or a swipe; the tab shown tapped changes nothing. */
  changePage(index: number): void {
    if (index === this.state.tabActive) return
    this.state.tabActive = index
    this.state.type = typeOptions[0].value
    void this.reload()
  }

  private reload(options?: { keepRows?: boolean }): void {
    void this.shownList.reload(options)
  }
}
