import type { Clock, TimerId } from '@/common/clock'

export const BOX_COUNT = 9

const FIRST_INTERVAL_MS = 100
const SPEED_UP_UNTIL_MS = 300
const SPEED_UP_STEP_MS = 5
const STEADY_INTERVAL_MS = 50
const SLOW_DOWN_AFTER_MS = 1000
const SLOW_DOWN_STEP_MS = 20
const FINAL_PAUSE_EXTRA_MS = 400
export const REVEAL_AFTER_MS = 300
export const LIGHTS_OFF_AFTER_MS = 400

/** A run length in seconds, uniform in [2, 4). */
export const runLength = (random: () => number): number => 2 + 2 * random()

/** The run length cut down to a whole tenth of a second, in milliseconds. */
export const runTimeMs = (ran: number): number => Math.floor(10 * ran) * 100

/** What the run does to the screen. */
export interface LightRunScreen {
  /** Lights the given boxes and turns every other box off. */
  highlight(indices: readonly number[]): void
  reveal(): void
  lightsOff(): void
}

/** One highlight as it happened: when its timer was due and when it fired (clock time). */
export interface LightRunStep {
  indices: readonly number[]
  dueAt: number
  firedAt: number
  final: boolean
}

/**
 * The moving highlight over the nine boxes: quick at first, steady, then slowing down
 * until the run length has passed; after a longer pause the final pick, then the reveal.
 */
export class LightRun {
  private index = -1
  private interval = FIRST_INTERVAL_MS
  private startedAt = 0
  private stepTimer: TimerId | undefined
  private readonly endTimers: TimerId[] = []
  /** Sees every highlight; only the timing trace listens. */
  onStep: ((step: LightRunStep) => void) | undefined

  constructor(
    private readonly clock: Clock,
    private readonly random: () => number,
    private readonly screen: LightRunScreen,
  ) {}

  get running(): boolean {
    return this.stepTimer !== undefined || this.endTimers.length > 0
  }

  start(runMs: number, draws: number): void {
    this.cancel()
    this.index = -1
    this.interval = FIRST_INTERVAL_MS
    this.startedAt = this.clock.now()
    this.step(runMs, draws, this.startedAt)
  }

  cancel(): void {
    this.clock.clearTimeout(this.stepTimer)
    this.stepTimer = undefined
    for (const timer of this.endTimers.splice(0)) this.clock.clearTimeout(timer)
  }

  private step(runMs: number, draws: number, dueAt: number): void {
    this.clock.clearTimeout(this.stepTimer)
    this.stepTimer = undefined
    this.index = (this.index + 1) % BOX_COUNT
    this.light([this.index], dueAt, false)
    const elapsed = this.clock.now() - this.startedAt
    if (elapsed > SLOW_DOWN_AFTER_MS) this.interval += SLOW_DOWN_STEP_MS
    else if (elapsed < SPEED_UP_UNTIL_MS) this.interval -= SPEED_UP_STEP_MS
    else this.interval = STEADY_INTERVAL_MS
    if (elapsed < runMs) {
      this.schedule(this.interval, (due) => this.step(runMs, draws, due))
    } else {
      this.schedule(this.interval + FINAL_PAUSE_EXTRA_MS, (due) => {
        this.stepTimer = undefined
        this.finish(draws === 1 ? [(this.index + 1) % BOX_COUNT] : this.pickDistinct(draws), due)
      })
    }
  }

  private schedule(ms: number, run: (dueAt: number) => void): void {
    const dueAt = this.clock.now() + ms
    this.stepTimer = this.clock.setTimeout(() => run(dueAt), ms)
  }

  /** The run without its motion (the reduced-motion setting): the final pick lit at once, then the reveal. */
  settle(draws: number): void {
    this.cancel()
    this.finish(this.pickDistinct(draws), this.clock.now())
  }

  private finish(indices: readonly number[], dueAt: number): void {
    this.light(indices, dueAt, true)
    this.endTimers.push(
      this.clock.setTimeout(() => this.screen.reveal(), REVEAL_AFTER_MS),
      this.clock.setTimeout(() => {
        this.endTimers.length = 0
        this.screen.lightsOff()
      }, LIGHTS_OFF_AFTER_MS),
    )
  }

  /** Distinct boxes drawn uniformly, repeats skipped, until enough are held. */
  private pickDistinct(count: number): number[] {
    const picked: number[] = []
    while (picked.length < Math.min(count, BOX_COUNT)) {
      const index = Math.floor(this.random() * BOX_COUNT)
      if (!picked.includes(index)) picked.push(index)
    }
    return picked
  }

  private light(indices: readonly number[], dueAt: number, final: boolean): void {
    this.screen.highlight(indices)
    this.onStep?.({ indices, dueAt, firedAt: this.clock.now(), final })
  }
}
