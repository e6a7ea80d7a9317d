/*
 * Lists payments under two optional filters, shows one in detail, and queries its gateway on
 * request. The list and the opened detail are loaded separately, so ask has to bring both up to
 * date: it puts the gateway's answer into the detail and reloads the list.
 */
import type { Gateway } from '@common/contract/payTypes.ts'
import type { PaymentDetail, PaymentQuery, PaymentRecord, PaymentState, Reconciliation } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import { Loaded } from '@admin/models/loaded'
import { PagedList } from '@admin/models/pagedList'
import { runWrite } from '@admin/models/write'

export interface PaymentFilters {
  status: PaymentState | ''
  gateway: Gateway | ''
}

export const STATE_CHOICES: { value: PaymentState; label: string }[] = [
  { value: 'pending', label: '待支付' },
  { value: 'paid', label: '已支付' },
  { value: 'cancelled', label: '已取消' },
  { value: 'refunded', label: '已退款' },
]

export const GATEWAY_CHOICES: { value: Gateway; label: string }[] = [
  { value: 'alipay', label: '支付宝支付' },
  { value: 'wechat', label: '微信支付' },
]

export const RECONCILIATION_NAMES: Record<Reconciliation, string> = {
  settled: '已对账',
  waiting: '等待通知',
  overdue: '超时待查',
  closing: '关闭中',
}

/** `支付`: the gateways' payments with their notices and refunds; a pending one is asked of its gateway now. */
export default class PaymentsPage {
  readonly list: PagedList<PaymentRecord, PaymentFilters>
  /** The payment opened, with its notices and refunds. */
  shown: Loaded<PaymentDetail> | null = null
  asking = false

  constructor(private readonly ctx: ConsoleContext) {
    const payments = ctx.api.consolePayments
    // An empty string means no filter and is left out of the request: { status: 'paid', gateway:
    // '' } sends status alone beside the paging fields.
    this.list = new PagedList<PaymentRecord, PaymentFilters>(({ status, gateway, ...query }) => {
      const sent: PaymentQuery = { ...query }
      if (status !== '') sent.status = status
      if (gateway !== '') sent.gateway = gateway
      return payments.list(sent)
    }, { status: '', gateway: '' })
  }

  onLoad(): Promise<void> {
    return this.list.load()
  }

  open(row: PaymentRecord): Promise<void> {
    // Each opening gets its own Loaded, so the detail of the payment shown before is not carried
    // over.
    this.shown = new Loaded(() => this.ctx.api.consolePayments.detail({ id: row.id }))
    return this.shown.load()
  }

  close(): void {
    this.shown = null
  }

  /** Asks the gateway where a pending payment stands; the answer replaces what the page showed. */
  async ask(row: PaymentRecord): Promise<void> {
    // One flag covers all rows, so asking about a second payment while the first is pending does
    // nothing.
    if (this.asking) return
    this.asking = true
    try {
      let answered: PaymentDetail | null = null
      const done = await runWrite(this.ctx.notices, {
        success: '已向支付网关查询',
        send: async () => {
          const outcome = await this.ctx.api.consolePayments.query({ id: row.id })
          // runWrite's result is used only as success or not, so the payment itself is caught here
          // on its way through.
          if (outcome.ok) answered = outcome.data
          return outcome
        },
      })
      if (!done) return
      // The operator may have closed the detail or opened another payment during the wait; the id
      // check keeps this answer from overwriting that one.
      if (answered && this.shown?.data?.id === row.id) this.shown.data = answered
      await this.list.load()
    } finally {
      this.asking = false
    }
  }
}
