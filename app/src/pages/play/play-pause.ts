/*
 * Lets the user stop play for a fixed number of days after confirming. `PlayStanding` reads the
 * current standing on each showing and hands it to a callback that fills `state.play`, from which
 * `until` is derived. The answer to a pause takes the same path, so the screen updates without
 * another read.
 */
import { reactive } from 'vue'
import * as fairPlay from '@/api/fairPlay'
import type { PlayState } from '@/api/fairPlay'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import { PlayStanding } from './standing'

export const PAUSE_DAYS = [7, 30, 90] as const
export type PauseDays = (typeof PAUSE_DAYS)[number]

/** The question before a pause: it cannot be taken back. */
export function pauseQuestion(days: PauseDays) {
  return {
    title: `暂停${days}天`,
    content: `暂停期间不能充值，也不能购买抽盒，且不能提前解除。浏览、仓库、赠送和发货不受影响。确定暂停${days}天吗？`,
    confirmText: '确定暂停',
    cancelText: '再想想',
  }
}

/** "暂停充值和抽盒": a break of 7, 30 or 90 days that cannot be lifted early; the screen says until when. */
export class PlayPauseModel implements ScreenHooks {
  readonly state = reactive({ play: null as PlayState | null, busy: false })

  private readonly standing: PlayStanding

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui'>) {
    this.standing = new PlayStanding(ctx, (play) => {
      this.state.play = play
    })
  }

  get until(): string {
    return this.state.play?.pause?.until ?? ''
  }

  onShow(): void {
    this.standing.read()
  }

  onUnload(): void {
    this.standing.end()
  }

  async pause(days: PauseDays): Promise<void> {
    if (this.state.busy) return
    // Set before the question opens, so a second tap meanwhile does nothing; `finally` releases it
    // on cancel too.
    this.state.busy = true
    try {
      if (!(await this.ctx.ui.modal(pauseQuestion(days))).confirm) return
      this.ctx.ui.showLoading('加载中')
      const play = await fairPlay.pausePlay(this.ctx.http, days)
      this.ctx.ui.hideLoading()
      // Also sets aside a read still in flight, which could otherwise bring back the standing from
      // before the pause.
      this.standing.answered(play)
      this.ctx.ui.toast(`已暂停至${play.pause?.until ?? ''}`)
    } catch {
      // told by the client
    } finally {
      this.state.busy = false
    }
  }
}
