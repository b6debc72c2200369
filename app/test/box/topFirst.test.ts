/*
 * Drives TopFirst through the orders in which the picture and the rest can come in, and checks
 * when the rest and then the last things are drawn. Timers are vitest's fakes, so each test moves
 * time by hand and reads `state` between the steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '@/common/clock'
import { TOP_WAIT_MS, TopFirst } from '@/box/topFirst'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the top first', () => {
  it.each([
    ['the picture is shown before the rest is ready', ['picture', 'rest'], 0],
    ['the rest is ready before the picture', ['rest', 'picture'], 0],
    ['the picture does not come', ['rest'], TOP_WAIT_MS],
  ] as const)('draws the rest, and the last things a task later, when %s', (_name, events, wait) => {
    const onPicture = vi.fn()
    const top = new TopFirst(systemClock, onPicture)
    for (const event of events) {
      if (event === 'picture') top.pictureShown()
      else top.restIsReady()
    }
    // Without a picture the rest is held back for the whole of TOP_WAIT_MS: still hidden one
    // millisecond before, drawn by the next. With a picture no time passes before the check, so
    // either order has to draw the rest at once.
    if (wait) {
      vi.advanceTimersByTime(wait - 1)
      expect(top.state.restShown).toBe(false)
      vi.advanceTimersByTime(1)
    } else {
      expect([top.state.restShown, top.state.lastShown]).toEqual([true, false])
    }
    // The last things hang on a timer that is pending once the rest is drawn, so one run of the
    // pending timers brings them.
    vi.runOnlyPendingTimers()
    expect([top.state.restShown, top.state.lastShown]).toEqual([true, true])
    expect(onPicture).toHaveBeenCalledTimes((events as readonly string[]).includes('picture') ? 1 : 0)
  })

  it('calls for the picture once, and draws nothing after the screen is left', () => {
    const onPicture = vi.fn()
    const top = new TopFirst(systemClock, onPicture)
    top.restIsReady()
    // After the stop a full wait passes without drawing the rest, yet a picture shown later still
    // calls onPicture, the first time only.
    top.stop()
    vi.advanceTimersByTime(TOP_WAIT_MS)
    expect(top.state.restShown).toBe(false)
    top.pictureShown()
    top.pictureShown()
    expect(onPicture).toHaveBeenCalledTimes(1)
  })
})
