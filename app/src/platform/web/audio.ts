/*
 * Plays sound through one audio element per player, and offers a hook for the first touch or click
 * on the page. Players share no state, so each must be destroyed by its owner.
 */
import type { AudioPlayer, AudioService } from '../types'

class ElementPlayer implements AudioPlayer {
  private readonly element = new Audio()

  constructor() {
    // Nothing is fetched before play(), and then only as it plays: the element streams the track.
    this.element.preload = 'none'
  }

  get src() { return this.element.src }
  set src(value: string) { this.element.src = value }
  get autoplay() { return this.element.autoplay }
  set autoplay(value: boolean) { this.element.autoplay = value }
  get loop() { return this.element.loop }
  set loop(value: boolean) { this.element.loop = value }
  get paused() { return this.element.paused }

  play() { return this.element.play() }
  pause() { this.element.pause() }
  destroy() {
    this.element.pause()
    // Without a `src`, `load()` resets the element and lets go of the track; pausing alone would
    // keep it.
    this.element.removeAttribute('src')
    this.element.load()
  }
}

export function createWebAudio(): AudioService {
  return {
    create: () => new ElementPlayer(),
    onFirstGesture(run) {
      // One tap can fire both `touchend` and `click`, so both listeners go before `run` is called.
      const start = () => {
        window.removeEventListener('touchend', start, true)
        window.removeEventListener('click', start, true)
        run()
      }
      window.addEventListener('touchend', start, true)
      window.addEventListener('click', start, true)
    },
  }
}
