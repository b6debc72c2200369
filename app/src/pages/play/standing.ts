import * as fairPlay from '@/api/fairPlay'
import type { PlayState } from '@/api/fairPlay'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import { withLoading } from '@/ui/withLoading'

/**
 * The standing a screen of responsible play shows: read with the loading indicator on every showing,
 * or taken from the answer of a change the user made. A read still on its way when a change answers,
 * or when the screen is gone, is set aside.
 */
export class PlayStanding {
  private readonly answers = new AnswerGuard()

  constructor(
    private readonly ctx: Pick<AppContext, 'http' | 'ui'>,
    private readonly show: (play: PlayState) => void,
  ) {}

  read(): void {
    const wanted = this.answers.next()
    void withLoading(this.ctx.ui, () => fairPlay.playState(this.ctx.http)).then(
      (play) => {
        if (wanted()) this.show(play)
      },
      () => undefined,
    )
  }

  answered(play: PlayState): void {
    this.answers.next()
    this.show(play)
  }

  end(): void {
    this.answers.end()
  }
}
