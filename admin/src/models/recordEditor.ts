import type { Notices } from '@admin/platform/types'
import type { Outcome } from '@admin/service/client'
import { runWrite } from './write'

/** How one kind of record is added, changed and removed. */
export interface Editing<Row, Form> {
  blank(): Form
  formOf(row: Row): Form
  /** What keeps the form from being sent; '' when it may go. */
  problem(form: Form): string
  save(form: Form, id: number | undefined): Promise<Outcome<unknown>>
  remove(row: Row): Promise<Outcome<unknown>>
  /** The question before a removal, naming the record. */
  removeAsk(row: Row): string
}

/** What the editor reads again after a write: a paged list or a whole read. */
export interface Reloaded {
  load(): Promise<void>
}

/** The add and edit dialog of a list of records, and their removal; the list is read again after each write. */
export class RecordEditor<Row extends { id: number }, Form> {
  /** The form on show; null while the dialog is closed. */
  form: Form | null = null
  /** The record edited; undefined for a new one. */
  id: number | undefined = undefined
  error = ''
  sending = false

  constructor(
    private readonly notices: Notices,
    private readonly editing: Editing<Row, Form>,
    // Reached through `this`, so that from a reactive page the list read again is the one on show.
    private readonly records: Reloaded,
  ) {}

  get open(): boolean {
    return this.form !== null
  }

  add(): void {
    this.show(this.editing.blank(), undefined)
  }

  edit(row: Row): void {
    this.show(this.editing.formOf(row), row.id)
  }

  close(): void {
    this.form = null
  }

  async confirm(): Promise<void> {
    const form = this.form
    if (form === null || this.sending) return
    this.error = this.editing.problem(form)
    if (this.error) return
    await this.write(() => runWrite(this.notices, { send: () => this.editing.save(form, this.id), success: '已保存' }), () => this.close())
  }

  remove(row: Row): Promise<void> {
    return this.write(() => runWrite(this.notices, { ask: this.editing.removeAsk(row), send: () => this.editing.remove(row), success: '已删除' }))
  }

  private show(form: Form, id: number | undefined): void {
    this.form = form
    this.id = id
    this.error = ''
  }

  private async write(send: () => Promise<boolean>, done?: () => void): Promise<void> {
    if (this.sending) return
    this.sending = true
    try {
      if (!(await send())) return
      done?.()
      await this.records.load()
    } finally {
      this.sending = false
    }
  }
}
