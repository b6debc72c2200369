import { nextTick, reactive } from 'vue'
import { DEFAULT_TOAST_MS } from './types'

/**
 * The toast as UiHost draws it, with Vant's Toast inside a live region that is always in the page, so
 * that a screen reader reads each toast out (a region that appears with its text is not read everywhere).
 */
export const toastState = reactive({
  show: false,
  message: '',
  type: 'text' as 'text' | 'success' | 'fail',
  duration: DEFAULT_TOAST_MS,
  /** A toast has been asked for: from then on its layer is drawn. */
  used: false,
})

/**
 * Shows a toast. One already showing goes first, so that the next is drawn anew: read out again even
 * with the same text, and shown its full time.
 */
export function showToastOf(toast: Pick<typeof toastState, 'message' | 'type' | 'duration'>): void {
  toastState.used = true
  if (!toastState.show) {
    Object.assign(toastState, toast, { show: true })
    return
  }
  toastState.show = false
  void nextTick(() => Object.assign(toastState, toast, { show: true }))
}
