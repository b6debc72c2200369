/*
 * Shows one order's tracking: loading the screen takes the order id from the query, each showing
 * fetches with it, and the answer fills the reactive state.
 */
import { reactive } from 'vue'
import * as orders from '@/api/orders'
import type { TrackingEntry } from '@/api/orders'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import type { ScreenQuery } from '@/router/paths'
import { ScreenStatus } from '@/router/screenStatus'
import { NO_ORDER_NAMED, NO_SUCH_ORDER, orderIdOf } from './orderStates'

/** The tracking of a shipped order: the carrier, the number and the entries, the latest first. */
export class LogisticsModel implements ScreenHooks {
  readonly state = reactive({ oid: 0, company: '', code: '', logList: [] as TrackingEntry[] })

  readonly screenStatus = new ScreenStatus()
  private readonly answers = new AnswerGuard()

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'settings'>) {}

  /** The carrier's mark; none without a picture base. */
  get logo(): string {
    return this.ctx.settings.OSS_STATIC ? `${this.ctx.settings.OSS_STATIC}logo.jpg` : ''
  }

  onLoad(query: ScreenQuery<'logistics'>): void {
    const oid = orderIdOf(query)
    if (oid) this.state.oid = oid
    else this.screenStatus.missing(NO_ORDER_NAMED)
  }

  onShow(): void {
    // oid is still 0 when the query named no order; orderIdOf accepts only positive whole numbers,
    // so 0 never stands for a real one.
    if (this.state.oid) void this.load()
  }

  onUnload(): void {
    this.answers.end()
  }

  private async load(): Promise<void> {
    const wanted = this.answers.next()
    // allSettled turns a failed request into an outcome instead of a throw, so settle receives
    // success and failure alike.
    const [outcome] = await Promise.allSettled([orders.logistic(this.ctx.http, this.state.oid)])
    // Checked before settle, so an unwanted answer changes neither status nor state.
    if (!wanted()) return
    this.screenStatus.settle([outcome], NO_SUCH_ORDER)
    // A failed reload leaves the earlier showing's entries in place.
    if (outcome.status === 'fulfilled') Object.assign(this.state, { company: outcome.value.company, code: outcome.value.code, logList: outcome.value.data })
  }
}
