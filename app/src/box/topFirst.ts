import { reactive } from 'vue'
import type { Clock, TimerId } from '@/common/clock'

/** The blocks below the top wait for the largest picture this long at most, once they could be drawn. */
export const TOP_WAIT_MS = 1000

/**
 * The top of a box screen comes first: the music, the bubbles and the blocks below the top (with
 * their pictures) wait until the screen's largest picture is on screen, so that on a slow network
 * that picture has the line to itself.
 */
export class TopFirst {
  readonly state = reactive({
    /** The largest picture is on screen, or will not come. */
    pictureShown: false,
    /** The blocks below the top are drawn. */
    restShown: false,
    /** What is drawn last (popups nobody has opened yet), in a task of its own after the rest. */
    lastShown: false,
  })
  private restReady = false
  private timer: TimerId | undefined
  private lastTimer: TimerId | undefined

  constructor(
    private readonly clock: Clock,
    private readonly onPicture: () => void,
  ) {}

  pictureShown(): void {
    if (this.state.pictureShown) return
    this.state.pictureShown = true
    this.onPicture()
    if (this.restReady) this.showRest()
  }

  /** The blocks below the top could be drawn now: they are once the picture is shown, or TOP_WAIT_MS from now. */
  restIsReady(): void {
    if (this.restReady) return
    this.restReady = true
    if (this.state.pictureShown) this.showRest()
    else this.timer = this.clock.setTimeout(() => this.showRest(), TOP_WAIT_MS)
  }

  /** The screen is left. */
  stop(): void {
    this.clock.clearTimeout(this.timer)
    this.clock.clearTimeout(this.lastTimer)
  }

  private showRest(): void {
    this.clock.clearTimeout(this.timer)
    if (this.state.restShown) return
    this.state.restShown = true
    this.lastTimer = this.clock.setTimeout(() => (this.state.lastShown = true), 0)
  }
}
