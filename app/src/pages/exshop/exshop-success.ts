import { reactive } from 'vue'
import { catalogue, type BoxListRecord } from '@/api/boxes'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { withLoading } from '@/ui/withLoading'

/** After an exchange: the goods are in the warehouse; boxes to draw next. */
export class ExshopSuccessModel implements ScreenHooks {
  readonly state = reactive({ goodsList: [] as BoxListRecord[] })

  private readonly answers = new AnswerGuard()

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'nav'>) {}

  /** A failure leaves the boxes shown before. */
  onShow(): void {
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
