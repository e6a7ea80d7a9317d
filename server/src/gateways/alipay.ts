/*
 * Takes Alipay payments: signs what the app or browser needs to pay, reads notifications and trade
 * queries, and sends refunds and closes. Starting a payment only builds signed text through the
 * SDK, while query, refund and close share one private call and judge its result code themselves.
 * Amounts are hundredths inside and yuan text at Alipay, converted on the way out and back.
 */
import { AlipaySdk } from 'alipay-sdk'
import type { PaidReport } from '../domains/payments.ts'
import {
  hundredthsOf, NoticeRejected, yuanText,
  type GatewayNotice, type GatewayOrder, type GatewayRefund, type GatewayTrade, type NoticeAnswer, type PayChannel, type PaymentGateway, type PaymentStart,
} from './gateway.ts'

// Alipay through its maintained SDK: RSA2 with the merchant's private key on
// every request, Alipay's public key on every answer and notification.

export interface AlipaySettings {
  appId: string
  /** PEM, PKCS#1 or PKCS#8. */
  privateKey: string
  /** Alipay's public key, PEM. */
  alipayPublicKey: string
  /** The gateway's address, …/gateway.do. */
  gatewayUrl: string
  notifyUrl: string
}

/**
 * Shared by notifications and queries, so both routes count the same trades as paid.
 */
const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED']
/**
 * A query reads this sub-code as an absent trade, and a close accepts it as already done.
 */
const NOT_THERE = 'ACQ.TRADE_NOT_EXIST'

export class AlipayGateway implements PaymentGateway {
  readonly payType = 'alipay'
  readonly #sdk: AlipaySdk

  constructor(private readonly settings: AlipaySettings) {
    // The key's PEM header picks the format: the RSA header means PKCS1, and any other text is
    // taken as PKCS8. The timeout is in milliseconds.
    this.#sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey,
      keyType: settings.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
      alipayPublicKey: settings.alipayPublicKey,
      gateway: settings.gatewayUrl,
      signType: 'RSA2',
      timeout: 10_000,
    })
  }

  async start(order: GatewayOrder, channel: PayChannel): Promise<PaymentStart> {
    // Alipay takes yuan text, so 1234 goes out as "12.34" and 5 as "0.05".
    const bizContent = { outTradeNo: order.outTradeNo, totalAmount: yuanText(order.amount), subject: order.subject }
    if (channel === 'app') {
      const orderInfo = this.#sdk.sdkExec('alipay.trade.app.pay', { notifyUrl: this.settings.notifyUrl, bizContent: { ...bizContent, productCode: 'QUICK_MSECURITY_PAY' } })
      return { kind: 'app', orderInfo }
    }
    // The return address serves twice: after paying, and as the way out for a member who quits.
    const url = this.#sdk.pageExec('alipay.trade.wap.pay', 'GET', {
      notifyUrl: this.settings.notifyUrl,
      returnUrl: order.returnUrl,
      bizContent: { ...bizContent, productCode: 'QUICK_WAP_WAY', quitUrl: order.returnUrl },
    })
    return { kind: 'page', url }
  }

  async readNotice(notice: GatewayNotice): Promise<PaidReport | null> {
    const fields = Object.fromEntries(new URLSearchParams(notice.body))
    // This check comes first because every later line believes the fields.
    if (!this.#sdk.checkNotifySignV2(fields)) throw new NoticeRejected('the signature is not Alipay’s')
    if (fields.app_id !== this.settings.appId) throw new NoticeRejected('the notification is for another app')
    // Null makes the desk answer success without applying anything.
    if (!PAID_STATES.includes(fields.trade_status)) return null
    // "12.5" becomes 1250; a missing or malformed amount becomes NaN and is rejected below.
    const amount = hundredthsOf(fields.total_amount)
    if (Number.isNaN(amount) || !fields.out_trade_no) throw new NoticeRejected('the notification names no payment or amount')
    return { outTradeNo: fields.out_trade_no, amount, tradeNo: fields.trade_no ?? '' }
  }

  answer(accepted: boolean): NoticeAnswer {
    // The body carries the verdict; the status stays 200 either way.
    return { status: 200, contentType: 'text/plain', body: accepted ? 'success' : 'fail' }
  }

  async #call(method: string, bizContent: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.#sdk.exec(method, { bizContent }, { validateSign: true })
  }

  async query(outTradeNo: string): Promise<GatewayTrade> {
    const result = await this.#call('alipay.trade.query', { outTradeNo })
    // Must precede the code check, which would otherwise throw for a trade that simply is not
    // there.
    if (result.subCode === NOT_THERE) return { state: 'absent' }
    if (result.code !== '10000') throw new Error(`alipay.trade.query: ${String(result.subCode ?? result.code)}`)
    if (PAID_STATES.includes(String(result.tradeStatus))) {
      return { state: 'paid', amount: hundredthsOf(result.totalAmount), tradeNo: String(result.tradeNo ?? '') }
    }
    // Any other status counts as unpaid, which lets the sweep close the trade once the payment has
    // expired.
    return { state: result.tradeStatus === 'TRADE_CLOSED' ? 'closed' : 'unpaid' }
  }

  async refund(refund: GatewayRefund): Promise<void> {
    // The refund number travels as the request number, so a retry must reuse it to be paid back
    // once.
    const result = await this.#call('alipay.trade.refund', {
      outTradeNo: refund.outTradeNo, refundAmount: yuanText(refund.amount), outRequestNo: refund.refundNo, refundReason: refund.reason,
    })
    if (result.code !== '10000') throw new Error(`alipay.trade.refund: ${String(result.subCode ?? result.code)}`)
  }

  async close(outTradeNo: string): Promise<void> {
    const result = await this.#call('alipay.trade.close', { outTradeNo })
    // A trade the member never opened does not exist at Alipay: nothing to close.
    if (result.code !== '10000' && result.subCode !== NOT_THERE) throw new Error(`alipay.trade.close: ${String(result.subCode ?? result.code)}`)
  }
}
