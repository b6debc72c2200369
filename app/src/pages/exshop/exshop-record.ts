import * as exshop from '@/api/exshop'
import type { ExchangeRecord } from '@/api/exshop'
import { AnswerGuard } from '@/common/latest'
import { onePage, PagedList } from '@/common/paging'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'

/** The records asked for: the first 50, newest first. */
export const RECORDS_SHOWN = 50

/** The exchange records: the first 50, read again on every showing; no more pages. */
export class ExshopRecordModel implements ScreenHooks {
  private readonly guard = new AnswerGuard()
  /** A failure keeps the records shown before. */
  readonly list: PagedList<ExchangeRecord>

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'settings'>) {
    this.list = new PagedList<ExchangeRecord>({
      size: RECORDS_SHOWN,
      complete: onePage,
      guard: this.guard,
      indicator: ctx.ui,
      fetch: (page, size) => exshop.records(ctx.http, page, size),
    })
  }

  get img(): string {
    return `${this.ctx.settings.OSS_STATIC}zwdd.png`
  }

  onShow(): void {
    void this.list.reload({ keepRows: true })
  }

  onUnload(): void {
    this.guard.end()
  }
}
