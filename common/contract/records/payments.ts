// A gateway payment as the app follows it, by the payment text a paying operation answered.
import type { Gateway } from '../payTypes.ts'

export interface PaymentQuery {
  pay: string
}

/** Where the app pays: "app", the native shell's payment app; "web", the gateway's page in the phone's browser. */
export type PayChannel = 'app' | 'web'

export interface PaymentStartForm {
  pay: string
  channel: PayChannel
}

/**
 * What the app does to pay: "cashier", the development cashier; "page", open
 * `url`, the gateway's page; "app", hand `order_info` to the payment app.
 */
export interface PaymentStartRecord {
  kind: 'cashier' | 'page' | 'app'
  url: string
  order_info: string
}

export interface PaymentStatusRecord {
  /** "pending" (not reported yet), "paid", or "cancelled" (given up, expired, or paid back). */
  status: 'pending' | 'paid' | 'cancelled'
  pay_type: Gateway
  /** Yuan with two decimals. */
  amount: string
  /** What the gateway pays back, yuan; "0.00" when nothing. */
  refunded: string
}
