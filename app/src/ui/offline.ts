import { reactive } from 'vue'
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
