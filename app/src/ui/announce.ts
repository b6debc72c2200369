import { reactive } from 'vue'

/**
 * What a screen reader is told without moving the focus, drawn by UiHost in two live regions that are
 * always in the page (a region that appears with its text is not read out everywhere): `status` for
 * toasts, said when the reader is done; `alert` for what interrupts, as losing the network.
 */
export const announcements = reactive({ status: '' })

let pending: ReturnType<typeof setTimeout> | undefined

/** Says `text` politely; the same text twice in a row is said twice. */
export function announce(text: string): void {
  announcements.status = ''
  clearTimeout(pending)
  // Emptied first and filled a moment later: a region whose text does not change is not read again.
  pending = setTimeout(() => (announcements.status = text), 50)
}
