/** The `驳回原因` question over a list: which row is refused, and why. */
export class ReasonDialog<Row> {
  row: Row | null = null
  reason = ''
  /** Shown under the field when the operator confirms without a reason. */
  error = ''
  sending = false

  get open(): boolean {
    return this.row !== null
  }

  ask(row: Row): void {
    this.row = row
    this.reason = ''
    this.error = ''
  }

  close(): void {
    this.row = null
  }

  /** Sends the refusal when a reason is given; closes the dialog when it went through. */
  async confirm(send: (row: Row, reason: string) => Promise<boolean>): Promise<void> {
    const reason = this.reason.trim()
    if (!this.row || this.sending) return
    if (reason === '') {
      this.error = '请输入驳回原因'
      return
    }
    this.sending = true
    try {
      if (await send(this.row, reason)) this.close()
    } finally {
      this.sending = false
    }
  }
}
