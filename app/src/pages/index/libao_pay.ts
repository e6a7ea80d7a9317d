import { RETURN_DELAY, type PageContext, type PageModel, type Query } from '@/shell/page'
import { handOffPayment } from '@/widgets/payment/payment'
import type { GiftPackPaymentForm } from '@/service/records'
import { isSuccess } from '@/service/values'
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
    const payType = this.form.pay_type
    const reply = await this.ctx.api.indexApi.libaoSubmit({ ...this.form })
    if (!isSuccess(reply.body)) {
      this.ctx.ui.toast(String(reply.body.msg ?? ''), 'none')
      return
    }
    if (payType !== 'money') {
      const paid = await handOffPayment(this.ctx.ui, this.ctx.platform.payment, payType, reply.body.data?.pay ?? '')
      if (!paid) return
    }
    this.ctx.ui.toast(PAID_TEXT, 'success')
    this.ctx.timers.setTimeout(() => void this.ctx.nav.replace(ORDERS_AFTER_PAYMENT), RETURN_DELAY)
  }
}
