import type { Clock } from '@/common/clock'

export const EXIT_WINDOW_MS = 1500
export const EXIT_HINT = '再按一次退出应用'

/** The back key on the bottom screen: a second press within the window quits. */
export class BackKeyRule {
  private presses = 0

  constructor(
    private readonly clock: Clock,
    private readonly toast: (text: string) => void,
    private readonly quit: () => void,
  ) {}

  press(): void {
    this.presses += 1
    if (this.presses === 2) this.quit()
    else this.toast(EXIT_HINT)
    this.clock.setTimeout(() => {
      this.presses = 0
    }, EXIT_WINDOW_MS)
  }
}
