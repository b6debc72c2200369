import { reactive } from 'vue'
import * as exshop from '@/api/exshop'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'

/** The exchange rules: the shop's rich text, read once when the screen opens. */
export class ExshopRulesModel implements ScreenHooks {
  readonly state = reactive({ detail: '' })

  private readonly answers = new AnswerGuard()

  constructor(private readonly ctx: Pick<AppContext, 'http'>) {}

  /** No indicator of its own; a failure (reported by the client) leaves the screen empty. */
  onLoad(): void {
    void exshop
      .intro(this.ctx.http)
      .then((answer) => {
        if (this.answers.live) this.state.detail = answer.remindIntro
      })
      .catch(() => undefined)
  }

  onUnload(): void {
    this.answers.end()
  }
}
