/*
 * Speaks WeChat Pay's API v3: starts payments, reads notifications, and queries, refunds and
 * closes trades. Requests go through #call, which signs them and refuses an answer that does not
 * verify; #expect adds a throw for statuses from 300 up, while query uses #call directly because a
 * 404 is a result to it. Notifications pass the same signature check, then are decrypted and
 * matched to the app and merchant ids before their amount is used. Amounts stay in hundredths both
 * ways.
 */
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { PaidReport } from '../domains/payments.ts'
import {
  NoticeRejected,
  type GatewayNotice, type GatewayOrder, type GatewayRefund, type GatewayTrade, type NoticeAnswer, type PayChannel, type PaymentGateway, type PaymentStart,
} from './gateway.ts'

// WeChat Pay, API v3, on Node's crypto: the protocol is small (RSA-SHA256
// requests signed with the merchant's key and certificate serial; answers and
// notifications signed with the platform's key; notifications' resources
// sealed with AES-256-GCM under the API v3 key), and doing it here keeps the
// keys in this process's hands only.

export interface WechatPaySettings {
  appId: string
  mchId: string
  /** The merchant's API key, PEM. */
  privateKey: string
  /** The serial number of the merchant's API certificate. */
  certSerial: string
  /** 32 characters. */
  apiV3Key: string
  /** The platform's public key, PEM, and its id (the serial notifications and answers are signed under). */
  platformPublicKey: string
  platformKeySerial: string
  /** https://api.mch.weixin.qq.com */
  baseUrl: string
  notifyUrl: string
}

/** Answers and notifications older than this are not believed. */
const CLOCK_SKEW_SECONDS = 300
/**
 * Covers the whole exchange, since the signal also aborts reading the body.
 */
const TIMEOUT_MS = 10_000

interface Signed {
  timestamp: string
  nonce: string
  signature: string
  serial: string
}

/**
 * A fetch Headers object ignores case, but the plain object is looked up by lower-case name. A
 * repeated header yields its first value and a missing one an empty string, which #verified then
 * refuses.
 */
function header(headers: GatewayNotice['headers'] | Headers, name: string): string {
  const value = headers instanceof Headers ? headers.get(name) : headers[name.toLowerCase()]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

const signedBy = (headers: GatewayNotice['headers'] | Headers): Signed => ({
  timestamp: header(headers, 'Wechatpay-Timestamp'),
  nonce: header(headers, 'Wechatpay-Nonce'),
  signature: header(headers, 'Wechatpay-Signature'),
  serial: header(headers, 'Wechatpay-Serial'),
})

interface Resource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/**
 * Parsed JSON that nothing has validated, hence all optional: readers must check a field before
 * relying on it.
 */
interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number }
}

export class WechatPayGateway implements PaymentGateway {
  readonly payType = 'wechat'

