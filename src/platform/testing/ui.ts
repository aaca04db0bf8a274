import type {
  ActionSheetAnswer,
  ActionSheetOptions,
  ModalAnswer,
  ModalOptions,
  ToastOptions,
  Ui,
} from '../ui'

type Scripted<A> = A | ((options: any) => A)

/** Records every dialog and answers modals and sheets from a script (default: confirm; cancel). */
export class RecordingUi implements Ui {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly sheets: ActionSheetOptions[] = []
  readonly loadings: string[] = []
  /** Every title the waiting dialog was opened with. */
  readonly waitings: string[] = []
  loading: string | undefined
  /** The open waiting dialog's title. */
  waiting: string | undefined
  private modalAnswers: Scripted<ModalAnswer>[] = []
  /** Sheets asked for under the waiting dialog, opened once it closes. */
  private afterWaiting: (() => void)[] = []
  private sheetAnswers: Scripted<ActionSheetAnswer>[] = []

  /** Queues the answers of the next modals; unqueued modals are confirmed. */
  answerModal(...answers: Scripted<Partial<ModalAnswer>>[]): void {
    for (const answer of answers)
      this.modalAnswers.push((options: ModalOptions) => {
        const value = typeof answer === 'function' ? answer(options) : answer
        return { confirm: false, cancel: false, ...value }
      })
  }

  /** Queues the answers of the next action sheets: an index, or undefined for cancel. */
  answerSheet(...indexes: (number | undefined)[]): void {
    for (const tapIndex of indexes) this.sheetAnswers.push({ tapIndex })
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }
  get lastModal(): ModalOptions | undefined {
    return this.modals[this.modals.length - 1]
  }
  get lastSheet(): ActionSheetOptions | undefined {
    return this.sheets[this.sheets.length - 1]
  }

  showToast(options: ToastOptions): void {
    this.toasts.push(options)
  }
  hideToast(): void {}

  async showModal(options: ModalOptions): Promise<ModalAnswer> {
    this.modals.push(options)
    const next = this.modalAnswers.shift()
    if (next) return typeof next === 'function' ? next(options) : next
    return { confirm: true, cancel: false, content: options.editable ? '' : undefined }
  }

  async showActionSheet(options: ActionSheetOptions): Promise<ActionSheetAnswer> {
    if (this.waiting !== undefined) await new Promise<void>((resolve) => this.afterWaiting.push(resolve))
    this.sheets.push(options)
    const next = this.sheetAnswers.shift()
    if (next) return typeof next === 'function' ? next(options) : next
    return {}
  }

  showLoading(options: { title: string }): void {
    this.loading = options.title
    this.loadings.push(options.title)
  }
  hideLoading(): void {
    this.loading = undefined
  }
  showWaiting(title: string): void {
    this.waiting = title
    this.waitings.push(title)
  }
  closeWaiting(): void {
    this.waiting = undefined
    for (const open of this.afterWaiting.splice(0)) open()
  }
}
