/** Runs `run` once the next frame is on screen: the frame after it has begun. */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => run()))
}
