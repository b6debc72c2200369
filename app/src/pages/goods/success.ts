import { reactive } from 'vue'
import { catalogue, type BoxListRecord } from '@/api/boxes'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import type { ScreenQuery } from '@/router/paths'
import { ScreenStatus } from '@/router/screenStatus'

export const WAREHOUSE_GLYPH = '\ue25c'

const OUTCOME_TEXT: Readonly<Record<number, string>> = { 1: '已放入仓库', 2: '回收成功' }

/** The result of a purchase: what became of the prizes, and boxes to draw next. */
export class SuccessModel implements ScreenHooks {
  readonly state = reactive({
    /** 1 kept, 2 recycled. */
    type: 0,
    history: [] as BoxListRecord[],
  })

  readonly screenStatus = new ScreenStatus()
  private query: ScreenQuery<'success'> = {}
  private readonly answers = new AnswerGuard()

  constructor(private readonly ctx: AppContext) {}

  /** The head band's line. */
  get outcome(): string {
    return OUTCOME_TEXT[this.state.type] ?? ''
  }

  /** Only a purchase opens the screen, with what became of its prizes: anything else has nothing to tell. */
  onLoad(query: ScreenQuery<'success'>): void {
    this.query = query
    if (!OUTCOME_TEXT[Number(query.type)]) this.screenStatus.missing({ title: '没有可显示的开盒结果', hint: '开盒之后，结果会显示在这里', wayOn: 'home' })
  }

  onShow(): void {
    if (this.screenStatus.isMissing) return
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
