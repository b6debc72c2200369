/** Runs `run` once the next frame is on screen: the frame after it has begun. */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => run()))
}

/** Runs `run` once a loaded picture is decoded and on screen (a large one may take frames to decode). */
export function afterPictureShown(picture: HTMLImageElement, run: () => void): void {
  picture
    .decode()
    .catch(() => undefined)
    .then(() => afterNextPaint(run))
}