  /**
   * The clock can be replaced; it supplies both the timestamps sent and the age check on those
   * received.
   */
  constructor(private readonly settings: WechatPaySettings, private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000)) {}

  #sign(message: string): string {
    return createSign('RSA-SHA256').update(message).sign(this.settings.privateKey, 'base64')
  }

  /** The platform's signature over `timestamp\nnonce\nbody\n`, under the serial we know, and fresh. */
  #verified(signed: Signed, body: string): boolean {
    if (signed.serial !== this.settings.platformKeySerial || signed.signature === '') return false
    // The absolute difference bounds both directions: 300 seconds early or late passes, 301 does
    // not. A timestamp that is no number gives NaN and fails the finite check.
    const age = Math.abs(this.nowSeconds() - Number(signed.timestamp))
    if (!Number.isFinite(age) || age > CLOCK_SKEW_SECONDS) return false
    // The body must be the text exactly as received; JSON parsed and written again could differ
    // and fail.
    return createVerify('RSA-SHA256').update(`${signed.timestamp}\n${signed.nonce}\n${body}\n`).verify(this.settings.platformPublicKey, signed.signature, 'base64')
  }

  /** One signed call; answers the verified JSON body (null when empty), or throws with the platform's error code. */
  async #call(method: 'GET' | 'POST', path: string, payload?: object): Promise<{ status: number; body: Record<string, unknown> | null }> {
    // Serialised once, so the text signed is the text sent. A GET signs an empty body but keeps
    // its closing newline.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const timestamp = String(this.nowSeconds())
    const nonce = randomBytes(16).toString('hex')
    // The path is signed with its query string, so it must match what is requested below.
    const signature = this.#sign(`${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`)
    const response = await fetch(new URL(path, this.settings.baseUrl), {
      method,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${this.settings.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${this.settings.certSerial}"`,
      },
      body: method === 'POST' ? body : undefined,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    const text = await response.text()
    // Checked before the status is looked at, so an unsigned 404 throws here and never reaches
    // query as an absent trade.
    if (!this.#verified(signedBy(response.headers), text)) throw new Error(`WeChat Pay ${path}: the answer is not signed by the platform`)
    const parsed = text === '' ? null : (JSON.parse(text) as Record<string, unknown>)
    return { status: response.status, body: parsed }
  }

  async #expect(method: 'GET' | 'POST', path: string, payload?: object): Promise<Record<string, unknown>> {
    const { status, body } = await this.#call(method, path, payload)
    if (status >= 300) throw new Error(`WeChat Pay ${path}: ${status} ${String(body?.code ?? '')}`)
    // An empty success answer becomes an empty object, so callers can destructure it.
    return body ?? {}
  }

  async start(order: GatewayOrder, channel: PayChannel): Promise<PaymentStart> {
    const { appId, mchId } = this.settings
    // The total is the integer in hundredths: 1234 means 12.34 yuan, with no text conversion.
    const common = { appid: appId, mchid: mchId, description: order.subject, out_trade_no: order.outTradeNo, notify_url: this.settings.notifyUrl, amount: { total: order.amount, currency: 'CNY' } }
    if (channel === 'app') {
      const { prepay_id: prepayId } = await this.#expect('POST', '/v3/pay/transactions/app', common)
      const timestamp = String(this.nowSeconds())
      const noncestr = randomBytes(16).toString('hex')
      // The app gets its own signature over these four values in this order; the same timestamp,
      // nonce and prepay id must go into the order below.
      const sign = this.#sign(`${appId}\n${timestamp}\n${noncestr}\n${String(prepayId)}\n`)
      const orderInfo = JSON.stringify({ appid: appId, partnerid: mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign })
      return { kind: 'app', orderInfo }
    }
    const { h5_url: h5Url } = await this.#expect('POST', '/v3/pay/transactions/h5', {
      ...common,
      scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } },
    })
    const url = new URL(String(h5Url))
    // Setting it through searchParams escapes the return address and keeps the parameters already
    // in the page's URL.
    url.searchParams.set('redirect_url', order.returnUrl)
    return { kind: 'page', url: url.href }
  }

  #open(resource: Resource): Transaction {
    if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new NoticeRejected(`unknown resource algorithm ${resource.algorithm}`)
    const sealed = Buffer.from(resource.ciphertext, 'base64')
    try {
      // The cipher needs a 32-byte key; another length throws here and also surfaces as a rejected
      // notification.
      const decipher = createDecipheriv('aes-256-gcm', Buffer.from(this.settings.apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
      decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
      // The last 16 bytes are the authentication tag: of 100 decoded bytes, 84 are ciphertext.
      // final() throws when the tag does not match, so altered data is never parsed.
      decipher.setAuthTag(sealed.subarray(sealed.length - 16))
      const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
      return JSON.parse(plain.toString('utf8')) as Transaction
    } catch (error) {
      throw new NoticeRejected('the resource does not open with the API v3 key', { cause: error })
    }
  }

  #ours(transaction: Transaction): void {
    // Both ids must match, for notifications and queries alike; a missing id is refused too.
    if (transaction.appid !== this.settings.appId || transaction.mchid !== this.settings.mchId) {
      throw new NoticeRejected('the transaction is another merchant’s')
    }
  }

  async readNotice(notice: GatewayNotice): Promise<PaidReport | null> {
    if (!this.#verified(signedBy(notice.headers), notice.body)) throw new NoticeRejected('the signature is not the platform’s')
    let event: { event_type?: string; resource?: Resource }
    try {
      event = JSON.parse(notice.body) as typeof event
    } catch (error) {
      throw new NoticeRejected('the notification is no JSON', { cause: error })
    }
    // Other event types are acknowledged without being decrypted, because the desk answers null
    // with success.
    if (event.event_type !== 'TRANSACTION.SUCCESS' || !event.resource) return null
    const transaction = this.#open(event.resource)
    this.#ours(transaction)
    if (transaction.trade_state !== 'SUCCESS') return null
    const amount = transaction.amount?.total
    // Refuses a missing, fractional or textual total, which is what makes the cast below hold.
    if (!Number.isSafeInteger(amount) || !transaction.out_trade_no) throw new NoticeRejected('the notification names no payment or amount')
    return { outTradeNo: transaction.out_trade_no, amount: amount as number, tradeNo: transaction.transaction_id ?? '' }
  }

  answer(accepted: boolean): NoticeAnswer {
    const body = accepted ? { code: 'SUCCESS', message: '成功' } : { code: 'FAIL', message: '失败' }
    return { status: accepted ? 200 : 500, contentType: 'application/json', body: JSON.stringify(body) }
  }

  async query(outTradeNo: string): Promise<GatewayTrade> {
    const { status, body } = await this.#call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(this.settings.mchId)}`)
    // Comes before the general status check, which would turn a missing trade into an error.
    if (status === 404 || body?.code === 'ORDER_NOT_EXIST') return { state: 'absent' }
    if (status >= 300 || !body) throw new Error(`WeChat Pay query: ${status} ${String(body?.code ?? '')}`)
    const transaction = body as Transaction
    this.#ours(transaction)
    // A trade refunded later was paid first: the refund is ours to know of.
    if (transaction.trade_state === 'SUCCESS' || transaction.trade_state === 'REFUND') {
      return { state: 'paid', amount: Number(transaction.amount?.total), tradeNo: transaction.transaction_id ?? '' }
    }
    // A closed trade spares the sweep a close call; any remaining state, such as NOTPAY, counts as
    // unpaid.
    return { state: transaction.trade_state === 'CLOSED' || transaction.trade_state === 'REVOKED' ? 'closed' : 'unpaid' }
  }

  async refund(refund: GatewayRefund): Promise<void> {
    // The refund number identifies the refund across retries. The reason is cut to 80 UTF-16
    // units, and the whole payment's amount goes along with the part refunded.
    await this.#expect('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: refund.outTradeNo,
      out_refund_no: refund.refundNo,
      reason: refund.reason.slice(0, 80),
      amount: { refund: refund.amount, total: refund.total, currency: 'CNY' },
    })
  }

  async close(outTradeNo: string): Promise<void> {
    // A failure throws, so the sweep does not mark the payment closed.
    await this.#expect('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: this.settings.mchId })
  }
}
