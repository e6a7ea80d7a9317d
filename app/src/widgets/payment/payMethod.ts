import type { PayType } from '@common/contract'

export interface PayMethod {
  text: string
  payType: PayType
}

/** The Payment method sheet's entries, in order. */
export const PAY_METHODS: readonly PayMethod[] = [
  { text: '余额', payType: 'money' },
  { text: '支付宝', payType: 'alipay' },
  { text: '微信', payType: 'wechat' },
]

/** The method a confirmation screen pays the cash part with; "余额" at start. */
export class PayMethodChoice {
  /** The sheet is open. */
  show = false
  pay_type: PayType = 'money'
  pay_text = PAY_METHODS[0].text

  open(): void {
    this.show = true
  }

  choose(method: PayMethod): void {
    this.pay_type = method.payType
    this.pay_text = method.text
    this.show = false
  }
}
