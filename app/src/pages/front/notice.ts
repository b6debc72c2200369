/*
 * Takes the announcement text from the opening link's query, holds it from load until show, and on
 * dismissal records that in the store before switching to the front tab.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import type { ScreenQuery } from '@/router/paths'
import { ScreenStatus } from '@/router/screenStatus'

/** An announcement handed over in the link that opens the screen. */
export class NoticeModel implements ScreenHooks {
  readonly state = reactive({ notice: '' })
  readonly screenStatus = new ScreenStatus()
  private query: ScreenQuery<'notice'> = {}

  constructor(private readonly ctx: Pick<AppContext, 'store' | 'nav'>) {}

  onLoad(query: ScreenQuery<'notice'>): void {
    this.query = query
    // Spaces alone count as missing, since trim() leaves nothing; onShow still copies them into
    // the state as given.
    if (!query.notice?.trim()) this.screenStatus.missing({ title: '没有可显示的资讯', hint: '链接中没有资讯内容', wayOn: 'home' })
  }

  onShow(): void {
    this.state.notice = this.query.notice ?? ''
  }

  /** "我知道了". */
  dismiss(): void {
    this.ctx.store.setIsNotice(true)
    this.ctx.nav.switchTab({ name: 'front' })
  }
}
