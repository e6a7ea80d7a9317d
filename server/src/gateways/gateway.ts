import type { Gateway, PayChannel } from '../../../common/contract/index.ts'
import type { PaidReport } from '../domains/payments.ts'

// The one shape every payment gateway takes: the service asks it for what the
// app hands on, reads its notifications, and queries, refunds and closes its
// trades. Amounts are hundredths of a yuan on this side of the seam.

export type { PayChannel }

/** What the app does to pay: the development cashier, the gateway's page, or the payment app with this order. */
export type PaymentStart = { kind: 'cashier' } | { kind: 'page'; url: string } | { kind: 'app'; orderInfo: string }

export interface GatewayOrder {
  outTradeNo: string
  amount: number
  /** What the member sees at the gateway. */
  subject: string
  /** Where the gateway's page sends the member back. */
  returnUrl: string
  /** The member's address, which H5 payments require. */
  clientIp: string
}

/** A trade as its gateway knows it. */
export type GatewayTrade = { state: 'paid'; amount: number; tradeNo: string } | { state: 'unpaid' | 'closed' | 'absent' }

export interface GatewayRefund {
  outTradeNo: string
  refundNo: string
  amount: number
  /** The amount of the whole payment, which some gateways ask for. */
  total: number
  reason: string
}

/** A notification as it arrived: its headers and its body, untouched. */
export interface GatewayNotice {
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A notification that is not the gateway's own, or not for this merchant: nothing it says is believed. */
export class NoticeRejected extends Error {}

/** What a gateway expects as the answer to its notification. */
export interface NoticeAnswer {
  status: number
  contentType: string
  body: string
}

export interface PaymentGateway {
  readonly payType: Gateway
  start(order: GatewayOrder, channel: PayChannel): Promise<PaymentStart>
  /** Verifies a notification; answers the payment it reports paid, or null for one that reports nothing to act on. */
  readNotice(notice: GatewayNotice): Promise<PaidReport | null>
  answer(accepted: boolean): NoticeAnswer
  query(outTradeNo: string): Promise<GatewayTrade>
  /** Idempotent by `refundNo`: sent again, the gateway pays back once. */
  refund(refund: GatewayRefund): Promise<void>
  close(outTradeNo: string): Promise<void>
}

/** Yuan text with two decimals, as the gateways take amounts, from hundredths. */
export function yuanText(hundredths: number): string {
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`
}

/** Hundredths from a gateway's yuan text; NaN when it is none. */
export function hundredthsOf(text: unknown): number {
  if (typeof text !== 'string' || !/^\d+(\.\d{1,2})?$/.test(text)) return NaN
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}
