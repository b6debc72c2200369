/*
 * Checks the timing of the light that runs over nine boxes before a random draw reveals its
 * prizes. A recorder wraps each run, noting which boxes were lit and when the reveal and the
 * switching off came, while fake time starts at zero so that recorded times equal delays. The
 * tests cover a full run, the choice of final boxes, restart and cancel, and the variant that
 * settles without motion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '@/common/clock'
import { LightRun, runLength, runTimeMs, type LightRunStep } from '@/pages/goods/luck-draw.lightRun'

/** Uniform-looking numbers that go round the nine boxes. */
function roundRobin(): () => number {
  // Yields 0, 1/9, up to 8/9 and then starts over, so scaling by nine gives boxes 0 to 8 in turn.
  // The first value is 0, so a one-draw run that uses it ends on box 0.
  let call = 0
  return () => (call++ % 9) / 9
}

/** A run that records what it lights, and when, on fake time. */
function recordedRun(random: () => number = roundRobin()) {
  // Three separate records, because a step tells its due and firing time while the callbacks tell
  // what the screen would do. A test can compare entry 26 of steps with entry 26 of lit, as both
  // grow once per highlight.
  const steps: LightRunStep[] = []
  const events: { at: number; what: 'reveal' | 'off' }[] = []
  const lit: number[][] = []
  const run = new LightRun(systemClock, random, {
    // Copies the indices, so that the record keeps the boxes as they were at that moment.
    highlight: (indices) => void lit.push([...indices]),
    reveal: () => void events.push({ at: Date.now(), what: 'reveal' }),
    lightsOff: () => void events.push({ at: Date.now(), what: 'off' }),
  })
  run.onStep = (step) => void steps.push(step)
  return { run, steps, events, lit }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

describe('run length', () => {
  it.each([
    [0, 2, 2000],
    [0.5, 3, 3000],
    [0.95, 3.9, 3900],
    [0.999, 3.998, 3900],
    [0.26, 2.52, 2500],
  ])('random %f gives %f s, cut to %i ms', (random, ran, ms) => {
    // The length is 2 + 2 × random seconds, and the milliseconds are cut down to whole tenths, not
    // rounded: 0.999 gives 3.998 s and then 3900 ms.
    expect(runLength(() => random)).toBeCloseTo(ran, 9)
    expect(runTimeMs(runLength(() => random))).toBe(ms)
  })
})

describe('the light run on punctual timers', () => {
  it('follows the worked timing of a two-second run', () => {
    const { run, steps, events, lit } = recordedRun()
    run.start(2000, 1)
    vi.advanceTimersByTime(10_000)

    const times = steps.map((s) => s.firedAt)
    // Entry i is the pause between step i and step i + 1, so 28 steps give 27 gaps.
    const gaps = times.slice(1).map((t, i) => t - times[i]!)
    expect(steps.filter((s) => !s.final)).toHaveLength(27)
    expect(gaps.slice(0, 4)).toEqual([95, 90, 85, 80])
    // Traced: the first five steps fall at 0, 95, 185, 270 and 350 ms. Steps 50 ms apart then
    // reach 1050 ms at index 18, the first one past a second.
    const firstPastOneSecond = times.findIndex((t) => t > 1000)
    expect(gaps.slice(4, firstPastOneSecond).every((g) => g === 50)).toBe(true)
    // From 1050 ms each gap grows by 20 ms. The eight gaps add up to 1120, which puts the last
    // moving step at 2170 ms.
    expect(gaps.slice(firstPastOneSecond, 26)).toEqual([70, 90, 110, 130, 150, 170, 190, 210])
    // Step 26 is on box 8 because 26 mod 9 is 8. The final highlight follows 630 ms later, at 2170
    // + 630 = 2800.
    expect(lit[26]).toEqual([8])
    expect(gaps[26]).toBe(630)
    expect(lit[27]).toEqual([0])
    const finalAt = times[27]!
    expect(finalAt).toBe(2800)
    expect(events).toEqual([
      { at: finalAt + 300, what: 'reveal' },
      { at: finalAt + 400, what: 'off' },
    ])
    expect(run.running).toBe(false)
  })

  it('lights one box at a time, in reading order, wrapping after the ninth', () => {
    const { run, lit } = recordedRun()
    run.start(2000, 1)
    vi.advanceTimersByTime(10_000)
    expect(lit.slice(0, 12)).toEqual([[0], [1], [2], [3], [4], [5], [6], [7], [8], [0], [1], [2]])
  })

  it.each([
    [2000, 3100],
    [3900, 5270],
  ])('with a run of %i ms reveals the prizes %i ms after the first step', (runMs, revealAt) => {
    const { run, events } = recordedRun()
    run.start(runMs, 5)
    // Nothing one millisecond before, the reveal on the millisecond itself. A 3900 ms run has its
    // final highlight at 5270 − 300 = 4970 ms. Switching off comes 100 ms later still, so it is
    // not in the record yet.
    vi.advanceTimersByTime(revealAt - 1)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual([{ at: revealAt, what: 'reveal' }])
  })

  it('reveals between 3.1 s and 5.3 s for every run length a draw can give', () => {
    // Twenty random values from 0 to 0.95 cover run lengths from 2.0 to 3.9 s in tenths. The clock
    // goes back to zero for each run, so its first event is the delay until its reveal.
    const revealTimes = Array.from({ length: 20 }, (_, tenth) => {
      vi.setSystemTime(0)
      const { run, events } = recordedRun()
      run.start(runTimeMs(runLength(() => tenth / 20)), 1)
      vi.advanceTimersByTime(10_000)
      return events[0]!.at
    })
    expect(Math.min(...revealTimes)).toBe(3100)
    expect(Math.max(...revealTimes)).toBeLessThanOrEqual(5300)
    // A longer run must never reveal earlier than a shorter one. The copy is needed because sort
    // reorders the array it is called on.
    expect(revealTimes).toEqual([...revealTimes].sort((a, b) => a - b))
  })

  it('ends a five-draw run on five distinct boxes, skipping repeats', () => {
    // Scaled by nine and cut down these are 0, 0, 4, 4, 8, 1, 1, 6, and dropping repeats leaves 0,
    // 4, 8, 1, 6. The moving light takes none of these numbers, otherwise they would be used up
    // before the end.
    const picks = [0, 0, 0.5, 0.5, 0.99, 0.2, 0.2, 0.7]
    let call = 0
    const { run, lit } = recordedRun(() => picks[call++] ?? 0)
    run.start(2000, 5)
    vi.advanceTimersByTime(10_000)
    expect(lit.at(-1)).toEqual([0, 4, 8, 1, 6])
  })

  it('starting again drops the run under way', () => {
    const { run, steps, events } = recordedRun()
    run.start(2000, 1)
    vi.advanceTimersByTime(1000)
    run.start(2000, 1)
    vi.advanceTimersByTime(10_000)
    expect(steps.filter((s) => s.final)).toHaveLength(1)
    // Had the first run survived, it would have revealed at 3100 ms. The one reveal at 4100
    // belongs to the second start.
    expect(events.filter((e) => e.what === 'reveal')).toEqual([{ at: 1000 + 3100, what: 'reveal' }])
  })

  it('cancelled, it lights nothing more and reveals nothing, even after the final highlight', () => {
    // The first moment is during the moving light. The second lies between the final highlight at
    // 2800 ms and the reveal at 3100, when just the reveal and the switching off are left to stop.
    for (const cancelAt of [500, 2850]) {
      vi.setSystemTime(0)
      const { run, steps, events } = recordedRun()
      run.start(2000, 1)
      vi.advanceTimersByTime(cancelAt)
      const lit = steps.length
      run.cancel()
      vi.advanceTimersByTime(10_000)
      expect([steps.length, events, run.running]).toEqual([lit, [], false])
    }
  })

  it('reports each step with the time its timer was due', () => {
    const { run, steps } = recordedRun()
    run.start(2000, 1)
    vi.advanceTimersByTime(10_000)
    // Equality holds because fake timers fire exactly on time; on a real clock firedAt may be
    // later than dueAt.
    expect(steps.every((s) => s.dueAt === s.firedAt)).toBe(true)
    expect(steps[1]).toMatchObject({ dueAt: 95, final: false })
  })
})

describe('the run without its motion (reduced motion)', () => {
  it.each([1, 5])('lights the %i final boxes at once, no moving light, then reveals as a run does', (draws) => {
    const { run, steps, events } = recordedRun()
    run.settle(draws)
    expect(steps).toHaveLength(1)
    expect(steps[0]).toMatchObject({ final: true, firedAt: 0 })
    // A set drops repeats, so a size equal to the number of draws proves the boxes are distinct.
    expect(new Set(steps[0]!.indices).size).toBe(draws)
    vi.advanceTimersByTime(1000)
    expect(steps).toHaveLength(1)
    expect(events).toEqual([
      { at: 300, what: 'reveal' },
      { at: 400, what: 'off' },
    ])
    expect(run.running).toBe(false)
  })
})
