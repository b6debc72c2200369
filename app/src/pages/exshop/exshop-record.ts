import { reactive } from 'vue'
import * as exshop from '@/api/exshop'
import type { ExchangeRecord } from '@/api/exshop'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import { withLoading } from '@/ui/withLoading'

/** The exchange records: the first 50, newest first, read again on every showing; no more pages. */
export class ExshopRecordModel implements ScreenHooks {
  readonly state = reactive({
    page: 1,
    pageSize: 50,
    records: [] as ExchangeRecord[],
    /** A first answer came (either way): from then on an empty list is the empty state. */
    loaded: false,
  })

  private readonly answers = new AnswerGuard()

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'settings'>) {}

  get img(): string {
    return `${this.ctx.settings.OSS_STATIC}zwdd.png`
  }

  get empty(): boolean {
    return this.state.loaded && this.state.records.length === 0
  }

  /** A failure keeps the records shown before. */
  onShow(): void {
    const wanted = this.answers.next()
    void withLoading(this.ctx.ui, () => exshop.records(this.ctx.http, this.state.page, this.state.pageSize))
      .then((answer) => {
        if (wanted()) this.state.records = answer.list
      })
      .catch(() => undefined)
      .finally(() => {
        if (wanted()) this.state.loaded = true
      })
  }

  onUnload(): void {
    this.answers.end()
  }
}
