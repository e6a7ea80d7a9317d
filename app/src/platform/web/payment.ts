import type { HttpTransport, PaymentApps, PaymentProvider } from '../types'

const TIMEOUT_MS = 60000
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** What the development cashier tells about a pending payment. */
export interface CashierOrder {
  /** Hundredths of a yuan. */
  amount: number
  payType: string
  purpose: string
  status: string
}

/** What the member is shown before paying; resolves true for "确认支付". */
export type CashierPrompt = (provider: PaymentProvider, order: CashierOrder) => Promise<boolean>

interface Envelope {
  code: unknown
  msg: unknown
  data: unknown
}

function asEnvelope(body: unknown): Envelope | null {
  return typeof body === 'object' && body !== null && 'code' in body ? (body as Envelope) : null
}

function readOrder(data: unknown): CashierOrder | null {
  if (typeof data !== 'object' || data === null) return null
  const record = data as Record<string, unknown>
  const amount = Number(record.amount)
  if (!Number.isInteger(amount) || amount < 0) return null
  return {
    amount,
    payType: String(record.payType ?? ''),
    purpose: String(record.purpose ?? ''),
    status: String(record.status ?? ''),
  }
}

/** Yuan with two decimals, from hundredths, without floating-point rounding. */
export function formatYuan(hundredths: number): string {
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`
}

/** Opens a page in another tab; resolves when the member is back on this one, or closed that one. */
export type PageOpener = (url: string) => Promise<void>

/** How long the app looks again whether the gateway's tab was closed. */
const TAB_CHECK_MS = 1000

/** The gateway's page in a new tab, this tab waiting for the member to come back to it. */
export function openGatewayTab(url: string): Promise<void> {
  const tab = window.open(url, '_blank')
  if (!tab) return Promise.reject(new Error('浏览器拦截了支付页面'))
  return new Promise((resolve) => {
    let left = document.visibilityState === 'hidden'
    const done = () => {
      document.removeEventListener('visibilitychange', onVisibility)
      window.clearInterval(check)
      resolve()
    }
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') left = true
      else if (left) done()
    }
    document.addEventListener('visibilitychange', onVisibility)
    const check = window.setInterval(() => {
      if (tab.closed) done()
    }, TAB_CHECK_MS)
  })
}

/**
 * A browser has no payment app: a gateway's payment is paid on its page, and
 * the reference service's development cashier stands in where it has no
 * gateway. The cashier is sent the member's `token`: it acts only on their own payments.
 */
export function createWebPayment(
  httpurl: string,
  http: HttpTransport,
  prompt: CashierPrompt,
  token: () => string,
  openPage: PageOpener = openGatewayTab,
): PaymentApps {
  const post = (path: string, pay: string) =>
    http.send({
      url: `${httpurl}${path}`,
      method: 'POST',
      headers: { ...FORM, token: token() },
      body: new URLSearchParams({ pay }).toString(),
      timeout: TIMEOUT_MS,
    })

  async function findOrder(provider: PaymentProvider, orderInfo: string): Promise<CashierOrder> {
    const missing = new Error(`浏览器中没有可用的支付应用，无法使用${PROVIDER_NAMES[provider]}支付`)
    let body: unknown
    try {
      body = (
        await http.send({
          url: `${httpurl}dev/cashier/payment?pay=${encodeURIComponent(orderInfo)}`,
          method: 'GET',
          headers: { token: token() },
          timeout: TIMEOUT_MS,
        })
      ).body
    } catch (error) {
      throw new Error(missing.message, { cause: error })
    }
    const envelope = asEnvelope(body)
    const order = envelope && Number(envelope.code) === 1 ? readOrder(envelope.data) : null
    if (!order) throw missing
    return order
  }

  return {
    channel: 'web',
    openPage,
    async pay(provider: PaymentProvider, orderInfo: string): Promise<void> {
      const order = await findOrder(provider, orderInfo)
      if (!(await prompt(provider, order))) {
        // The payment stays unpaid either way; telling the cashier only tidies it up.
        await post('dev/cashier/cancel', orderInfo).catch(() => undefined)
        throw new Error('已取消支付')
      }
      const envelope = asEnvelope((await post('dev/cashier/complete', orderInfo)).body)
      if (!envelope || Number(envelope.code) !== 1) {
        const msg = envelope && typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : '支付失败'
        throw new Error(msg)
      }
    },
  }
}
