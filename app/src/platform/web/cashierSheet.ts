import type { PaymentProvider } from '../types'
import CashierSheet from './CashierSheet.vue'
import { mountDetached } from './mountDetached'
import { formatYuan, PROVIDER_NAMES, type CashierOrder } from './payment'

/** Shows the development cashier as a bottom sheet; closing it any other way than "确认支付" cancels. */
export function showCashierSheet(provider: PaymentProvider, order: CashierOrder): Promise<boolean> {
  return new Promise((resolve) => {
    const unmount = mountDetached(CashierSheet, {
      providerName: PROVIDER_NAMES[provider],
      amount: formatYuan(order.amount),
      purpose: order.purpose,
      onDone: (confirmed: boolean) => {
        setTimeout(unmount, 0)
        resolve(confirmed)
      },
    })
  })
}
