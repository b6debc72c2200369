import { reactive } from 'vue'
import type { WaitingDialog } from './types'

/** State of the native waiting dialog, drawn by UiHost. */
export const waitingState = reactive({ visible: false, title: '' })

export function openWaiting(title: string): WaitingDialog {
  waitingState.title = title
  waitingState.visible = true
  return {
    setTitle(next) {
      waitingState.title = next
    },
    close() {
      waitingState.visible = false
    },
  }
}
