import { reactive } from 'vue'
import type { Clock, TimerId } from './clock'

export interface TickerTiming {
  /** Rest plus slide: one row up this often. */
  readonly tickMs: number
  readonly slideMs: number
  /** Whether this many rows move at all (too few stand still). */
  readonly ticks: (count: number) => boolean
}

/**
 * A vertical ticker: one row up every `tickMs`, each move a `slideMs` slide. The view draws the rows
 * followed by copies of the first ones it shows at a time, so when the offset reaches the row count
 * the strip looks as at offset 0 and jumps back there unseen. It moves on the clock only, with
 * transforms in the view, so it never asks the page for a layout.
 */
export class LoopTicker {
  readonly state = reactive({ offset: 0, sliding: false })
  private count = 0
  private tickTimer: TimerId | undefined
  private slideTimer: TimerId | undefined

  constructor(
    private readonly clock: Clock,
    private readonly timing: TickerTiming,
  ) {}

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
    if (this.tickTimer !== undefined || !this.timing.ticks(this.count)) return
    this.tickTimer = this.clock.setInterval(() => this.tick(), this.timing.tickMs)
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
    }, this.timing.slideMs)
  }

  private endSlide(): void {
    this.state.sliding = false
    if (this.state.offset >= this.count) this.state.offset = 0
  }
}
