import { watch } from 'vue'
import type { showDialog } from './dialog'
import { loadingState } from './loading'
import { ModalFocus } from './modalFocus'
import type { OpenSheets } from './openSheets'
import { DEFAULT_TOAST_MS, type ModalOptions, type ModalResult, type Ui } from './types'
import { showToastOf, toastState } from './toast'
import { openWaiting } from './waiting'

const THEME = '#333333'

/** The UI services: Vant's dialog, and the toast and the loading indicator drawn by UiHost. */
export function createVantUi(sheets?: OpenSheets): Ui {
  /**
   * A dialog stands above every screen; the back key and Escape dismiss it as its cancel button would
   * (Vant's own closing on a history change and its own keys are off: they would leave the caller
   * waiting for an answer, or close a sheet under the dialog too). Focus moves in, stays in and goes
   * back as in every sheet; the dialog is named by its title (Vant names it by no element).
   */
  const dialog = async (options: Parameters<typeof showDialog>[0]) => {
    const { closeDialog, showDialog } = await import('./dialog')
    const focus = new ModalFocus(() => document.querySelector<HTMLElement>('.van-dialog'))
    const label = options?.title || (typeof options?.message === 'string' ? options.message : undefined)
    const name = { 'aria-modal': 'true', 'aria-labelledby': undefined, 'aria-label': label || undefined }
    return new Promise<void>((resolve, reject) => {
      const remove = sheets?.add(() => {
        closeDialog()
        focus.close()
        reject(new Error('cancel'))
      })
      showDialog({ ...options, closeOnPopstate: false, keyboardEnabled: false, ...name }).then(
        () => resolve(),
        (action) => reject(action),
      ).finally(() => {
        remove?.()
        focus.close()
      })
      void focus.open()
    })
  }

  // Toast and loading share one layer, as on the phone: each replaces the other.
  let showing: 'loading' | 'toast' | null = null
  watch(
    () => toastState.show,
    (shown) => {
      if (shown) showing = 'toast'
      else if (showing === 'toast') showing = null
    },
  )

  return {
    toast(options) {
      const { title, icon = 'none', duration = DEFAULT_TOAST_MS } = typeof options === 'string' ? { title: options } : options
      loadingState.visible = false
      showing = 'toast'
      showToastOf({ message: title, type: icon === 'none' ? 'text' : icon, duration })
    },
    showLoading(title = '') {
      if (showing === 'toast') toastState.show = false
      showing = 'loading'
      loadingState.title = title
      loadingState.visible = true
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      loadingState.visible = false
    },
    async modal(options: ModalOptions): Promise<ModalResult> {
      const showCancel = options.showCancel ?? true
      try {
        await dialog({
          title: options.title,
          message: options.content,
          showCancelButton: showCancel,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: options.confirmColor ?? THEME,
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showWaiting: openWaiting,
    async alert(text) {
      await dialog({ message: text, confirmButtonColor: THEME }).catch(() => undefined)
    },
  }
}
