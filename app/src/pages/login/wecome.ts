import { reactive } from 'vue'
import type { TimerId } from '@/common/clock'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import { HOME_PATH, ONE_TAP_LOGIN_PATH } from '@/router/routes'
import type { ScreenHooks } from '@/router/screen'

export const WELCOME_TICK_MS = 1000

/** The entry screen: a picture for two seconds, then home with a token, else the one-tap sign-in. */
export class WelcomeModel implements ScreenHooks {
  readonly state = reactive({ time: 2 })
  private timer: TimerId | undefined
  /** The countdown and the skip button race: only the first leaves. */
  private readonly onScreen = new AnswerGuard()

  constructor(private readonly ctx: Pick<AppContext, 'clock' | 'store' | 'nav'>) {}

  onLoad(): void {
    this.timer = this.ctx.clock.setInterval(() => this.tick(), WELCOME_TICK_MS)
  }

  onUnload(): void {
    this.stop()
  }

  /** The skip button. */
  skip(): void {
    this.leave()
  }

  private tick(): void {
    if (this.state.time > 1) this.state.time -= 1
    else this.leave()
  }

  private leave(): void {
    if (!this.onScreen.live) return
    this.onScreen.end()
    this.stop()
    if (this.ctx.store.state.token) this.ctx.nav.switchTab(HOME_PATH)
    else this.ctx.nav.replace(ONE_TAP_LOGIN_PATH)
  }

  private stop(): void {
    this.ctx.clock.clearInterval(this.timer)
    this.timer = undefined
  }
}
