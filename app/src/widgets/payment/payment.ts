import type { Gateway } from '@common/contract'
import type { PaymentApps, PaymentProvider, UI } from '@/platform/types'

export const PAYMENT_FAILED_TEXT = '支付失败'

// The pay types handed to a payment app; "money" (account balance) is settled by the service alone.
const PROVIDERS: Record<Gateway, PaymentProvider> = {
  alipay: 'alipay',
  // The service's name for WeChat Pay.
  wechat: 'wxpay',
}

/**
 * Hands the service's payment text to the payment app. Resolves true when
 * paid; on failure or cancellation shows "支付失败" and resolves false.
 */
export async function handOffPayment(ui: UI, payment: PaymentApps, payType: Gateway, payText: unknown): Promise<boolean> {
  // Some gateways answer a record of parameters rather than a text.
  const orderInfo = typeof payText === 'string' ? payText : JSON.stringify(payText)
  try {
    await payment.pay(PROVIDERS[payType], orderInfo)
    return true
  } catch {
    ui.toast(PAYMENT_FAILED_TEXT, 'error')
    return false
  }
}
