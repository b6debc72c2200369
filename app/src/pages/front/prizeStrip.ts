import { reactive } from 'vue'
import type { Clock, TimerId } from '@/common/clock'

/** Rest between two slides. */
export const PRIZE_ADVANCE_MS = 1000
/** One entry's slide, linear: so slow that the strip seems to drift without end. */
export const PRIZE_SLIDE_MS = 50000
/** Entries in view; the next one peeks in beside them. */
export const PRIZE_VISIBLE = 3

/** Slots beyond the view whose pictures load ahead, so an entry is drawn before it drifts in. */
const PRELOAD_AHEAD = 1

/**
 * The prize carousel's motion: the strip moves one entry to the left per step, as one long linear
 * transition, and loops. The view draws the entries followed by copies of the first ones, so when the
 * strip has moved by all entries it jumps back to the start unseen.
 */
export class PrizeStrip {
  /**
   * `reach`: slots before it have their pictures; later ones wait until they are about to drift in.
   * At rest only the slots in view load, so the top of the home screen arrives first.
   */
  readonly state = reactive({ index: 0, sliding: false, reach: PRIZE_VISIBLE + 1 })
  private count = 0
  private timer: TimerId | undefined
  private running = false

  constructor(private readonly clock: Clock) {}

  /** Positions to draw: every entry, then the first ones again to fill the view at the loop's end. */
  slots(count: number): number[] {
    if (count <= 0) return []
    return Array.from({ length: count + PRIZE_VISIBLE + 1 }, (_, i) => i % count)
  }

  setCount(count: number): void {
    this.count = count
    if (this.state.index >= count) this.jumpToStart()
  }

  start(): void {
    if (this.running) return
    this.running = true
    this.rest()
  }

  /** Stops where it is; a slide under way ends at its target at once. */
  stop(): void {
    this.running = false
    this.clock.clearTimeout(this.timer)
    this.timer = undefined
    this.state.sliding = false
    if (this.state.index >= this.count) this.jumpToStart()
  }

  private rest(): void {
    this.timer = this.clock.setTimeout(() => this.slide(), PRIZE_ADVANCE_MS)
  }

  private slide(): void {
    if (this.count <= 0) return this.rest()
    this.state.index += 1
    this.state.sliding = true
    this.state.reach = Math.max(this.state.reach, this.state.index + PRIZE_VISIBLE + 1 + PRELOAD_AHEAD)
    this.timer = this.clock.setTimeout(() => this.arrive(), PRIZE_SLIDE_MS)
  }

  private arrive(): void {
    this.state.sliding = false
    if (this.state.index >= this.count) this.jumpToStart()
    this.rest()
  }

  private jumpToStart(): void {
    this.state.sliding = false
    this.state.index = 0
  }
}
