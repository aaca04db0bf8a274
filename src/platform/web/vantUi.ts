import { reactive } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import {
  DEFAULT_TOAST_MS,
  type ActionSheetAnswer,
  type ActionSheetOptions,
  type ModalAnswer,
  type ModalOptions,
  type ToastOptions,
  type Ui,
} from '../ui'

export interface OpenModal {
  id: number
  options: ModalOptions
  /** The input field's text of an editable modal. */
  input: string
  answer(result: ModalAnswer): void
}

export interface OpenSheet {
  id: number
  options: ActionSheetOptions
  answer(result: ActionSheetAnswer): void
}

type ToastCode = typeof import('./vantToast')

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/**
 * The ui port on Vant. Modals and action sheets queue up and show one at a time, so that every
 * caller gets its own answer; the shell's UiHost draws them from `state`.
 */
export class VantUi implements Ui {
  readonly state = reactive({
    modals: [] as OpenModal[],
    sheets: [] as OpenSheet[],
    /** The blocking waiting dialog's title while it is open. */
    waiting: undefined as string | undefined,
  })
  private nextId = 1
  private toast: ToastWrapperInstance | undefined
  private loading: ToastWrapperInstance | undefined
  private toastCode: ToastCode | undefined
  private toastLoad: Promise<ToastCode> | undefined
  /** Counts the calls on each kind of toast, so that one asked for before the code was in and since hidden or replaced does not show. */
  private readonly asked = { toast: 0, loading: 0 }

  constructor(
    /** Other overlays that close on the back key (the picture preview); each answers true when it did. */
    private readonly overlays: ReadonlyArray<() => boolean> = [],
  ) {}

  /** Loads the toasts' code, which the first screen does not need: made on first use. */
  loadToasts(): Promise<ToastCode> {
    return (this.toastLoad ??= import('./vantToast').then((code) => {
      // A loading and a plain toast are separate: hiding one leaves the other.
      code.allowMultipleToast(true)
      this.toastCode = code
      return code
    }))
  }

  /** Runs `show` with the toasts' code: at once when it is in, else once it is, unless asked again meanwhile. */
  private withToasts(kind: keyof VantUi['asked'], show: (code: ToastCode) => void): void {
    const call = ++this.asked[kind]
    if (this.toastCode) return show(this.toastCode)
    this.loadToasts().then(
      (code) => {
        if (call === this.asked[kind]) show(code)
      },
      (error: unknown) => console.error('[ui] toasts failed to load', error),
    )
  }

  /**
   * The back key as the dialogs take it: the waiting dialog swallows it; an open modal or action
   * sheet is cancelled by it, as on the phone, and so is an open overlay. true when one took it, so
   * no page closes.
   */
  takeBack(): boolean {
    if (this.state.waiting !== undefined) return true
    const modal = this.state.modals[0]
    if (modal) {
      modal.answer({ confirm: false, cancel: true })
      return true
    }
    const sheet = this.state.sheets[0]
    if (sheet) {
      sheet.answer({})
      return true
    }
    return this.overlays.some((takeBack) => takeBack())
  }

  showToast(options: ToastOptions): void {
    this.withToasts('toast', (code) => {
      this.toast?.close()
      const icon = options.icon ?? 'none'
      this.toast = code.showToast({
        message: options.title,
        type: TOAST_TYPES[icon] ?? 'text',
        duration: options.duration ?? DEFAULT_TOAST_MS,
        forbidClick: options.mask === true,
        className: 'vm-toast',
      })
    })
  }

  hideToast(): void {
    this.asked.toast++
    this.toast?.close()
    this.toast = undefined
  }

  showModal(options: ModalOptions): Promise<ModalAnswer> {
    return new Promise((resolve) => {
      const modal: OpenModal = {
        id: this.nextId++,
        options: { ...options },
        input: options.editable ? (options.content ?? '') : '',
        answer: (result) => {
          const index = this.state.modals.findIndex((open) => open.id === modal.id)
          if (index < 0) return
          this.state.modals.splice(index, 1)
          resolve(result)
        },
      }
      this.state.modals.push(modal)
    })
  }

  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetAnswer> {
    return new Promise((resolve) => {
      const sheet: OpenSheet = {
        id: this.nextId++,
        options: { ...options, itemList: [...options.itemList] },
        answer: (result) => {
          const index = this.state.sheets.findIndex((open) => open.id === sheet.id)
          if (index < 0) return
          this.state.sheets.splice(index, 1)
          resolve(result)
        },
      }
      this.state.sheets.push(sheet)
    })
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.withToasts('loading', (code) => {
      this.loading?.close()
      this.loading = code.showLoadingToast({
        message: options.title,
        forbidClick: options.mask ?? false,
        duration: 0,
        className: 'vm-loading',
      })
    })
  }

  hideLoading(): void {
    this.asked.loading++
    this.loading?.close()
    this.loading = undefined
  }

  showWaiting(title: string): void {
    this.state.waiting = title
  }

  closeWaiting(): void {
    this.state.waiting = undefined
  }
}
