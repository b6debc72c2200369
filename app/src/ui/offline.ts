import { reactive, watch } from 'vue'
import type { Clock } from '@/common/clock'
import type { SystemService } from '@/platform/types'

export const OFFLINE_NOTICE = '网络已断开，请检查网络设置'

/** Whether the phone is offline; UiHost draws the notice while it is. */
export const offlineState = reactive({ offline: false })

/**
 * Follows the network: offline shows the notice; when the network returns the notice goes and
 * `reconnected` runs, so the screen on top loads again what it could not.
 */
export function followNetwork(system: Pick<SystemService, 'getNetworkType' | 'onNetworkStatusChange'>, reconnected: () => void): () => void {
  const stop = system.onNetworkStatusChange((isConnected) => {
    const wasOffline = offlineState.offline
    offlineState.offline = !isConnected
    if (wasOffline && isConnected) reconnected()
  })
  void system.getNetworkType().then((type) => {
    offlineState.offline = type === 'none'
  }, () => {})
  return stop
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
