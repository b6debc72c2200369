import { reactive } from 'vue'
import { catalogue, type BoxListRecord } from '@/api/boxes'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import type { ScreenQuery } from '@/router/paths'

export const WAREHOUSE_GLYPH = '\ue25c'

const OUTCOME_TEXT: Readonly<Record<number, string>> = { 1: '已放入仓库', 2: '回收成功' }

/** The result of a purchase: what became of the prizes, and boxes to draw next. */
export class SuccessModel implements ScreenHooks {
  readonly state = reactive({
    /** 1 kept, 2 recycled. */
    type: 0,
    history: [] as BoxListRecord[],
  })

  private query: ScreenQuery<'success'> = {}
  private readonly answers = new AnswerGuard()

  constructor(private readonly ctx: AppContext) {}

  /** The head band's line; empty for any other outcome. */
  get outcome(): string {
    return OUTCOME_TEXT[this.state.type] ?? ''
  }

  onLoad(query: ScreenQuery<'success'>): void {
    this.query = query
  }

  onShow(): void {
    this.state.type = Number(this.query.type ?? 0)
    void this.loadBoxes()
  }

  onUnload(): void {
    this.answers.end()
  }

  private async loadBoxes(): Promise<void> {
    this.ctx.ui.showLoading('加载中')
    const answer = await catalogue(this.ctx.http).catch(() => undefined)
    if (!answer) return
    this.ctx.ui.hideLoading()
    if (this.answers.live) this.state.history = answer.list
  }
}
