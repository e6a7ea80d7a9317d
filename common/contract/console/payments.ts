import { consoleQuery, consoleWrite, FINANCIERS } from './access.ts'
import type { ConsoleById, ConsoleListQuery, ConsoleMember } from './records.ts'
import type { PageOf } from '../operation.ts'
import type { Gateway } from '../payTypes.ts'

/** `refunded`: paid, then money sent back through the gateway (whole or in part). */
export const PAYMENT_STATES = ['pending', 'paid', 'cancelled', 'refunded'] as const
export type PaymentState = (typeof PAYMENT_STATES)[number]

export interface PaymentQuery extends ConsoleListQuery {
  status?: PaymentState
  gateway?: Gateway
}

/** Where a payment stands against its gateway. */
export type Reconciliation =
  /** Paid or cancelled, and the gateway agrees (closed there). */
  | 'settled'
  /** Pending and recent: its notification may still come. */
  | 'waiting'
  /** Pending longer than the sweep waits: it is asked of its gateway. */
  | 'overdue'
  /** Cancelled here, not yet closed at the gateway. */
  | 'closing'

export interface PaymentRecord {
  id: number
  /** The payment's number sent to the gateway. */
  payText: string
  member: ConsoleMember
  gateway: Gateway
  /** "支付宝支付", "微信支付" */
  gatewayName: string
  status: PaymentState
  /** "待支付", "已支付", "已取消", "已退款" */
  statusName: string
  /** What it pays for: "商品订单", "担保交易", ... */
  purposeName: string
  /** Hundredths of a yuan; `refunded` sent back (or being sent). */
  amount: number
  refunded: number
  /** The gateway's own number, once paid. */
  tradeNo: string
  reconciliation: Reconciliation
  createdAt: number
  updatedAt: number
}

export interface PaymentNotice {
  id: number
  /** What the service did with it, as written. */
  outcome: string
  at: number
}

export interface GatewayRefund {
  id: number
  refundNo: string
  amount: number
  reason: string
  status: 'pending' | 'done'
  tries: number
  /** The gateway's last refusal while pending; empty otherwise. */
  lastError: string
  createdAt: number
  updatedAt: number
}

export interface PaymentDetail extends PaymentRecord {
  notices: PaymentNotice[]
  refunds: GatewayRefund[]
}

/** `支付`: gateway payments; `query` asks a pending one of its gateway now and answers it again. */
export const consolePayments = {
  list: consoleQuery<PaymentQuery, PageOf<PaymentRecord>>('admin/api/payments', FINANCIERS),
  detail: consoleQuery<ConsoleById, PaymentDetail>('admin/api/payments/detail', FINANCIERS),
  query: consoleWrite<ConsoleById, PaymentDetail>('admin/api/payments/query', FINANCIERS),
} as const
