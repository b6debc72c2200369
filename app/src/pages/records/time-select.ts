import { reactive } from 'vue'
import { todayText, yearsBefore } from '@/common/dates'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import type { ScreenQuery } from '@/router/paths'

export type DateField = 'start' | 'end'

/** How far back a start date may go. */
export const YEARS_BACK = 60

/**
 * The time-range screen: a start and an end day, handed by "确定" to the record screen below, which
 * reloads when it shows again. Going back hands nothing.
 */
export class TimeSelectModel implements ScreenHooks {
  readonly state = reactive({ startTime: '', endTime: '', popups: { start: false, end: false } as Record<DateField, boolean> })
  /** The day the screen opened on, so the bounds do not move while it is open. */
  private readonly today: string

  constructor(private readonly ctx: Pick<AppContext, 'nav' | 'clock'>) {
    this.today = todayText(ctx.clock)
  }

  get startBounds(): { min: string; max: string } {
    return { min: yearsBefore(this.today, YEARS_BACK), max: this.today }
  }

  /** The end runs from the start (sixty years back while there is none) to today. */
  get endBounds(): { min: string; max: string } {
    return { min: this.state.startTime || this.startBounds.min, max: this.today }
  }

  onLoad(query: ScreenQuery<'timeSelect'>): void {
    this.state.startTime = query.startTime ?? ''
    this.state.endTime = query.endTime ?? ''
  }

  /** The day a picker opens on: the field's own, or today while it is empty. */
  pickerDay(field: DateField): string {
    return (field === 'start' ? this.state.startTime : this.state.endTime) || this.today
  }

  openPicker(field: DateField): void {
    this.state.popups[field] = true
  }

  pickStart(date: string): void {
    this.state.startTime = date
    this.state.popups.start = false
  }

  pickEnd(date: string): void {
    this.state.endTime = date
    this.state.popups.end = false
  }

  submit(): void {
    this.ctx.nav.backWith({ kind: 'range', start: this.state.startTime, end: this.state.endTime })
  }
}
