import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { bodyOf, listenOnLoopback } from './loopback.ts'

// A small Alipay on loopback for the tests: it takes requests signed RSA2 by
// the merchant (verified with the merchant's public key), answers and notifies
// signed with its own key, as the open platform does, and keeps its trades.

export interface AlipayTrade {
  outTradeNo: string
  tradeNo: string
  /** Yuan text. */
  totalAmount: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  notifyUrl: string
  returnUrl: string
  refunds: Map<string, string>
}

/** Posts a notification where the trade says; answers the body the service answered. */
export type Deliver = (url: string, body: string) => Promise<string>

const pem = (key: { export(options: { type: 'pkcs8' | 'spki'; format: 'pem' }): string | Buffer }, type: 'pkcs8' | 'spki') => String(key.export({ type, format: 'pem' }))

/** The text Alipay signs: every field but `sign` (and, for notifications, `sign_type`), sorted, k=v joined by &. */
function signContent(fields: Record<string, string>, without: string[]): string {
  return Object.keys(fields).filter((key) => !without.includes(key)).sort().map((key) => `${key}=${fields[key]}`).join('&')
}

export class AlipaySimulator {
  readonly appId = `2021${randomBytes(6).toString('hex')}`
  readonly merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  readonly #own = generateKeyPairSync('rsa', { modulusLength: 2048 })
  readonly trades = new Map<string, AlipayTrade>()
  /** Every request the merchant made, by method. */
  readonly calls: string[] = []
  /** Answers signed by a key that is not Alipay's, as an impostor would. */
  forgeAnswers = false
  #stop: (() => Promise<void>) | undefined
  url = ''

  constructor(private readonly deliver: Deliver) {}

  get merchantPrivateKey(): string {
    return pem(this.merchant.privateKey, 'pkcs8')
  }

  get publicKey(): string {
    return pem(this.#own.publicKey, 'spki')
  }

  get gatewayUrl(): string {
    return `${this.url}/gateway.do`
  }

  async start(): Promise<this> {
    const server = await listenOnLoopback(async (request) => {
      const { status, type, body, location } = await this.#handle(request)
      return { status, headers: { 'content-type': type, ...(location && { location }) }, body }
    })
    this.url = server.url
    this.#stop = server.stop
    return this
  }

  async stop(): Promise<void> {
    await this.#stop?.()
  }

  #signed(fields: Record<string, string>): boolean {
    return createVerify('RSA-SHA256').update(signContent(fields, ['sign'])).verify(this.merchant.publicKey, fields.sign ?? '', 'base64')
  }

