export interface ToastOptions {
  title: string
  /** No icon unless asked. */
  icon?: 'none' | 'success' | 'fail'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** The platform's blocking "please wait" dialog, whose title can change while it shows. */
export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

export interface Ui {
  toast(options: string | ToastOptions): void
  showLoading(title?: string): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  showWaiting(title: string): WaitingDialog
  /** The platform's own alert: resolves when dismissed. */
  alert(text: string): Promise<void>
}

export const DEFAULT_TOAST_MS = 1500
