/** Drift of a bubble: 0 left, 1 straight up, 2 right. */
export type Drift = 0 | 1 | 2

export interface BallInit {
  id: string
  x: number
  y: number
  size: number
  speed: number
  dir: Drift
  src: string
}

/** Opacity by height (rpx): the lowest threshold passed wins. */
const FADES: readonly { below: number; opacity: number }[] = [
  { below: 50, opacity: 0 },
  { below: 100, opacity: 0.2 },
  { below: 150, opacity: 0.5 },
]

/** One rising bubble; positions and sizes in rpx of the 750-wide design. */
export class Ball {
  id: string
  x: number
  y: number
  w: number
  h: number
  opacity = 1
  dir: Drift
  speed: number
  display = true
  src: string

  constructor(init: BallInit) {
    this.id = init.id
    this.x = init.x
    this.y = init.y
    this.w = init.size
    this.h = init.size
    this.dir = init.dir
    this.speed = init.speed
    this.src = init.src
  }

  /** One step: drift sideways, rise by `speed`, fade past the thresholds, hide above the top. */
  move(): void {
    if (this.dir === 0) this.x -= 1
    else if (this.dir === 2) this.x += 1
    this.y -= this.speed
    const fade = FADES.find((f) => this.y < f.below)
    if (fade) this.opacity = Math.min(this.opacity, fade.opacity)
    this.destroy()
  }

  destroy(): void {
    if (this.y < 0) this.display = false
  }
}
