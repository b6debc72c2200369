/*
 * Shows a list of draws, fetched anew on each showing. `onLoad` stores the box id that `load`
 * reads, so it has to come before the first `onShow`.
 */
import { reactive } from 'vue'
import { drawLogs, latestDraws, type DrawLog } from '@/api/boxes'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import type { ScreenQuery } from '@/router/paths'

export const LUCK_INFO_FOOTER = '展示近50条'

/** Recent draws: of one box when opened with `gid`, else the latest of all boxes. */
export class LuckInfoModel implements ScreenHooks {
  readonly state = reactive({ gid: '', luckList: [] as DrawLog[] })

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui'>) {}

  onLoad(query: ScreenQuery<'luckInfo'>): void {
    this.state.gid = query.gid ?? ''
  }

  onShow(): void {
    void this.load().catch(() => undefined)
  }

  async load(): Promise<void> {
    const { gid } = this.state
    this.ctx.ui.showLoading('加载中')
    // An empty `gid` asks for the latest draws; '12' asks for those of box 12.
    const answer = gid
      ? await drawLogs(this.ctx.http, { gid: Number(gid) })
      : await latestDraws(this.ctx.http)
    this.ctx.ui.hideLoading()
    // Reached only on success: a failed request leaves the earlier list in place.
    this.state.luckList = answer.list
  }
}
