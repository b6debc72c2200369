import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import type { ScreenQuery } from '@/router/paths'

/** The longest remark the shop keeps with an order. */
export const REMARK_MAX_LENGTH = 200

/** The remark editor of a shipping order: "完成" hands the text back to the order; going back keeps the earlier one. */
export class RemarkModel implements ScreenHooks {
  readonly state = reactive({ remark: '' })

  private query: ScreenQuery<'remark'> = {}

  constructor(private readonly ctx: Pick<AppContext, 'nav'>) {}

  onLoad(query: ScreenQuery<'remark'>): void {
    this.query = query
  }

  onShow(): void {
    this.state.remark = this.query.remark ?? ''
  }

  done(): void {
    this.ctx.nav.backWith({ kind: 'remark', remark: this.state.remark })
  }
}
