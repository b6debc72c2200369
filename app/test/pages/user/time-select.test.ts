/*
 * Tests picking a start and an end day, which stay in the model until `submit` commits them to the
 * store and goes back. The opening query supplies the initial range and the fixed clock sets
 * today's date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TimeSelectModel } from '@/pages/user/time-select'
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
    // Sixty years before 2026-12-23 is 1966-12-23. With no start picked, the end shares that lower
    // bound.
    expect(m.startBounds).toEqual({ min: '1966-12-23', max: '2026-12-23' })
    expect(m.endBounds).toEqual({ min: '1966-12-23', max: '2026-12-23' })
    m.pickStart('2026-12-01')
    expect(m.endBounds).toEqual({ min: '2026-12-01', max: '2026-12-23' })
  })

  it('commits both days as they are and goes back, even a start after the end', () => {
    const { c, m } = screen({ startTime: '2026-12-01', endTime: '2026-12-05' })
    m.pickStart('2026-12-10')
    m.submit()
    // The start is five days after the end, and both are stored without being swapped or adjusted.
    expect([c.store._startTime, c.store._endTime]).toEqual(['2026-12-10', '2026-12-05'])
    expect(c.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('commits the range it was opened with, empty values too, when nothing was picked', () => {
    const { c, m } = screen({ startTime: '', endTime: '2026-12-05' })
    // Puts an older start in the store, so the check proves that the empty value overwrites it.
    c.store.commit('set_startTime', '2026-01-01')
    m.submit()
    expect([c.store._startTime, c.store._endTime]).toEqual(['', '2026-12-05'])
  })

  it('commits nothing when left by the back control', () => {
    const { c, m } = screen({ startTime: '2026-12-01', endTime: '2026-12-05' })
    m.pickEnd('2026-12-20')
    c.nav.back()
    // The picked end and the opening range were never submitted, so the store keeps its empty
    // values.
    expect([c.store._startTime, c.store._endTime]).toEqual(['', ''])
  })
})
