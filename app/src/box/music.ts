import { reactive } from 'vue'
import { log } from '@/common/log'
import type { AppContext } from '@/context'
import type { AudioPlayer } from '@/platform/types'

export const MUSIC_OFF_GLYPH = '\ue761'
export const MUSIC_ON_GLYPH = '\ue713'

/** The box screens' music glyph says what the user hears: off while muted and while the browser still holds the sound back. */
export const musicGlyph = (music: BoxMusic): string => (music.state.sounding ? MUSIC_ON_GLYPH : MUSIC_OFF_GLYPH)

/**
 * The background music of a box screen: one player for the screen's life, sounding only while
 * the screen is on top and the music is not muted (store flag `isPlay` true = off).
 * It costs nothing until it plays: the player and its source are made at the first start, so
 * muted music is never fetched, and it starts by itself only once the screen's largest picture
 * is shown, so that the sound does not hold the picture back on a slow network.
 * When the browser refuses sound before a first touch, the track starts on that touch; until it
 * really sounds the glyph says it is off.
 */
export class BoxMusic {
  /** The music is actually sounding, not only wanted. */
  readonly state = reactive({ sounding: false })
  private player: AudioPlayer | undefined
  /** The track of getMusicInfo. */
  private source = ''
  /** The track the player was given; it differs from `source` until the next start. */
  private playerSource = ''
  private onTop = false
  private pictureShown = false
  private waitingForGesture = false

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'store'>) {}

  get muted(): boolean {
    return this.ctx.store.state.musicMuted
  }

  show(): void {
    this.onTop = true
  }

  hide(): void {
    this.onTop = false
    this.silence()
  }

  /** The screen is left: the player goes silent for good. */
  unload(): void {
    this.onTop = false
    this.player?.destroy()
    this.player = undefined
    this.source = ''
    this.playerSource = ''
    this.state.sounding = false
  }

  /**
   * Sets the track from getMusicInfo; it starts by itself unless muted, once the largest picture is
   * shown. A new track starts from its beginning.
   */
  setSource(url: string): void {
    if (!url || !this.onTop) return
    this.source = url
    if (!this.muted && this.pictureShown) this.start()
  }

  /** The screen's largest picture is on screen, or will not come: the music may start by itself. */
  largestPictureShown(): void {
    if (this.pictureShown) return
    this.pictureShown = true
    if (!this.muted) this.start()
  }

  /**
   * The music glyph: flips and persists the mute flag, then pauses or plays, at once: the user asked.
   * Music that is on but held back (by the browser, or for the picture) only starts: this tap is the
   * touch it was waiting for.
   */
  toggle(): void {
    if (!this.muted && this.source && !this.state.sounding) {
      this.start()
      return
    }
    this.ctx.store.toggleMusic()
    if (this.muted) this.silence()
    else this.start()
  }

  private silence(): void {
    this.player?.pause()
    this.state.sounding = false
  }

  private start(): void {
    if (!this.source || !this.onTop) return
    const player = this.playerWithSource()
    player.play().then(
      () => this.sounded(player),
      (error: unknown) => {
        log('music refused', error)
        this.startOnFirstGesture()
      },
    )
  }

  /** The one player, given the current track only now: a player without a source fetches nothing. */
  private playerWithSource(): AudioPlayer {
    if (!this.player) {
      this.player = this.ctx.platform.audio.create()
      this.player.loop = false
      this.player.autoplay = false
    }
    if (this.playerSource !== this.source) {
      this.player.src = this.source
      this.playerSource = this.source
    }
    return this.player
  }

  /** Only a player still wanted counts as sounding: the screen may have gone or been muted meanwhile. */
  private sounded(player: AudioPlayer): void {
    if (player === this.player && this.onTop && !this.muted) this.state.sounding = true
    else player.pause()
  }

  private startOnFirstGesture(): void {
    if (this.waitingForGesture) return
    this.waitingForGesture = true
    this.ctx.platform.audio.onFirstGesture(() => {
      this.waitingForGesture = false
      const player = this.player
      if (player && this.onTop && !this.muted) player.play().then(() => this.sounded(player), (error: unknown) => log('music refused', error))
    })
  }
}
