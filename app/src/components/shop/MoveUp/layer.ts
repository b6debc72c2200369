import { reactive } from 'vue'
import type { Clock, TimerId } from '@/common/clock'
import { Ball, type Drift } from './ball'

export const STEP_MS = 30
export const WAVE_MS = 2000
export const SWEEP_MS = 5000

const START_Y = 400
const MIN_SIZE = 120
const SIZE_CHOICES = 100
const MIN_SPEED = 2
const SPEED_CHOICES = 5

/** A live bubble with a key of its own: bubbles of one wave share their `id`. */
export interface LiveBall extends Ball {
  readonly key: number
}

export interface BubbleLayerDeps {
  clock: Clock
  /** Uniform in [0, 1). */
  random: () => number
  /** Screen width in pixels. */
  screenWidth: () => Promise<number>
}

/**
 * The bubble layer: on the first non-empty picture list it spawns a wave at once and every
 * 2 s, moves every bubble every 30 ms and sweeps hidden ones every 5 s, until stopped.
 */
export class BubbleLayer {
  readonly state = reactive({ screenW: 0, list: [] as LiveBall[], isStart: false })
  private timeTask: TimerId | undefined
  private initTask: TimerId | undefined
  private checkTask: TimerId | undefined
  private stopped = false
  private images: readonly string[] = []
  private nextKey = 0

  constructor(
    private readonly deps: BubbleLayerDeps,
    private readonly num: () => number,
  ) {}

  /** The picture list changed; the first non-empty one starts the layer, once. */
  setImages(images: readonly string[]): void {
    this.images = images
    if (images.length === 0 || this.state.isStart || this.stopped) return
    this.state.isStart = true
    void this.start()
  }

  private async start(): Promise<void> {
    let width = 0
    try {
      width = await this.deps.screenWidth()
    } catch {
      width = 0
    }
    if (this.stopped) return
    this.state.screenW = width
    const { clock } = this.deps
    this.spawnWave()
    this.timeTask = clock.setInterval(() => this.step(), STEP_MS)
    this.initTask = clock.setInterval(() => this.spawnWave(), WAVE_MS)
    this.checkTask = clock.setInterval(() => this.sweep(), SWEEP_MS)
  }

  /** The layer left the screen: no timer survives it. */
  stop(): void {
    this.stopped = true
    const { clock } = this.deps
    clock.clearInterval(this.timeTask)
    clock.clearInterval(this.initTask)
    clock.clearInterval(this.checkTask)
    this.timeTask = this.initTask = this.checkTask = undefined
  }

  private whole(min: number, choices: number): number {
    return min + Math.floor(this.deps.random() * choices)
  }

  /** `num` bubbles side by side at the stage's foot, each with its own size, speed, drift and picture. */
  spawnWave(): void {
    const images = this.images
    if (images.length === 0) return
    const num = this.num()
    const id = String(this.deps.clock.now())
    for (let k = 0; k < num; k++) {
      const size = this.whole(MIN_SIZE, SIZE_CHOICES)
      const speed = this.whole(MIN_SPEED, SPEED_CHOICES)
      const dir = this.whole(0, 3) as Drift
      const src = images[this.whole(0, images.length)]!
      const x = k * size + (this.state.screenW - (size * num) / 2)
      const ball = new Ball({ id, x, y: START_Y, size, speed, dir, src })
      this.state.list.push(Object.assign(ball, { key: this.nextKey++ }))
    }
  }

  step(): void {
    for (const ball of this.state.list) ball.move()
  }

  sweep(): void {
    this.state.list = this.state.list.filter((ball) => ball.display)
  }
}
