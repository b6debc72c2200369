import { reactive } from 'vue'
import type { Numeric } from '@/api/fields'
import * as referral from '@/api/referral'
import type { Rebate } from '@/api/referral'
import { lastDaysRange } from '@/common/dates'
import type { PagedList } from '@/common/paging'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import { withLoading } from '@/ui/withLoading'
import { RangedRecords } from './rangedRecords'

/** The screen opens on the days the income figure counts. */
export const REBATE_DAYS = 30

/**
 * "返佣明细": the income of the last 30 days, whatever the range, over the single rebates of a
 * date range, twenty at a time. It opens on the last 30 days; later showings take the store's range.
 */
export class RebateRecordsModel implements ScreenHooks {
  readonly state = reactive({
    start: '',
    end: '',
    sum: 0 as Numeric,
    isLoad: false,
  })

  readonly records: RangedRecords<Rebate>

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'store' | 'nav' | 'ui' | 'clock' | 'settings'>) {
    this.records = new RangedRecords(ctx, this.state, {
      opening: (clock) => lastDaysRange(clock, REBATE_DAYS),
      fetch: (bounds, page, size) => referral.rebateList(ctx.http, { begin: bounds.start, end: bounds.end, page, size }),
    })
  }

  get list(): PagedList<Rebate> {
    return this.records.list
  }

  get img(): string {
    return `${this.ctx.settings.OSS_STATIC}zwdd.png`
  }

  onLoad(): void {
    this.loadSum()
    this.records.open()
  }

  onShow(): void {
    if (this.records.show()) this.loadSum()
  }

  onReachBottom(): void {
    this.records.more()
  }

  onUnload(): void {
    this.records.end()
  }

  chooseTime(): void {
    this.records.chooseTime()
  }

  private loadSum(): void {
    withLoading(this.ctx.ui, () => referral.rebateSum(this.ctx.http)).then(
      ({ sum }) => {
        this.state.sum = sum ?? 0
      },
      () => {},
    )
  }
}