  #sign(text: string): string {
    const key = this.forgeAnswers ? generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey : this.#own.privateKey
    return createSign('RSA-SHA256').update(text).sign(key, 'base64')
  }

  /** A request's fields, as the SDK sends them: common ones in the query, the rest in the form body. */
  #accept(fields: Record<string, string>): Record<string, unknown> {
    if (fields.app_id !== this.appId || !this.#signed(fields)) throw new Error('bad request signature')
    this.calls.push(fields.method)
    return JSON.parse(fields.biz_content ?? '{}') as Record<string, unknown>
  }

  /** Opens the trade an app-pay order string or a wap page names, as the buyer's Alipay does. */
  open(fields: Record<string, string>): AlipayTrade {
    const biz = this.#accept(fields)
    const outTradeNo = String(biz.out_trade_no)
    const trade = this.trades.get(outTradeNo) ?? {
      outTradeNo, tradeNo: `2027${randomBytes(8).toString('hex')}`, totalAmount: String(biz.total_amount), status: 'WAIT_BUYER_PAY',
      notifyUrl: fields.notify_url ?? '', returnUrl: fields.return_url ?? '', refunds: new Map(),
    }
    this.trades.set(outTradeNo, trade)
    return trade
  }

  openOrderString(orderString: string): AlipayTrade {
    return this.open(Object.fromEntries(new URLSearchParams(orderString)))
  }

  /** The buyer pays; the notification is sent unless `lost`. */
  async pay(trade: AlipayTrade, { lost = false } = {}): Promise<string | undefined> {
    if (trade.status !== 'WAIT_BUYER_PAY') throw new Error(`trade ${trade.outTradeNo} is ${trade.status}`)
    trade.status = 'TRADE_SUCCESS'
    return lost ? undefined : this.notify(trade)
  }

  /** A notification of the trade as Alipay signs it, with fields changed or its signature forged when asked. */
  notice(trade: AlipayTrade, change: Record<string, string> = {}, { forged = false } = {}): string {
    const fields: Record<string, string> = {
      notify_time: '2027-01-03 12:00:00', notify_type: 'trade_status_sync', notify_id: randomBytes(8).toString('hex'), app_id: this.appId,
      charset: 'utf-8', version: '1.0', sign_type: 'RSA2', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo,
      total_amount: trade.totalAmount, receipt_amount: trade.totalAmount, trade_status: trade.status, subject: 'Ruvolan', gmt_payment: '2027-01-03 12:00:00',
      ...change,
    }
    const signer = forged ? generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey : this.#own.privateKey
    fields.sign = createSign('RSA-SHA256').update(signContent(fields, ['sign', 'sign_type'])).sign(signer, 'base64')
    return new URLSearchParams(fields).toString()
  }

  notify(trade: AlipayTrade, change: Record<string, string> = {}, options: { forged?: boolean } = {}): Promise<string> {
    return this.deliver(trade.notifyUrl, this.notice(trade, change, options))
  }

  #answer(method: string, result: Record<string, unknown>): string {
    const inner = JSON.stringify(result)
    const key = `${method.replace(/\./g, '_')}_response`
    return `{"${key}":${inner},"sign":"${this.#sign(inner)}"}`
  }

  #call(method: string, biz: Record<string, unknown>): Record<string, unknown> {
    const trade = this.trades.get(String(biz.out_trade_no))
    const missing = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }
    if (!trade) return missing
    const base = { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo }
    if (method === 'alipay.trade.query') return { ...base, trade_status: trade.status, total_amount: trade.totalAmount }
    if (method === 'alipay.trade.close') {
      if (trade.status !== 'WAIT_BUYER_PAY') return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' }
      trade.status = 'TRADE_CLOSED'
      return base
    }
    if (method === 'alipay.trade.refund') {
      if (trade.status !== 'TRADE_SUCCESS') return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' }
      // One refund per request number, however often it is sent.
      trade.refunds.set(String(biz.out_request_no), String(biz.refund_amount))
      return { ...base, fund_change: 'Y', refund_fee: biz.refund_amount }
    }
    return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.INVALID_METHOD' }
  }

  async #handle(request: IncomingMessage): Promise<{ status: number; type: string; body: string; location?: string }> {
    const url = new URL(request.url ?? '/', this.url)
    const fields = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(await bodyOf(request))) }
    if (url.pathname === '/gateway.do' && fields.method === 'alipay.trade.wap.pay') {
      const trade = this.open(fields)
      const page = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>支付宝</title><main><p>付款 ${trade.totalAmount} 元</p>
        <form method="post" action="/pay"><input type="hidden" name="out_trade_no" value="${trade.outTradeNo}"><button>确认付款</button></form></main></html>`
      return { status: 200, type: 'text/html; charset=utf-8', body: page }
    }
    if (url.pathname === '/pay') {
      const trade = this.trades.get(fields.out_trade_no ?? '')
      if (!trade) return { status: 404, type: 'text/plain', body: 'no trade' }
      await this.pay(trade)
      return { status: 303, type: 'text/plain', body: '', location: trade.returnUrl }
    }
    if (url.pathname === '/gateway.do') {
      try {
        return { status: 200, type: 'application/json; charset=utf-8', body: this.#answer(fields.method, this.#call(fields.method, this.#accept(fields))) }
      } catch {
        return { status: 200, type: 'application/json', body: this.#answer('error', { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' }) }
      }
    }
    return { status: 404, type: 'text/plain', body: 'not here' }
  }
}
