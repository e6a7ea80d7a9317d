/*
 * Fills the payment form from the route query, then sends what the fields hold and moves on to the
 * order screen with the id from the reply.
 */
import type { CodePaymentForm } from '@common/contract'
import { runTask } from '@/service/task'
import type { PageContext, PageModel, Query } from '@/shell/page'
import { to } from '@/shell/route'

/** The payer confirms (or types) the Ruvo豆 amount of a scanned code and makes the payment. */
export default class CodeAmountPage implements PageModel {
  pay_code = ''
  score = ''
  memo = ''
  pay_sxf = ''

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query): void {
    this.pay_code = query.paycode ?? ''
    this.score = query.score ?? ''
    this.memo = query.memo ?? ''
    this.pay_sxf = query.pay_sxf ?? ''
  }

  async submit(): Promise<void> {
    // Built at submit time, so a count typed after opening is the one sent.
    const form: CodePaymentForm = { pay_code: this.pay_code, score: this.score, memo: this.memo, pay_sxf: this.pay_sxf }
    await runTask(this.ctx, {
      send: () => this.ctx.api.indexApi.paySubmit(form),
      success: false,
      done: async (data) => {
        // Replaced rather than pushed, so going back does not return to a form already sent.
        await this.ctx.nav.replace(to('pages/index/Set_amount_order', { id: data?.id ?? '' }))
      },
    })
  }
}
