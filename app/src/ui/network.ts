import { reactive } from 'vue'

/** Whether the phone has a network, as the browser reports it; drawn by UiHost as the offline notice. */
export const networkState = reactive({ online: true })

/** Follows the browser's online and offline events from start-up on. */
export function followNetwork(win: Window): void {
  networkState.online = win.navigator.onLine
  win.addEventListener('online', () => (networkState.online = true))
  win.addEventListener('offline', () => (networkState.online = false))
}
