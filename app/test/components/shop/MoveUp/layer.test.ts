/*
 * Checks floating picture bubbles at two levels: a single Ball stepped by hand, and a BubbleLayer
 * driven by fake timers. setImages with a non-empty list asks for the screen width, and only when
 * that promise resolves does the layer spawn its first wave and start its three timers. That is
 * why the tests call flush() between setImages and any look at the list. Randomness is injected as
 * a repeating list of numbers, so sizes, speeds, directions and pictures can be worked out in
 * advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '@/common/clock'
import { Ball, BubbleLayer, STEP_MS, SWEEP_MS, WAVE_MS, type Drift } from '@/components/shop/MoveUp'
import { flush } from '@test/helpers'

/** Random numbers from a list, repeated; each value v picks floor(v × choices). */
const cycle = (values: number[]) => {
  let i = 0
  return () => values[i++ % values.length]!
}

/**
 * The screen width arrives through a promise, as in real use, and the spy lets tests count how
 * often the layer asks for it. The last argument yields the number of bubbles per wave.
 */
function layerOf(random: () => number, width = 375, num = 3) {
  const screenWidth = vi.fn(() => Promise.resolve(width))
  const layer = new BubbleLayer({ clock: systemClock, random, screenWidth }, () => num)
  return { layer, screenWidth }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('Ball.move', () => {
  const ball = (dir: Drift, speed = 4) => new Ball({ id: '1', x: 100, y: 400, size: 150, speed, dir, src: 'a.png' })
  // Reports the ball after n moves; y falls by the speed on each move, so at speed 4 from 400 it
  // is 400 − 4n.
  const steps = (b: Ball, n: number) => {
    for (let i = 0; i < n; i++) b.move()
    return { x: b.x, y: b.y, opacity: b.opacity, display: b.display }
  }

  // The rows sit in pairs on both sides of each change: 62 steps give y 152, still opaque, and 63
  // give 148, already at 0.5. At exactly y 100 the ball keeps 0.5, and at y 0 it is still
  // displayed; it takes a negative y to hide it.
  it.each([
    [62, { y: 152, opacity: 1, display: true }],
    [63, { y: 148, opacity: 0.5, display: true }],
    [75, { y: 100, opacity: 0.5, display: true }],
    [76, { y: 96, opacity: 0.2, display: true }],
    [87, { y: 52, opacity: 0.2, display: true }],
    [88, { y: 48, opacity: 0, display: true }],
    [100, { y: 0, opacity: 0, display: true }],
    [101, { y: -4, opacity: 0, display: false }],
  ])('speed 4 from y 400 after %i steps', (n, expected) => {
    expect(steps(ball(1), n)).toMatchObject(expected)
  })

  // Direction 0 moves x by −1 per step, 1 leaves it alone and 2 moves it by +1.
  it.each([
    [0, 90],
    [1, 100],
    [2, 110],
  ])('dir %i drifts x to %i in 10 steps', (dir, x) => {
    expect(steps(ball(dir as Drift), 10).x).toBe(x)
  })

  it('never becomes more opaque again', () => {
    const b = ball(1)
    b.y = 40
    b.move()
    expect(b.opacity).toBe(0)
    // Put back at 140, the ball moves to 136, where a fresh one would show 0.5; the opacity
    // already reached has to win.
    b.y = 140
    b.move()
    expect(b.opacity).toBe(0)
  })

  it('hides with a big step straight from full opacity', () => {
    const b = ball(1, 6)
    // One step of 6 goes from 4 to −2, skipping the bands for 0.5 and 0.2, so the end state cannot
    // depend on passing through them.
    b.y = 4
    b.move()
    expect(b).toMatchObject({ y: -2, opacity: 0, display: false })
  })
})

describe('BubbleLayer', () => {
  it('never starts on empty pictures', async () => {
    const { layer, screenWidth } = layerOf(Math.random)
    layer.setImages([])
    await flush()
    vi.advanceTimersByTime(10 * WAVE_MS)
    expect(layer.state.isStart).toBe(false)
    expect(layer.state.list).toHaveLength(0)
    expect(screenWidth).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('spawns a wave at once with the geometry and random ranges', async () => {
    // The clock is pinned because a bubble's id is its creation time in milliseconds.
    vi.setSystemTime(1_700_000_000_000)
    // per bubble: size, speed, dir, picture
    const { layer } = layerOf(cycle([0, 0, 0, 0, 0.999, 0.999, 0.999, 0.999, 0.5, 0.5, 0.5, 0.5]))
    // Each bubble takes four numbers v: size 120 + floor(100v), speed 2 + floor(5v), direction
    // floor(3v) and picture floor(v × pictures). For 0.999 that gives 219, 6, 2 and the second of
    // two pictures.
    layer.setImages(['a.png', 'b.png'])
    await flush()
    expect(layer.state.screenW).toBe(375)
    const wave = layer.state.list.map(({ id, x, y, w, h, speed, dir, src, opacity, display }) => ({ id, x, y, w, h, speed, dir, src, opacity, display }))
    const common = { id: '1700000000000', y: 400, opacity: 1, display: true }
    expect(wave).toEqual([
      { ...common, x: 0 * 120 + (375 - (120 * 3) / 2), w: 120, h: 120, speed: 2, dir: 0, src: 'a.png' },
      { ...common, x: 1 * 219 + (375 - (219 * 3) / 2), w: 219, h: 219, speed: 6, dir: 2, src: 'b.png' },
      { ...common, x: 2 * 170 + (375 - (170 * 3) / 2), w: 170, h: 170, speed: 4, dir: 1, src: 'b.png' },
    ])
    // All three bubbles of a wave share one id, so only key can tell them apart.
    expect(new Set(layer.state.list.map((b) => b.key)).size).toBe(3)
  })

  it('moves every 30 ms, spawns every 2000 ms and sweeps hidden bubbles every 5000 ms', async () => {
    // Four numbers per bubble make every bubble alike: size 170, speed 6, direction 1 and the only
    // picture.
    const { layer } = layerOf(cycle([0.5, 0.999, 0.4, 0]))
    layer.setImages(['a.png'])
    await flush()
    const first = layer.state.list[0]!
    expect(first.speed).toBe(6)
    vi.advanceTimersByTime(STEP_MS - 1)
    expect(first.y).toBe(400)
    vi.advanceTimersByTime(1)
    expect(first.y).toBe(394)
    // With the 30 ms already elapsed this stops at 1999 ms, one short of the second wave.
    vi.advanceTimersByTime(WAVE_MS - STEP_MS - 1)
    expect(layer.state.list).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(layer.state.list).toHaveLength(6)
    // speed 6 hides after 67 steps (y −2), 2010 ms after creation: the waves of 0 and 2000 ms by 5000 ms
    vi.advanceTimersByTime(SWEEP_MS - WAVE_MS - 1)
    // At 4999 ms the waves of 0 and 2000 ms are hidden but still listed, and the wave of 4000 ms
    // is visible. Hiding and removing are separate steps, and the sweep at 5000 ms does the
    // removing.
    expect(layer.state.list.map((b) => b.display)).toEqual([false, false, false, false, false, false, true, true, true])
    vi.advanceTimersByTime(1)
    expect(layer.state.list).toHaveLength(3)
    expect(layer.state.list.every((b) => b.display)).toBe(true)
  })

  it('starts once: later picture lists feed new waves without restarting', async () => {
    // The picture number 0.99 gives floor(0.99 × 1) = 0 with one picture and floor(0.99 × 2) = 1
    // with two, so the second wave shows c.png.
    const { layer, screenWidth } = layerOf(cycle([0.1, 0.1, 0.1, 0.99]))
    layer.setImages(['a.png'])
    await flush()
    layer.setImages(['b.png', 'c.png'])
    layer.setImages([])
    layer.setImages(['b.png', 'c.png'])
    await flush()
    expect(screenWidth).toHaveBeenCalledTimes(1)
    expect(layer.state.list).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(3)
    vi.advanceTimersByTime(WAVE_MS)
    expect(layer.state.list.slice(3).map((b) => b.src)).toEqual(['c.png', 'c.png', 'c.png'])
  })

  it('stops every timer when it leaves the screen', async () => {
    const { layer } = layerOf(Math.random)
    layer.setImages(['a.png'])
    await flush()
    expect(vi.getTimerCount()).toBe(3)
    // Stopping clears the timers but leaves the bubbles in the list, frozen where they were.
    layer.stop()
    expect(vi.getTimerCount()).toBe(0)
    const ys = layer.state.list.map((b) => b.y)
    vi.advanceTimersByTime(10 * WAVE_MS)
    expect(layer.state.list.map((b) => b.y)).toEqual(ys)
  })

  it('does not start when it left before the screen width arrived', async () => {
    const { layer } = layerOf(Math.random)
    layer.setImages(['a.png'])
    // The width promise is still unresolved here; when it resolves, the layer must notice that it
    // was stopped and start nothing.
    layer.stop()
    await flush()
    expect(vi.getTimerCount()).toBe(0)
    expect(layer.state.list).toHaveLength(0)
  })

  it('keeps fewer than 20 bubbles over ten minutes, even at the slowest speed', async () => {
    // The second number is 0, so every bubble gets speed 2 and hides after 201 steps, at 6030 ms.
    // Just before the sweep at 15 s the waves of 4 to 14 s are all listed: 6 × 3 = 18 bubbles.
    const { layer } = layerOf(cycle([0.5, 0, 0.5, 0]))
    layer.setImages(['a.png'])
    await flush()
    let most = 0
    for (let t = 0; t < 10 * 60_000; t += 1000) {
      vi.advanceTimersByTime(1000)
      most = Math.max(most, layer.state.list.length)
    }
    expect(layer.state.list.every((b) => b.speed === 2)).toBe(true)
    expect(most).toBeLessThan(20)
  })
})
