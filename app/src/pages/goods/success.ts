import { reactive } from 'vue'
import { goodsListAnswer, type BoxListRecord } from '@/common/records'
import type { AppContext } from '@/context'
import type { Query, ScreenHooks } from '@/router/screen'

export const WAREHOUSE_GLYPH = '\ue25c'

const OUTCOME_TEXT: Readonly<Record<number, string>> = { 1: '已放入仓库', 2: '回收成功' }

/** The result of a purchase: what became of the prizes, and boxes to draw next. */
export class SuccessModel implements ScreenHooks {
  readonly state = reactive({
    /** 1 kept, 2 recycled. */
    type: 0,
    history: [] as BoxListRecord[],
  })

  private query: Query = {}
  private left = false

  constructor(private readonly ctx: AppContext) {}

  /** The head band's line; empty for any other outcome. */
  get outcome(): string {
    return OUTCOME_TEXT[this.state.type] ?? ''
  }

  onLoad(query: Query): void {
    this.query = query
  }

  onShow(): void {
    this.state.type = Number(this.query.type ?? 0)
    void this.loadBoxes()
  }

  onUnload(): void {
    this.left = true
  }

  private async loadBoxes(): Promise<void> {
    this.ctx.ui.showLoading('加载中')
    const answer = await this.ctx.http.get('getGoodsList', { schema: goodsListAnswer }).catch(() => undefined)
    if (!answer) return
    this.ctx.ui.hideLoading()
    if (!this.left) this.state.history = answer.list
  }
}
