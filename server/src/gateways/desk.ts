import { GATEWAYS, type Gateway, type PayType } from '../../../common/contract/index.ts'
import { unixSeconds } from '../clock.ts'
import type { Db } from '../db/query.ts'
import {
  applyPaidReport, cancelPayment, findPayment, markClosed, markRefund, paymentsToReconcile, pendingRefunds, refundsOf,
  type Payment, type RefundRow,
} from '../domains/payments.ts'
import { Refusal } from '../shared/refusal.ts'
import { DevelopmentCashier } from './cashier.ts'
import { NoticeRejected, type GatewayNotice, type NoticeAnswer, type PayChannel, type PaymentGateway, type PaymentStart } from './gateway.ts'

// Between the payments domain and the gateways: what the app asks to pay, what
// the gateways report, and the sweep that asks them about every payment whose
// report is late, closes the expired ones and sends the refunds still owed.
// Gateway calls happen outside any transaction; the domain moves the money.

export const GATEWAY_NAMES: Record<Gateway, string> = { alipay: '支付宝支付', wechat: '微信支付' }

/** A payment pending this long is asked about at its gateway: its notification may be lost. */
export const RECONCILE_AFTER_SECONDS = 3 * 60
export const DEFAULT_PAYMENT_EXPIRE_MINUTES = 30
/** Payments and refunds looked at in one sweep round; the next round takes the rest. */
const ROUND = 200

export const SUBJECTS: Record<string, string> = {
  goods_order: '商品订单',
  secured_trade: '担保交易',
  code_payment: '扫码付款手续费',
  transfer: '转赠服务费',
}

export interface PaymentRecord {
  status: Payment['status']
  payType: Gateway
  /** Hundredths of a yuan. */
  amount: number
  /** Hundredths paid back through the gateway, or being paid back. */
  refunded: number
}

export type Gateways = Partial<Record<Gateway, PaymentGateway>>

/** The development cashier for every gateway: what development runs on without gateway settings. */
export function developmentCashiers(): Gateways {
  return Object.fromEntries(GATEWAYS.map((payType) => [payType, new DevelopmentCashier(payType)])) as Gateways
}

export class PaymentDesk {
  constructor(
    private readonly gateways: Gateways,
    readonly expireMinutes: number = DEFAULT_PAYMENT_EXPIRE_MINUTES,
    private readonly onError: (error: unknown, what: string) => void = () => undefined,
  ) {}

  /** Whether the pay type is taken: the balance always, a gateway when it has its settings (or the cashier). */
  offers(payType: PayType): boolean {
    return payType === 'money' || this.gateways[payType] !== undefined
  }

  /** Refuses, when it is asked for, a payment by a gateway that is not offered. */
  checkOffered(payType: PayType | string): void {
    if (payType !== 'money' && GATEWAYS.includes(payType as Gateway) && !this.offers(payType as Gateway)) {
      throw new Refusal(`${GATEWAY_NAMES[payType as Gateway]}暂未开通`)
    }
  }

  /** Whether the development cashier completes this gateway's payments. */
  cashierServes(payType: Gateway): boolean {
    return this.gateways[payType] instanceof DevelopmentCashier
  }

