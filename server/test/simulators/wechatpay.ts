/*
 * Plays the payment platform for a merchant service under test, holding its trades in memory. The
 * service creates a trade through a signed prepay call, and a test then opens it by its prepay id
 * with `openAppParams` or `openH5`, acting as the buyer. `pay` marks it paid and, unless told
 * otherwise, sends a sealed and signed notification through the `deliver` function given to the
 * constructor. Calls to query, close or refund work on the same trade objects, so their answers
 * reflect what the test has done. `start` must come before the service calls, since it sets `url`.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { bodyOf, listenOnLoopback } from './loopback.ts'

// A small WeChat Pay (API v3) on loopback for the tests: requests must carry
// the merchant's RSA-SHA256 authorization; answers and notifications are
// signed with the platform's key, and notifications' resources sealed with
// AES-256-GCM under the API v3 key, as the platform does.

export interface WechatTrade {
  outTradeNo: string
  transactionId: string
  /** Fen. */
  total: number
  /**
   * Moves from NOTPAY to SUCCESS when paid or to CLOSED when closed, and from SUCCESS to REFUND
   * with the first refund.
   */
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  notifyUrl: string
  /**
   * Refund amounts in fen, by the merchant's refund number.
   */
  refunds: Map<string, number>
}

/** Posts a notification where the trade says, with its headers; answers the status the service answered. */
export type Deliver = (url: string, body: string, headers: Record<string, string>) => Promise<number>

const pem = (key: { export(options: { type: 'pkcs8' | 'spki'; format: 'pem' }): string | Buffer }, type: 'pkcs8' | 'spki') => String(key.export({ type, format: 'pem' }))

export class WechatPaySimulator {
  readonly appId = `wx${randomBytes(8).toString('hex')}`
  readonly mchId = String(1_600_000_000 + Math.floor(Math.random() * 1_000_000))
  readonly certSerial = randomBytes(20).toString('hex').toUpperCase()
  readonly platformSerial = `PUB_KEY_ID_${randomBytes(8).toString('hex')}`
  /**
   * 16 random bytes written as hex are 32 characters, which as UTF-8 give the 32 bytes an AES-256
   * key needs.
   */
  readonly apiV3Key = randomBytes(16).toString('hex')
  readonly merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  /**
   * Private to the class: tests get only the public half, through `platformPublicKey`, and obtain
   * a bad signature by asking for a forged one.
   */
  readonly #platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  readonly trades = new Map<string, WechatTrade>()
  /**
   * Prepay id to merchant order number. Several ids may lead to one trade, because each prepay
   * call issues a new one.
   */
  readonly prepaid = new Map<string, string>()
  /**
   * Method and path, without the query, of requests whose authorization held; refused ones leave
   * no entry.
   */
  readonly calls: string[] = []
  /** Answers signed by a key that is not the platform's, as an impostor would. */
  forgeAnswers = false
  #stop: (() => Promise<void>) | undefined
  url = ''

