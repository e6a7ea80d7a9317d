import type { Gateway } from '@common/contract'
import type { PaymentProvider } from '@/platform/types'
import { isSuccess } from '@/service/values'
import type { PageContext } from '@/shell/page'

export const PAYMENT_FAILED_TEXT = '支付失败'

// The pay types handed to a payment app; "money" (account balance) is settled by the service alone.
const PROVIDERS: Record<Gateway, PaymentProvider> = {
  alipay: 'alipay',
  // The service's name for WeChat Pay.
  wechat: 'wxpay',
}

/**
 * Pays the service's payment text where this app runs: the payment app with
 * the gateway's order (a native shell), the gateway's page (a browser), or the
 * development cashier; then asks the service whether it was paid, which alone
 * decides. Resolves true when paid; otherwise shows "支付失败" and resolves false.
 */
export async function handOffPayment(ctx: Pick<PageContext, 'ui' | 'api' | 'platform'>, payType: Gateway, payText: unknown): Promise<boolean> {
  const { ui, api, platform } = ctx
  // Some services answer a record of parameters rather than a text.
  const pay = typeof payText === 'string' ? payText : JSON.stringify(payText)
  try {
    const start = await api.myApi.payStart({ pay, channel: platform.payment.channel })
    if (!isSuccess(start.body)) throw new Error(start.body.msg)
    const { kind, url, order_info: orderInfo } = start.body.data
    if (kind === 'page') await platform.payment.openPage(url)
    else await platform.payment.pay(PROVIDERS[payType], kind === 'app' ? orderInfo : pay)
    const status = await api.myApi.payStatus({ pay })
    if (isSuccess(status.body) && status.body.data.status === 'paid') return true
  } catch {
    // Failed, left or refused: the toast below says so.
  }
  ui.toast(PAYMENT_FAILED_TEXT, 'error')
  return false
}
