import type { Clock } from '@/common/clock'
import { LoopTicker } from '@/common/loopTicker'

export const VISIBLE_ROWS = 6
export const TICK_MS = 2000
export const SLIDE_MS = 500

export type FeedMode = 'ticker' | 'still' | 'empty'

/** Six rows or more scroll; fewer stand still; none shows the empty state. */
export function feedMode(count: number): FeedMode {
  if (count >= VISIBLE_ROWS) return 'ticker'
  return count > 0 ? 'still' : 'empty'
}

/** The feed's ticker: one row up every 2000 ms, each move a 500 ms slide, from six rows on. */
export class FeedTicker extends LoopTicker {
  constructor(clock: Clock) {
    super(clock, { tickMs: TICK_MS, slideMs: SLIDE_MS, ticks: (count) => feedMode(count) === 'ticker' })
  }
}
