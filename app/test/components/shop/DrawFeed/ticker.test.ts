/*
 * Runs the feed's ticker on fake time and checks the rules that decide whether the feed moves. A
 * reset sets the number of rows and whether to run, and puts the offset back to 0. From then on
 * each tick raises the offset and starts a slide, and the end of the slide clears the sliding mark
 * and wraps the offset if it has reached the copied rows. The tests step to just before and
 * exactly onto these moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '@/common/clock'
import { feedMode, FeedTicker, SLIDE_MS, TICK_MS } from '@/components/shop/DrawFeed/ticker'
import { feedTierName, placeholderFeed } from '@/components/shop/DrawFeed/types'

describe('feed mode', () => {
  it.each([
    [0, 'empty'],
    [1, 'still'],
    [5, 'still'],
    [6, 'ticker'],
    [20, 'ticker'],
  ] as const)('%i records give %s', (count, mode) => {
    expect(feedMode(count)).toBe(mode)
  })

  it('starts with six top-tier placeholders, so the ticker mode shows blank rows', () => {
    const rows = placeholderFeed()
    expect(rows).toHaveLength(6)
    expect(rows.every((row) => row.mold === 1 && row.phone === '' && row.sku_name_log === '' && row.pic_log === '' && row.avatar === '')).toBe(true)
    expect(feedTierName(rows[0]!.mold)).toBe('至尊款')
  })

  it.each([
    [1, '至尊款'],
    [2, '稀有款'],
    [3, '普通款'],
    [4, '------'],
    [null, '------'],
  ])('tier %s reads %s', (mold, text) => {
    expect(feedTierName(mold)).toBe(text)
  })
})

describe('feed ticker', () => {
  // The void drops the return value, since Vitest treats a function returned from beforeEach as a
  // cleanup.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('moves one row every 2000 ms, each move sliding for 500 ms', () => {
    const ticker = new FeedTicker(systemClock)
    ticker.reset(8, true)
    // One millisecond short of the tick nothing may have moved yet, which pins the moment exactly.
    vi.advanceTimersByTime(TICK_MS - 1)
    expect(ticker.state).toEqual({ offset: 0, sliding: false })
    vi.advanceTimersByTime(1)
    expect(ticker.state).toEqual({ offset: 1, sliding: true })
    vi.advanceTimersByTime(SLIDE_MS - 1)
    expect(ticker.state.sliding).toBe(true)
    vi.advanceTimersByTime(1)
    expect(ticker.state).toEqual({ offset: 1, sliding: false })
    vi.advanceTimersByTime(TICK_MS)
    expect(ticker.state.offset).toBe(2)
  })

  it('wraps to the first row once the slide onto the copied rows has ended', () => {
    const ticker = new FeedTicker(systemClock)
    ticker.reset(6, true)
    vi.advanceTimersByTime(6 * TICK_MS)
    // Offset 6 of six rows shows the first copied row, which looks just like row 0. The jump back
    // therefore goes unseen, but only if it waits for the slide to end.
    expect(ticker.state).toEqual({ offset: 6, sliding: true })
    vi.advanceTimersByTime(SLIDE_MS)
    expect(ticker.state).toEqual({ offset: 0, sliding: false })
    vi.advanceTimersByTime(TICK_MS)
    expect(ticker.state.offset).toBe(1)
  })

  it('stands still with five rows and while not running', () => {
    const ticker = new FeedTicker(systemClock)
    ticker.reset(5, true)
    vi.advanceTimersByTime(10 * TICK_MS)
    expect(ticker.state.offset).toBe(0)
    ticker.reset(7, false)
    vi.advanceTimersByTime(10 * TICK_MS)
    expect(ticker.state.offset).toBe(0)
    // A ticker standing still keeps no timer at all, rather than one whose ticks it ignores.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops without leaving a timer and resumes from the row shown', () => {
    const ticker = new FeedTicker(systemClock)
    ticker.reset(9, true)
    // At 4100 ms the second slide is 100 ms old, so stop() has to end a slide halfway and still
    // keep the row.
    vi.advanceTimersByTime(2 * TICK_MS + 100)
    ticker.stop()
    expect(ticker.state).toEqual({ offset: 2, sliding: false })
    expect(vi.getTimerCount()).toBe(0)
    ticker.resume()
    // The second call must change nothing: a second timer would move the feed by two rows, to 4.
    ticker.resume()
    vi.advanceTimersByTime(TICK_MS)
    expect(ticker.state.offset).toBe(3)
    // One timer is for the next tick and one for the end of the slide that has just begun.
    expect(vi.getTimerCount()).toBe(2)
  })

  it('starts over at the top when new records arrive', () => {
    const ticker = new FeedTicker(systemClock)
    ticker.reset(9, true)
    vi.advanceTimersByTime(3 * TICK_MS)
    // The count is the same as before, yet the reset starts over, here in the middle of a slide.
    ticker.reset(9, true)
    expect(ticker.state).toEqual({ offset: 0, sliding: false })
    vi.advanceTimersByTime(TICK_MS)
    // An old timer left running would fire at this same moment and make the offset 2.
    expect(ticker.state.offset).toBe(1)
  })
})