  #gateway(payType: Gateway): PaymentGateway {
    const gateway = this.gateways[payType]
    if (!gateway) throw new Refusal(`${GATEWAY_NAMES[payType]}暂未开通`)
    return gateway
  }

  async #own(db: Db, memberId: number, payText: string): Promise<Payment> {
    const payment = await findPayment(db, payText)
    if (payment?.memberId !== memberId) throw new Refusal('支付单不存在')
    return payment
  }

  /** What the member's app does to pay a pending payment, through its channel. */
  async start(db: Db, memberId: number, payText: string, channel: PayChannel, page: { returnUrl: string; clientIp: string }): Promise<PaymentStart> {
    const payment = await this.#own(db, memberId, payText)
    if (payment.status === 'paid') throw new Refusal('该支付单已支付')
    if (payment.status === 'cancelled') throw new Refusal('该支付单已取消')
    const order = { outTradeNo: payment.outTradeNo, amount: payment.amount, subject: `Ruvolan${SUBJECTS[payment.purpose] ?? '支付'}`, ...page }
    return this.#gateway(payment.payType).start(order, channel)
  }

  /** The member's payment as it stands; one still pending is asked about at its gateway first. */
  async status(db: Db, memberId: number, payText: string, now: number): Promise<PaymentRecord> {
    let payment = await this.#own(db, memberId, payText)
    if (payment.status === 'pending') {
      await this.#settleFromGateway(db, payment, now).catch((error: unknown) => this.onError(error, 'querying a payment'))
      payment = await this.#own(db, memberId, payText)
    }
    const refunds = await refundsOf(db, payment.id)
    return { status: payment.status, payType: payment.payType, amount: payment.amount, refunded: refunds.reduce((sum, refund) => sum + refund.amount, 0) }
  }

  /** An operator asks a pending payment's gateway now; what it says was paid is applied. */
  async ask(db: Db, payText: string, now: number): Promise<void> {
    const payment = await findPayment(db, payText)
    if (!payment) throw new Refusal('支付单不存在')
    if (payment.status !== 'pending') throw new Refusal('只有待支付的支付单需要查询')
    await this.#settleFromGateway(db, payment, now)
  }

  /** A gateway's notification: verified, then applied once; answered as the gateway expects. */
  async receive(db: Db, payType: Gateway, notice: GatewayNotice, now: number): Promise<NoticeAnswer> {
    const gateway = this.#gateway(payType)
    let report
    try {
      report = await gateway.readNotice(notice)
    } catch (error) {
      if (!(error instanceof NoticeRejected)) throw error
      this.onError(error, `${payType} notification rejected`)
      return gateway.answer(false)
    }
    if (report === null) return gateway.answer(true)
    try {
      const outcome = await applyPaidReport(db, report, now)
      if (outcome.kind === 'refunded') await this.sendRefunds(db, now, outcome.payment.id)
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      return gateway.answer(false)
    }
    return gateway.answer(true)
  }

  /** Asks the gateway about a payment and applies what it says was paid; answers its state there. */
  async #settleFromGateway(db: Db, payment: Payment, now: number): Promise<'paid' | 'unpaid' | 'gone'> {
    const trade = await this.#gateway(payment.payType).query(payment.outTradeNo)
    if (trade.state === 'paid') {
      const outcome = await applyPaidReport(db, { outTradeNo: payment.outTradeNo, amount: trade.amount, tradeNo: trade.tradeNo }, now)
      if (outcome.kind === 'refunded') await this.sendRefunds(db, now, payment.id)
      return 'paid'
    }
    return trade.state === 'unpaid' ? 'unpaid' : 'gone'
  }

  /**
   * One sweep round: every payment pending for a while is asked about at its
   * gateway and settled when paid; an expired one, or one cancelled here, is
   * closed there and cancelled here; the refunds still owed are sent.
   */
  async reconcile(db: Db, now: number): Promise<void> {
    const expiredBefore = unixSeconds(now) - this.expireMinutes * 60
    for (const payment of await paymentsToReconcile(db, unixSeconds(now) - RECONCILE_AFTER_SECONDS, ROUND)) {
      try {
        if (!this.gateways[payment.payType]) continue
        const state = await this.#settleFromGateway(db, payment, now)
        if (state === 'paid' || (payment.status === 'pending' && payment.createtime > expiredBefore)) continue
        if (state === 'unpaid') await this.#gateway(payment.payType).close(payment.outTradeNo)
        if (payment.status === 'pending') {
          await cancelPayment(db, payment.payText, now).catch((error: unknown) => {
            if (!(error instanceof Refusal)) throw error
          })
        }
        await markClosed(db, payment)
      } catch (error) {
        this.onError(error, `reconciling payment ${payment.id}`)
      }
    }
    await this.sendRefunds(db, now)
  }

  /** Sends the refunds still owed (of one payment, or all), each once at its gateway whatever the retries. */
  async sendRefunds(db: Db, now: number, paymentId?: number): Promise<void> {
    const owed = (await pendingRefunds(db, ROUND)).filter((refund) => paymentId === undefined || refund.payment_id === paymentId)
    for (const refund of owed) await this.#send(db, refund, now)
  }

  async #send(db: Db, refund: RefundRow & { payment: Payment }, now: number): Promise<void> {
    const gateway = this.gateways[refund.payment.payType]
    if (!gateway) return
    try {
      await gateway.refund({ outTradeNo: refund.payment.outTradeNo, refundNo: refund.refund_no, amount: refund.amount, total: refund.payment.amount, reason: refund.reason })
      await markRefund(db, refund.id, null, now)
    } catch (error) {
      await markRefund(db, refund.id, error instanceof Error ? error.message : String(error), now)
      this.onError(error, `refund ${refund.refund_no}`)
    }
  }
}
