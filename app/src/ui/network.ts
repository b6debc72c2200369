import { reactive } from 'vue'
import type { Clock } from '@/common/clock'

/** Whether the phone has a network, as the browser reports it; drawn by UiHost as the offline notice. */
export const networkState = reactive({ online: true })

/** Follows the browser's online and offline events from start-up on. */
export function followNetwork(win: Window): void {
  networkState.online = win.navigator.onLine
  win.addEventListener('online', () => (networkState.online = true))
  win.addEventListener('offline', () => (networkState.online = false))
}

/** How long a purchase whose answer was lost waits for the network before it reports the failure. */
export const NETWORK_WAIT_MS = 30000

/** Settles at once with a network, else when it returns or after `NETWORK_WAIT_MS`. */
export function networkReturns(win: Window, clock: Clock): Promise<void> {
  if (networkState.online) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      win.removeEventListener('online', done)
      clock.clearTimeout(timer)
      resolve()
    }
    const timer = clock.setTimeout(done, NETWORK_WAIT_MS)
    win.addEventListener('online', done)
  })
}
