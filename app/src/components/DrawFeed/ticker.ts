import { reactive } from 'vue'
import type { Clock, TimerId } from '@/common/clock'

export const VISIBLE_ROWS = 6
export const TICK_MS = 2000
export const SLIDE_MS = 500

export type FeedMode = 'ticker' | 'still' | 'empty'

/** Six rows or more scroll; fewer stand still; none shows the empty state. */
export function feedMode(count: number): FeedMode {
  if (count >= VISIBLE_ROWS) return 'ticker'
  return count > 0 ? 'still' : 'empty'
}

/**
 * The feed's vertical ticker: one row up every 2000 ms, each move a 500 ms slide.
 * The view draws the rows followed by copies of the first six, so when the offset
 * reaches the row count the strip looks as at offset 0 and jumps back there unseen.
 */
export class FeedTicker {
  readonly state = reactive({ offset: 0, sliding: false })
  private count = 0
  private tickTimer: TimerId | undefined
  private slideTimer: TimerId | undefined

  constructor(private readonly clock: Clock) {}

  /** Starts over at the first row; ticks only while `running` and the rows are enough. */
  reset(count: number, running: boolean): void {
    this.stop()
    this.count = count
    this.state.offset = 0
    this.state.sliding = false
    if (running) this.resume()
  }

  /** Goes on from the row shown (after the screen was hidden). */
  resume(): void {
    if (this.tickTimer !== undefined || feedMode(this.count) !== 'ticker') return
    this.tickTimer = this.clock.setInterval(() => this.tick(), TICK_MS)
  }

  stop(): void {
    this.clock.clearInterval(this.tickTimer)
    this.clock.clearTimeout(this.slideTimer)
    this.tickTimer = undefined
    this.slideTimer = undefined
    this.endSlide()
  }

  private tick(): void {
    this.state.offset += 1
    this.state.sliding = true
    this.slideTimer = this.clock.setTimeout(() => {
      this.slideTimer = undefined
      this.endSlide()
    }, SLIDE_MS)
  }

  private endSlide(): void {
    this.state.sliding = false
    if (this.state.offset >= this.count) this.state.offset = 0
  }
}
