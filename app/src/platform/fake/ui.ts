import type { ModalOptions, ToastIcon, UI } from '../types'

export interface RecordedToast {
  title: string
  icon: ToastIcon
  duration?: number
}

/** Records toasts, dialogs and the loading indicator. Dialogs are confirmed unless told otherwise. */
export class FakeUI implements UI {
  readonly toasts: RecordedToast[] = []
  readonly modals: ModalOptions[] = []
  /** The indicator on show, or null. */
  loading: string | null = null
  /** Every show ("show 加载中...") and hide ("hide"), in order. */
  readonly loadingLog: string[] = []
  private standingAnswer = true
  private readonly answers: boolean[] = []

  toast(title: string, icon: ToastIcon = 'none', duration?: number): void {
    this.toasts.push(duration === undefined ? { title, icon } : { title, icon, duration })
  }

  modal(options: ModalOptions): Promise<boolean> {
    this.modals.push(options)
    return Promise.resolve(this.answers.shift() ?? this.standingAnswer)
  }

  showLoading(title: string): void {
    this.loading = title
    this.loadingLog.push(`show ${title}`)
  }

  hideLoading(): void {
    this.loading = null
    this.loadingLog.push('hide')
  }

  /** Every later dialog is answered so. */
  answerModals(confirm: boolean): void {
    this.standingAnswer = confirm
  }

  /** The next dialog is answered so. */
  answerNextModal(confirm: boolean): void {
    this.answers.push(confirm)
  }

  toastTitles(): string[] {
    return this.toasts.map((toast) => toast.title)
  }

  lastToast(): RecordedToast | undefined {
    return this.toasts.at(-1)
  }
}
