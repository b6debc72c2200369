import { reactive, watch } from 'vue'
import type { Clock, TimerId } from '@/common/clock'
import type { SystemService } from '@/platform/types'

export const OFFLINE_NOTICE = '网络已断开，请检查网络设置'

/** Whether the phone is offline; UiHost draws the notice while it is. */
export const offlineState = reactive({ offline: false })

/** The notice's height: while it shows, the content under every navigation bar moves down by as much. */
export const OFFLINE_NOTICE_HEIGHT = 34

/** The room the notice takes, in CSS (0px while online): for heights measured down from the navigation bar. */
export const OFFLINE_NOTICE_ROOM = 'var(--offline-notice-room, 0px)'

/** While offline, the network is tried again after these waits, the last one repeating. */
export const PROBE_DELAYS_MS = [1000, 2000, 4000, 8000] as const

/**
 * What the shop knows of the network. The platform's word is not enough (a browser may say it is
 * online with no network, or never say the network came back), so requests are witnesses too: one
 * that finds no network makes the phone offline, and the first answer from the shop makes it online
 * again, whereupon `reconnected` has the screen on top load again what it could not. While offline,
 * `probe` asks the shop at growing intervals, so the phone notices by itself when the network returns.
 */
export class NetworkWatch {
  private probeTimer: TimerId | undefined
  private probes = 0

  constructor(
    private readonly clock: Clock,
    /** Resolves true when the shop answered, whatever it said. */
    private readonly probe: () => Promise<boolean>,
    private readonly reconnected: () => void,
  ) {}

  /** Follows the platform's network events until the returned function is called. */
  follow(system: Pick<SystemService, 'getNetworkType' | 'onNetworkStatusChange'>): () => void {
    const stop = system.onNetworkStatusChange((isConnected) => (isConnected ? this.tryNow() : this.requestFailed()))
    void system.getNetworkType().then(
      (type) => {
        if (type === 'none') this.requestFailed()
      },
      () => {},
    )
    return () => {
      stop()
      this.clock.clearTimeout(this.probeTimer)
    }
  }

  /** A request found no network (a time-out is a slow network, not a missing one). */
  requestFailed(): void {
    if (offlineState.offline) return
    offlineState.offline = true
    this.probes = 0
    this.scheduleProbe()
  }

  /** The shop answered a request. */
  answered(): void {
    if (!offlineState.offline) return
    offlineState.offline = false
    this.clock.clearTimeout(this.probeTimer)
    this.probeTimer = undefined
    this.reconnected()
  }

  /** The platform says the network is back: see whether the shop answers, rather than believe it. */
  private tryNow(): void {
    if (!offlineState.offline) return
    this.clock.clearTimeout(this.probeTimer)
    this.runProbe()
  }

  private scheduleProbe(): void {
    const delay = PROBE_DELAYS_MS[Math.min(this.probes, PROBE_DELAYS_MS.length - 1)]!
    this.probes += 1
    this.probeTimer = this.clock.setTimeout(() => this.runProbe(), delay)
  }

  private runProbe(): void {
    this.probeTimer = undefined
    void this.probe().then(
      (reached) => (reached ? this.answered() : this.stillOffline()),
      () => this.stillOffline(),
    )
  }

  private stillOffline(): void {
    if (offlineState.offline && this.probeTimer === undefined) this.scheduleProbe()
  }
}

/** Pictures that could not load while offline are asked for again. */
export function retryBrokenPictures(doc: Document = document): void {
  for (const image of doc.images) {
    if (image.complete && image.naturalWidth === 0 && image.currentSrc) image.src = image.currentSrc
  }
}

/** How long a purchase whose answer was lost waits for the network before it reports the failure. */
export const NETWORK_WAIT_MS = 30000

/** Settles at once with a network, else when it returns or after `NETWORK_WAIT_MS`. */
export function networkReturns(clock: Clock): Promise<void> {
  if (!offlineState.offline) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      stop()
      clock.clearTimeout(timer)
      resolve()
    }
    const stop = watch(
      () => offlineState.offline,
      (offline) => {
        if (!offline) done()
      },
    )
    const timer = clock.setTimeout(done, NETWORK_WAIT_MS)
  })
}
