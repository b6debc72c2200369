import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { Query, ScreenHooks } from '@/router/screen'

/** An announcement handed over in the link that opens the screen. */
export class NoticeModel implements ScreenHooks {
  readonly state = reactive({ notice: '' })
  private query: Query = {}

  constructor(private readonly ctx: Pick<AppContext, 'store' | 'nav'>) {}

  onLoad(query: Query): void {
    this.query = query
  }

  onShow(): void {
    this.state.notice = this.query.notice ?? ''
  }

  /** "我知道了". */
  dismiss(): void {
    this.ctx.store.commit('setIsNotice', true)
    this.ctx.nav.switchTab({ name: 'front' })
  }
}
