import { closeToast, showFailToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import type { showDialog } from './dialog'
import { loadingState } from './loading'
import type { OpenSheets } from './openSheets'
import { DEFAULT_TOAST_MS, type ModalOptions, type ModalResult, type Ui } from './types'
import { openWaiting } from './waiting'

const THEME = '#333333'

/** The UI services drawn with Vant's toast and dialog, and the loading indicator of UiHost. */
export function createVantUi(sheets?: OpenSheets): Ui {
  /**
   * A dialog stands above every screen; the back key dismisses it as its cancel button would (Vant's
   * own closing on a history change is off: it would leave the caller waiting for an answer).
   */
  const dialog = async (options: Parameters<typeof showDialog>[0]) => {
    const { closeDialog, showDialog } = await import('./dialog')
    return new Promise<void>((resolve, reject) => {
      const remove = sheets?.add(() => {
        closeDialog()
        reject(new Error('cancel'))
      })
      showDialog({ ...options, closeOnPopstate: false }).then(
        () => resolve(),
        (action) => reject(action),
      ).finally(() => remove?.())
    })
  }

  // Toast and loading share one layer, as on the phone: each replaces the other.
  let showing: 'loading' | 'toast' | null = null

  return {
    toast(options) {
      const { title, icon = 'none', duration = DEFAULT_TOAST_MS } = typeof options === 'string' ? { title: options } : options
      loadingState.visible = false
      showing = 'toast'
      const show = icon === 'success' ? showSuccessToast : icon === 'fail' ? showFailToast : showToast
      show({ message: title, duration, forbidClick: false, onClose: () => { if (showing === 'toast') showing = null } })
    },
    showLoading(title = '') {
      if (showing === 'toast') closeToast()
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
