// Loaded only when the page address asks for the light-run trace: records, for each highlight,
// when its timer was due, when it fired and the frame that drew it, next to a punctual plan.
import type { Clock, TimerId } from '@/common/clock'
import { LightRun } from './luck-draw.lightRun'

export interface TracedStep {
  indices: number[]
  final: boolean
  /** performance.now() times, in ms. */
  dueAt: number
  firedAt: number
  /** Start of the frame that drew the highlight; NaN until that frame ran. */
  drawnAt: number
}

export interface TracedRun {
  runMs: number
  draws: number
  /** Offsets from the first step of every highlight with punctual timers, the final one last. */
  planned: number[]
  steps: TracedStep[]
}

declare global {
  interface Window {
    __lightRunTrace?: TracedRun[]
  }
}

/** A clock whose timers fire exactly on time, run to the end at once. */
function punctualClock(): Clock & { runAll(): void } {
  let now = 0
  let nextId = 0
  const timers = new Map<number, { at: number; run: () => void }>()
  return {
    now: () => now,
    setTimeout(run, ms) {
      timers.set(++nextId, { at: now + ms, run })
      return nextId as unknown as TimerId
    },
    clearTimeout: (id) => void timers.delete(id as unknown as number),
    setInterval: () => {
      throw new Error('not used by the light run')
    },
    clearInterval: () => {},
    runAll() {
      while (timers.size > 0) {
        const [id, timer] = [...timers].reduce((a, b) => (b[1].at < a[1].at ? b : a))
        timers.delete(id)
        now = timer.at
        timer.run()
      }
    },
  }
}

function plan(runMs: number, draws: number): number[] {
  const clock = punctualClock()
  const offsets: number[] = []
  const run = new LightRun(clock, Math.random, { highlight: () => offsets.push(clock.now()), reveal: () => {}, lightsOff: () => {} })
  run.start(runMs, draws)
  clock.runAll()
  return offsets
}

export function traceLightRun(run: LightRun): void {
  const runs: TracedRun[] = (window.__lightRunTrace = [])
  const start = run.start.bind(run)
  run.start = (runMs, draws) => {
    runs.push({ runMs, draws, planned: plan(runMs, draws), steps: [] })
    start(runMs, draws)
  }
  run.onStep = (step) => {
    const firedAt = performance.now()
    const traced: TracedStep = {
      indices: [...step.indices],
      final: step.final,
      dueAt: firedAt - (step.firedAt - step.dueAt),
      firedAt,
      drawnAt: Number.NaN,
    }
    runs.at(-1)?.steps.push(traced)
    requestAnimationFrame((frameAt) => {
      traced.drawnAt = frameAt
    })
  }
}
