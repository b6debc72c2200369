import { reactive } from 'vue'
import * as orders from '@/api/orders'
import type { TrackingEntry } from '@/api/orders'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import type { ScreenQuery } from '@/router/paths'

/** The tracking of a shipped order: the carrier, the number and the entries, the latest first. */
export class LogisticsModel implements ScreenHooks {
  readonly state = reactive({ oid: 0, company: '', code: '', logList: [] as TrackingEntry[] })

  private readonly answers = new AnswerGuard()

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'settings'>) {}

  /** The carrier's mark; none without a picture base. */
  get logo(): string {
    return this.ctx.settings.OSS_STATIC ? `${this.ctx.settings.OSS_STATIC}logo.jpg` : ''
  }

  onLoad(query: ScreenQuery<'logistics'>): void {
    if (query.oid !== undefined) this.state.oid = Number(query.oid)
  }

  onShow(): void {
    if (this.state.oid) void this.load()
  }

  onUnload(): void {
    this.answers.end()
  }

  private async load(): Promise<void> {
    const wanted = this.answers.next()
    try {
      const { company, code, data } = await orders.logistic(this.ctx.http, this.state.oid)
      if (wanted()) Object.assign(this.state, { company, code, logList: data })
    } catch {
      // Reported by the client; the screen keeps what it showed.
    }
  }
}
