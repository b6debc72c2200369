import { markRaw, shallowReactive, type Component } from 'vue'
import type { PageLoader } from './routes'

export type ScreenCodeStatus = 'loading' | 'ready' | 'failed'

/**
 * The code of one screen: fetched once and kept for every entry that shows it. A fetch that fails
 * (offline, or a new release replaced the files) can be tried again.
 */
export class ScreenCode {
  readonly state = shallowReactive({ status: 'loading' as ScreenCodeStatus, screen: null as Component | null })
  private pending: Promise<void> | null = null

  constructor(private readonly load: PageLoader) {}

  /** Fetches the code unless it is there or on its way; settles either way. */
  fetch(): Promise<void> {
    if (this.state.status === 'ready') return Promise.resolve()
    this.pending ??= this.load().then(
      (loaded) => {
        const screen = 'default' in loaded ? (loaded.default as Component) : loaded
        Object.assign(this.state, { status: 'ready', screen: markRaw(screen) })
      },
      () => {
        this.state.status = 'failed'
      },
    ).finally(() => {
      this.pending = null
    })
    if (this.state.status === 'failed') this.state.status = 'loading'
    return this.pending
  }
}
