import { reactive } from 'vue'
import type { Numeric } from '@/api/fields'
import * as referral from '@/api/referral'
import type { Rebate } from '@/api/referral'
import type { Clock } from '@/common/clock'
import { lastDaysRange, type DateRange } from '@/common/dates'
import { withLoading } from '@/ui/withLoading'
import { RangedRecordsScreen } from './rangedRecords'

/** The screen opens on the days the income figure counts. */
export const REBATE_DAYS = 30

/**
 * "返佣明细": the income of the last 30 days, whatever the range, over the single rebates of a
 * date range, twenty at a time. It opens on the last 30 days; a range chosen on the time-range screen shows from the next showing on.
 */
export class RebateRecordsModel extends RangedRecordsScreen<Rebate> {
  readonly state = reactive({
    start: '',
    end: '',
    sum: 0 as Numeric,
    isLoad: false,
  })

  protected opening(clock: Pick<Clock, 'now'>): DateRange {
    return lastDaysRange(clock, REBATE_DAYS)
  }

  protected fetchPage(bounds: DateRange, page: number, size: number) {
    return referral.rebateList(this.ctx.http, { begin: bounds.start, end: bounds.end, page, size })
  }

  /** The sum is asked again with every range, though no range changes it. */
  protected override rangeChanged(): void {
    withLoading(this.ctx.ui, () => referral.rebateSum(this.ctx.http)).then(
      ({ sum }) => {
        this.state.sum = sum ?? 0
      },
      () => {},
    )
  }
}
