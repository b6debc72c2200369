import { reactive } from 'vue'
import * as fairPlay from '@/api/fairPlay'
import type { RecordsKind } from '@/api/fairPlay'
import { dayStart, lastDaysRange, todayText, yearsBefore } from '@/common/dates'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'

export const RECORD_KINDS: ReadonlyArray<{ kind: RecordsKind; title: string; detail: string }> = [
  { kind: 'draws', title: '开盒记录', detail: '每一抽的时间、盲盒、价格、当时概率、奖品和去向' },
  { kind: 'money', title: '金币钻石明细', detail: '每一笔充值、抽盒消耗、回收、返利及当时余额' },
]

/** A range of at most a year, a leap year's. */
export const MAX_RANGE_DAYS = 366

const DAY_MS = 24 * 60 * 60_000

/** Days from `start` to `end`, both counted. */
export const rangeDays = (start: string, end: string) => Math.round((dayStart(end).getTime() - dayStart(start).getTime()) / DAY_MS) + 1

export type ExportField = 'start' | 'end'

/** "导出记录": the user's draws or money movements of a range up to a year, as a CSV file to keep. */
export class PlayExportModel implements ScreenHooks {
  readonly state = reactive({
    kind: 'draws' as RecordsKind,
    start: '',
    end: '',
    busy: false,
    popups: { start: false, end: false } as Record<ExportField, boolean>,
  })

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'platform' | 'clock'>) {}

  /** The last 30 days, today included. */
  onLoad(): void {
    const range = lastDaysRange(this.ctx.clock, 30)
    this.state.start = range.start
    this.state.end = range.end
  }

  get bounds(): { min: string; max: string } {
    const today = todayText(this.ctx.clock)
    return { min: yearsBefore(today, 10), max: today }
  }

  choose(kind: RecordsKind): void {
    this.state.kind = kind
  }

  pick(field: ExportField, day: string): void {
    this.state[field] = day
    this.state.popups[field] = false
  }

  async save(): Promise<void> {
    const { kind, start, end } = this.state
    const days = rangeDays(start, end)
    if (days < 1) return this.ctx.ui.toast('结束日期不能早于开始日期')
    if (days > MAX_RANGE_DAYS) return this.ctx.ui.toast('导出范围最长一年')
    if (this.state.busy) return
    this.state.busy = true
    this.ctx.ui.showLoading('导出中')
    try {
      const text = await fairPlay.records(this.ctx.http, kind, start, end)
      this.ctx.ui.hideLoading()
      await this.ctx.platform.files.save(`${kind === 'draws' ? '开盒记录' : '金币钻石明细'}_${start}_${end}.csv`, text, 'text/csv;charset=utf-8')
      this.ctx.ui.toast('已导出')
    } catch {
      // a refusal has been told by the client
    } finally {
      this.state.busy = false
    }
  }
}
