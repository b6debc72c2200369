import { reactive } from 'vue'
import * as referral from '@/api/referral'
import type { Rebate, RebateSums } from '@/api/referral'
import type { Clock } from '@/common/clock'
import { lastDaysRange, type DateRange } from '@/common/dates'
import { withLoading } from '@/ui/withLoading'
import { incomeTexts, NO_INCOME } from './income'
import { RangedRecordsScreen } from '@/pages/records/rangedRecords'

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
    income: NO_INCOME as RebateSums,
    isLoad: false,
  })

  get incomeTexts(): string[] {
    return incomeTexts(this.state.income)
  }

  protected opening(clock: Pick<Clock, 'now'>): DateRange {
    return lastDaysRange(clock, REBATE_DAYS)
  }

  protected fetchPage(bounds: DateRange, page: number, size: number) {
    return referral.rebateList(this.ctx.http, { begin: bounds.start, end: bounds.end, page, size })
  }

  /** The sum is asked again with every range, though no range changes it. */
  protected override rangeChanged(): void {
    withLoading(this.ctx.ui, () => referral.rebateSum(this.ctx.http)).then(
      (sums) => {
        this.state.income = sums
      },
      () => {},
    )
  }
}
