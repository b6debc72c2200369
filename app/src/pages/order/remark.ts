import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { Query, ScreenHooks } from '@/router/screen'

/** The longest remark the shop keeps with an order. */
export const REMARK_MAX_LENGTH = 200

/** The remark editor of a shipping order: "完成" hands the text over; going back keeps the earlier one. */
export class RemarkModel implements ScreenHooks {
  readonly state = reactive({ remark: '' })

  private query: Query = {}

  constructor(private readonly ctx: Pick<AppContext, 'store' | 'nav'>) {}

  onLoad(query: Query): void {
    this.query = query
  }

  onShow(): void {
    this.state.remark = this.query.remark ?? ''
  }

  done(): void {
    this.ctx.store.commit('set_remark', this.state.remark)
    this.ctx.nav.back()
  }
}
