/*
 * Fetches the box catalogue on each showing and replaces the whole list with the answer.
 */
import { reactive } from 'vue'
import { catalogue, type BoxListRecord } from '@/api/boxes'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'

/** Every box on sale as box tiles; refreshed on every showing. */
export class SeriesModel implements ScreenHooks {
  readonly state = reactive({ seriesList: [] as BoxListRecord[] })

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui'>) {}

  onShow(): void {
    // The rejection ends here, since nothing awaits this call; the tiles already loaded stay.
    void this.load().catch(() => undefined)
  }

  async load(): Promise<void> {
    this.ctx.ui.showLoading('加载中')
    const answer = await catalogue(this.ctx.http)
    this.ctx.ui.hideLoading()
    this.state.seriesList = answer.list
  }
}
