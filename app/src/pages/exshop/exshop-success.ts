import { reactive } from 'vue'
import { catalogue, type BoxListRecord } from '@/api/boxes'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import { paths, type ScreenQuery } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { ScreenStatus } from '@/router/screenStatus'
import { withLoading } from '@/ui/withLoading'

/** After an exchange: the goods its query names (`name`) are in the warehouse; boxes to draw next. */
export class ExshopSuccessModel implements ScreenHooks {
  readonly state = reactive({ name: '', goodsList: [] as BoxListRecord[] })
  readonly screenStatus = new ScreenStatus()

  private readonly answers = new AnswerGuard()

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'nav'>) {}

  /** Only an exchange opens the screen: without the goods it has nothing to tell. */
  onLoad(query: ScreenQuery<'exshopSuccess'>): void {
    this.state.name = query.name ?? ''
    if (!this.state.name) this.screenStatus.missing({ title: '没有可显示的兑换结果', hint: '兑换商品之后，结果会显示在这里', wayOn: 'back' })
  }

  /** A failure leaves the boxes shown before. */
  onShow(): void {
    if (this.screenStatus.isMissing) return
    const wanted = this.answers.next()
    void withLoading(this.ctx.ui, () => catalogue(this.ctx.http))
      .then((answer) => {
        if (wanted()) this.state.goodsList = [...answer.list]
      })
      .catch(() => undefined)
  }

  onUnload(): void {
    this.answers.end()
  }

  /** "返回": the records open over this screen, which a step back shows again. */
  back(): void {
    this.ctx.nav.push(paths.exshopRecord)
  }
}
