import type { PageContext, PageModel, Query } from '@/shell/page'
import { handOffPayment } from '@/widgets/payment/payment'
import type { GiftPackPaymentForm } from '@common/contract'
import { runTask } from '@/service/task'
import { to } from '@/shell/route'

export type GiftPackPayType = GiftPackPaymentForm['pay_type']

const PAID_TEXT = '支付成功'
// The purchase orders at their "待发货" tab.
const ORDERS_AFTER_PAYMENT = to('pages/my/orderlist', { current: 1 })

/** Pays for a gift pack: the method, the pay password, then the balance or a payment app. */
export default class LibaoPayPage implements PageModel {
  form: GiftPackPaymentForm = { address_id: '', goods_id: '', pay_type: 'money', paypwd: '' }
  /** The pay password dialog is open. */
  pwdshow = false

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query): void {
    this.form.address_id = query.address_id ?? ''
    this.form.goods_id = query.id ?? ''
  }

  choose(payType: GiftPackPayType): void {
    this.form.pay_type = payType
  }

  /** "确认": asks for the pay password. */
  confirm(): void {
    this.pwdshow = true
  }

  async pay(): Promise<void> {
    this.pwdshow = false
    const { api } = this.ctx
    const payType = this.form.pay_type
    await runTask(this.ctx, {
      send: () => api.indexApi.libaoSubmit({ ...this.form }),
      // The balance is settled by the service; a payment app has to be paid first.
      done: (data) => payType === 'money' || handOffPayment(this.ctx, payType, data?.pay ?? ''),
      success: { text: PAID_TEXT },
      returnTo: { replace: ORDERS_AFTER_PAYMENT },
    })
  }
}
