import { log } from '@/common/log'
import type { AppContext } from '@/context'
import type { AudioPlayer } from '@/platform/types'

/**
 * The background music of a box screen: one player for the screen's life, sounding only while
 * the screen is on top and the music is not muted (store flag `isPlay` true = off).
 * When the browser refuses sound before a first touch, the track starts on that touch.
 */
export class BoxMusic {
  private player: AudioPlayer | undefined
  private source = ''
  private onTop = false
  private waitingForGesture = false

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'store'>) {}

  get muted(): boolean {
    return this.ctx.store._isPlay === true
  }

  get playing(): boolean {
    return this.player !== undefined && !this.player.paused
  }

  show(): void {
    this.onTop = true
  }

  hide(): void {
    this.onTop = false
    this.player?.pause()
  }

  /** The screen is left: the player goes silent for good. */
  unload(): void {
    this.onTop = false
    this.player?.destroy()
    this.player = undefined
    this.source = ''
  }

  /** Sets the track from getMusicInfo; it starts by itself unless muted. A new track starts from its beginning. */
  setSource(url: string): void {
    if (!url || !this.onTop) return
    if (!this.player) {
      this.player = this.ctx.platform.audio.create()
      this.player.loop = false
      this.player.autoplay = false
    }
    if (url !== this.source) {
      this.player.src = url
      this.source = url
    }
    if (!this.muted) this.start()
  }

  /** The music glyph: flips and persists the mute flag, then pauses or plays. */
  toggle(): void {
    this.ctx.store.commit('set_isPlay', undefined)
    if (this.muted) this.player?.pause()
    else this.start()
  }

  private start(): void {
    const player = this.player
    if (!player || !this.onTop) return
    player.play().catch((error: unknown) => {
      log('music refused', error)
      this.startOnFirstGesture()
    })
  }

  private startOnFirstGesture(): void {
    if (this.waitingForGesture) return
    this.waitingForGesture = true
    this.ctx.platform.audio.onFirstGesture(() => {
      this.waitingForGesture = false
      if (this.onTop && !this.muted) this.player?.play().catch((error: unknown) => log('music refused', error))
    })
  }
}