  /**
   * `nowSeconds` dates the signatures. A test whose service runs on a set clock can pass that
   * clock, so that the timestamps agree.
   */
  constructor(private readonly deliver: Deliver, private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000)) {}

  get merchantPrivateKey(): string {
    return pem(this.merchant.privateKey, 'pkcs8')
  }

  get platformPublicKey(): string {
    return pem(this.#platform.publicKey, 'spki')
  }

  async start(): Promise<this> {
    const server = await listenOnLoopback(async (request) => {
      const { status, body } = await this.#handle(request)
      // Error replies are signed too, over the exact body text, which is why the body is produced
      // first.
      return { status, headers: { 'content-type': 'application/json', ...this.#signedHeaders(body, { forged: this.forgeAnswers }) }, body }
    })
    this.url = server.url
    this.#stop = server.stop
    return this
  }

  async stop(): Promise<void> {
    // Does nothing if `start` was never called.
    await this.#stop?.()
  }

  /** The Wechatpay-* headers over a body, signed by the platform (or by another key when forged). */
  #signedHeaders(body: string, { forged = false, serial = this.platformSerial, timestamp = String(this.nowSeconds()) } = {}): Record<string, string> {
    const nonce = randomBytes(16).toString('hex')
    // A forged signature comes from a throwaway key while the serial stays the platform's own by
    // default, so only verifying the signature can tell it apart.
    const key = forged ? generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey : this.#platform.privateKey
    // Each of the three parts ends with a newline, the last one included. An empty body still adds
    // its newline.
    const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(key, 'base64')
    return { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': serial }
  }

  /**
   * `path` must be the raw request target with its query, and `body` the text as received, because
   * both are part of the signed message; parsing and rewriting either could change it.
   */
  #authorized(request: IncomingMessage, path: string, body: string): boolean {
    const header = String(request.headers.authorization ?? '')
    if (!header.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false
    // Collects the name="value" pairs in whatever order they come. Values run to the closing
    // quote, so the `=` padding of a base64 signature is kept.
    const parts = Object.fromEntries([...header.matchAll(/(\w+)="([^"]*)"/g)].map((match) => [match[1], match[2]]))
    if (parts.mchid !== this.mchId || parts.serial_no !== this.certSerial) return false
    const message = `${request.method}\n${path}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`
    return createVerify('RSA-SHA256').update(message).verify(this.merchant.publicKey, parts.signature ?? '', 'base64')
  }

  /** Checks the app-side signature of an App payment's parameters, as the WeChat app does; answers its trade. */
  openAppParams(orderInfo: string): WechatTrade {
    const params = JSON.parse(orderInfo) as Record<string, string>
    const message = `${params.appid}\n${params.timestamp}\n${params.noncestr}\n${params.prepayid}\n`
    // `partnerid` and `package` are compared here because the signed message does not contain
    // them.
    if (params.appid !== this.appId || params.partnerid !== this.mchId || params.package !== 'Sign=WXPay'
      || !createVerify('RSA-SHA256').update(message).verify(this.merchant.publicKey, params.sign, 'base64')) {
      throw new Error('bad app-side signature')
    }
    return this.#trade(this.prepaid.get(params.prepayid))
  }

  /** The trade an H5 page address names. */
  openH5(url: string): WechatTrade {
    return this.#trade(this.prepaid.get(new URL(url).searchParams.get('prepay_id') ?? ''))
  }

  /**
   * Covers both an unknown prepay id and an id without a trade, so callers receive a trade or an
   * exception, never undefined.
   */
  #trade(outTradeNo: string | undefined): WechatTrade {
    const trade = outTradeNo === undefined ? undefined : this.trades.get(outTradeNo)
    if (!trade) throw new Error('no such prepay id')
    return trade
  }

  async pay(trade: WechatTrade, { lost = false } = {}): Promise<number | undefined> {
    if (trade.state !== 'NOTPAY') throw new Error(`trade ${trade.outTradeNo} is ${trade.state}`)
    // Set before notifying, so that the notification says SUCCESS and a query made while it is
    // handled agrees. With `lost`, the trade is paid but the service hears nothing until it asks.
    trade.state = 'SUCCESS'
    return lost ? undefined : this.notify(trade)
  }

  /**
   * Used for query answers and notifications alike, so the two describe a trade in the same way.
   */
  #transaction(trade: WechatTrade): Record<string, unknown> {
    return {
      appid: this.appId, mchid: this.mchId, out_trade_no: trade.outTradeNo, transaction_id: trade.transactionId, trade_type: 'APP',
      trade_state: trade.state, trade_state_desc: '', bank_type: 'OTHERS', success_time: '2027-01-03T12:00:00+08:00',
      payer: { openid: 'o-test' }, amount: { total: trade.total, payer_total: trade.total, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  /** A notification of the trade, its resource sealed under the API v3 key; fields changed, or its signature forged, when asked. */
  notice(trade: WechatTrade, change: Record<string, unknown> = {}, options: { forged?: boolean; serial?: string; timestamp?: string } = {}): { body: string; headers: Record<string, string> } {
    // `change` is spread last and so overrides the trade's own fields, for example `{ trade_state:
    // 'CLOSED' }`. The stored trade is not altered.
    const plain = JSON.stringify({ ...this.#transaction(trade), ...change })
    // 6 bytes as hex are 12 characters, the 12-byte nonce usual for GCM.
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(this.apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
    // Must equal `associated_data` in the body below, or the receiver's decryption fails its
    // authentication.
    cipher.setAAD(Buffer.from('transaction', 'utf8'))
    // The tag exists only after `final`, so the order of the three counts. It goes at the end of
    // the ciphertext, where the receiver has to split off the last 16 bytes.
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'), create_time: '2027-01-03T12:00:00+08:00', resource_type: 'encrypt-resource', event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功', resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: 'transaction', nonce },
    })
    // The signature covers this very string, so it must be delivered unchanged. Forging affects
    // the headers only; the resource is still sealed under the right key.
    return { body, headers: { 'content-type': 'application/json', ...this.#signedHeaders(body, options) } }
  }

  notify(trade: WechatTrade, change: Record<string, unknown> = {}, options: { forged?: boolean; serial?: string; timestamp?: string } = {}): Promise<number> {
    const { body, headers } = this.notice(trade, change, options)
    return this.deliver(trade.notifyUrl, body, headers)
  }

  async #handle(request: IncomingMessage): Promise<{ status: number; body: string }> {
    const path = request.url ?? '/'
    const text = await bodyOf(request)
    // Comes before the authorization check because a buyer's browser opens this page and has no
    // merchant signature.
    if (path.startsWith('/h5pay')) return { status: 200, body: '{}' }
    if (!this.#authorized(request, path, text)) return { status: 401, body: JSON.stringify({ code: 'SIGN_ERROR', message: '签名错误' }) }
    const url = new URL(path, this.url)
    const body = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>)
    this.calls.push(`${request.method} ${url.pathname}`)
    const prepay = /^\/v3\/pay\/transactions\/(app|h5)$/.exec(url.pathname)
    if (prepay) {
      if (body.appid !== this.appId || body.mchid !== this.mchId) return { status: 400, body: JSON.stringify({ code: 'PARAM_ERROR', message: '商户号不符' }) }
      const outTradeNo = String(body.out_trade_no)
      const amount = body.amount as { total: number }
      // A repeated prepay call for the same order keeps the first trade: if it was opened with 500
      // fen and is sent again with 700, the total stays 500. The call still gets a fresh prepay
      // id.
      if (!this.trades.has(outTradeNo)) {
        this.trades.set(outTradeNo, { outTradeNo, transactionId: `4200${randomBytes(8).toString('hex')}`, total: amount.total, state: 'NOTPAY', notifyUrl: String(body.notify_url), refunds: new Map() })
      }
      const prepayId = `wx${randomBytes(12).toString('hex')}`
      this.prepaid.set(prepayId, outTradeNo)
      // The H5 address carries the same id in its query, where `openH5` looks for it.
      return { status: 200, body: JSON.stringify(prepay[1] === 'app' ? { prepay_id: prepayId } : { h5_url: `${this.url}/h5pay?prepay_id=${prepayId}` }) }
    }
    // The second group is present only when the path ends in `/close`; without it the request is a
    // query. The order number is percent-decoded before the lookup.
    const byNumber = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname)
    if (byNumber) {
      const trade = this.trades.get(decodeURIComponent(byNumber[1]))
      if (!trade) return { status: 404, body: JSON.stringify({ code: 'ORDER_NOT_EXIST', message: '订单不存在' }) }
      if (!byNumber[2]) return { status: 200, body: JSON.stringify(this.#transaction(trade)) }
      if (trade.state !== 'NOTPAY') return { status: 400, body: JSON.stringify({ code: 'ORDERPAID', message: '订单已支付' }) }
      trade.state = 'CLOSED'
      // Closing answers with no content, yet the empty body still gets signed headers.
      return { status: 204, body: '' }
    }
    if (url.pathname === '/v3/refund/domestic/refunds') {
      const trade = this.trades.get(String(body.out_trade_no))
      // REFUND is accepted as well, so a trade can be refunded in several parts under different
      // refund numbers.
      if (!trade || (trade.state !== 'SUCCESS' && trade.state !== 'REFUND')) return { status: 400, body: JSON.stringify({ code: 'INVALID_REQUEST', message: '交易状态不符' }) }
      const amount = body.amount as { refund: number; total: number }
      if (amount.total !== trade.total) return { status: 400, body: JSON.stringify({ code: 'PARAM_ERROR', message: '订单金额不符' }) }
      // Keyed by refund number, so sending the same refund again overwrites its entry instead of
      // adding a second.
      trade.refunds.set(String(body.out_refund_no), amount.refund)
      trade.state = 'REFUND'
      // Reports PROCESSING rather than success, so the caller must not take this reply as proof
      // that the refund has finished.
      return { status: 200, body: JSON.stringify({ refund_id: randomBytes(8).toString('hex'), out_refund_no: body.out_refund_no, status: 'PROCESSING', amount }) }
    }
    return { status: 404, body: JSON.stringify({ code: 'NOT_FOUND', message: '无此接口' }) }
  }
}
