import * as help from '@/api/help'
import type { HelpRequest } from '@/api/help'
import { AnswerGuard } from '@/common/latest'
import { PagedList } from '@/common/paging'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'

export const HELP_PAGE = 20

/**
 * "客服与售后", the home's "客服": the user's help requests still open, the latest moved first, each
 * leading to its conversation; the chat with the shop's service for anything else.
 */
export class HelpModel implements ScreenHooks {
  private readonly guard = new AnswerGuard()
  readonly list: PagedList<HelpRequest>

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'nav' | 'ui' | 'platform' | 'settings'>) {
    this.list = new PagedList<HelpRequest>({
      size: HELP_PAGE,
      afterFailure: 'retry',
      guard: this.guard,
      indicator: ctx.ui,
      fetch: (page, size) => help.helpList(ctx.http, { page, size, status: 1 }),
    })
  }

  get img(): string {
    return `${this.ctx.settings.OSS_STATIC}zwdd.png`
  }

  /** Every showing reads them again: an answer, or a request closed on its own screen, shows. */
  onShow(): void {
    void this.list.reload({ keepRows: true })
  }

  onUnload(): void {
    this.guard.end()
  }

  view(request: HelpRequest): void {
    this.ctx.nav.push({ path: paths.helpDetail, query: { id: request.id } })
  }

  toOrders(): void {
    this.ctx.nav.push({ path: paths.orderList, query: { status: 16 } })
  }

  /** The shop's service chat, for what is not about an order. */
  openChat(): void {
    this.ctx.platform.browser.openUrl(this.ctx.settings.serviceUrl)
  }
}
