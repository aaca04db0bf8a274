/** Dialogs. Each call resolves when the user answers (toasts and loading resolve at once). */

export interface ToastOptions {
  title: string
  /** "none" by default: a plain text toast. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** Milliseconds; 1500 by default. */
  duration?: number
  /** The screen under the toast takes no taps while it shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** true by default. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Shows an input field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  title?: string
  itemList: string[]
}

/** `tapIndex` is the chosen item; a cancel gives undefined. */
export interface ActionSheetAnswer {
  tapIndex?: number
}

export interface Ui {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalAnswer>
  /** While the blocking waiting dialog is up the sheet waits, and opens once it closes. */
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetAnswer>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** The blocking waiting dialog: the back key cannot close it, only closeWaiting. */
  showWaiting(title: string): void
  closeWaiting(): void
}

export const DEFAULT_TOAST_MS = 1500

/** The error modal of every page that sends requests: "出错了" with one "确定". */
export function alertErrorModal(ui: Ui, message: string): Promise<ModalAnswer> {
  return ui.showModal({ title: '出错了', content: message, showCancel: false, confirmText: '确定' })
}
