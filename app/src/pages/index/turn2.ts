import type { PayType, TransferForm } from '@common/contract'
import { runTask } from '@/service/task'
import type { PageContext, PageModel } from '@/shell/page'
import { handOffPayment } from '@/widgets/payment/payment'
import { takeTransfer } from '@/areas/index/transferDraft'

/** Chooses how the transfer is paid and submits it. */
export default class TransferConfirmPage implements PageModel {
  form: TransferForm | null = null

  constructor(private readonly ctx: PageContext) {}

  /** Opened without a form (the address reloaded, or typed): back to the transfer screen. */
  onLoad(): void {
    this.form = takeTransfer() ?? null
    if (!this.form) void this.ctx.nav.back(1)
  }

  choose(payType: PayType): void {
    if (this.form) this.form.pay_type = payType
  }

  async submit(): Promise<void> {
    const form = this.form
    if (!form) return
    const { api } = this.ctx
    await runTask(this.ctx, {
      ask: '确定提交吗',
      loading: '提交中...',
      send: () => api.myApi.znhzSubmit({ ...form }),
      done: (data) => form.pay_type === 'money' || handOffPayment(this.ctx, form.pay_type, data),
      success: { text: '转账成功！' },
      returnTo: { back: 2 },
    })
  }
}
