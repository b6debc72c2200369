/*
 * Checks the screen that picks a first and last day and hands them back to the screen that opened
 * it. The query sets both days on loading, picking changes one of them, and submitting returns the
 * pair as a range result. The clock is fixed because the bounds are counted from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TimeSelectModel } from '@/pages/records/time-select'
import { makeContext } from '@test/helpers'

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00') })
})
afterEach(() => {
  vi.useRealTimers()
})

function screen(query: Record<string, string> = {}) {
  const c = makeContext({ storage: { token: 't' } })
  const m = new TimeSelectModel(c)
  m.onLoad(query)
  return { c, m }
}

describe('time-range screen', () => {
  it('bounds the start from sixty years back to today, and the end from the start to today', () => {
    const { m } = screen()
    // Sixty years before 2026 gives 1966; the end has the same lower bound while no start is
    // picked.
    expect(m.startBounds).toEqual({ min: '1966-12-23', max: '2026-12-23' })
    expect(m.endBounds).toEqual({ min: '1966-12-23', max: '2026-12-23' })
    m.pickStart('2026-12-01')
    expect(m.endBounds).toEqual({ min: '2026-12-01', max: '2026-12-23' })
  })

  it('goes back with both days as they are, even a start after the end', () => {
    const { c, m } = screen({ startTime: '2026-12-01', endTime: '2026-12-05' })
    // The pick raises the lower bound of the end but leaves the end already set at the 5th, so the
    // range goes back reversed.
    m.pickStart('2026-12-10')
    m.submit()
    expect(c.nav.calls).toEqual([{ op: 'backWith', result: { kind: 'range', start: '2026-12-10', end: '2026-12-05' } }])
  })

  it('goes back with the range it was opened with, empty values too, when nothing was picked', () => {
    const { c, m } = screen({ startTime: '', endTime: '2026-12-05' })
    m.submit()
    // Empty days are passed on as they are; the records screens put today in their place.
    expect(c.nav.calls).toEqual([{ op: 'backWith', result: { kind: 'range', start: '', end: '2026-12-05' } }])
  })
})
