/*
 * Tests browser payment in two parts. The first runs pay() against a stubbed fetch: it looks the
 * order up at the cashier, prompts the member, then reports completion or a cancel, so replies
 * must be queued in that order. The second stubs document and window to check when a gateway page
 * opened in another tab counts as finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from '@/platform/web/http'
import { createWebPayment, formatYuan, openGatewayTab, type CashierPrompt } from '@/platform/web/payment'

const HTTPURL = 'http://service.test/'
/**
 * The ampersand, equals sign, space and plus all have a meaning in a query or form body, so this
 * text arrives whole only if it is encoded properly.
 */
const PAY_TEXT = 'pay_id=P1&sign=a b+c'
const ORDER = { amount: 12345, payType: 'alipay', purpose: '商品订单', status: 'pending' }

/**
 * Builds the service's reply shape, where code 1 is success and 0 a refusal. The HTTP status is
 * 200 in both cases, so the outcome has to be read from the body.
 */
const envelope = (code: number, data: unknown = null, msg = '') => new Response(JSON.stringify({ code, msg, data }))

describe('web payment through the development cashier', () => {
  const fetchMock = vi.fn<typeof fetch>()
  const prompt = vi.fn<CashierPrompt>()
  const payment = () => createWebPayment(HTTPURL, createWebHttp(), prompt, () => 'member-token')

  beforeEach(() => vi.stubGlobal('fetch', fetchMock))
  afterEach(() => {
    vi.unstubAllGlobals()
    // mockReset also drops queued one-time replies, so a reply one test left unused cannot answer
    // the next.
    fetchMock.mockReset()
    prompt.mockReset()
  })

  /** The form field `pay` of the nth call's body. */
  const paySent = (call: number) => new URLSearchParams(String(fetchMock.mock.calls[call][1]?.body)).get('pay')

  it('asks the cashier, shows the order and completes the payment on confirm', async () => {
    fetchMock.mockResolvedValueOnce(envelope(1, ORDER)).mockResolvedValueOnce(envelope(1, null, '支付成功'))
    prompt.mockResolvedValue(true)

    await expect(payment().pay('alipay', PAY_TEXT)).resolves.toBeUndefined()

    expect(fetchMock.mock.calls[0][0]).toBe(`${HTTPURL}dev/cashier/payment?pay=${encodeURIComponent(PAY_TEXT)}`)
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ headers: { token: 'member-token' } })
    expect(prompt).toHaveBeenCalledWith('alipay', ORDER)
    expect(fetchMock.mock.calls[1][0]).toBe(`${HTTPURL}dev/cashier/complete`)
    expect(fetchMock.mock.calls[1][1]).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: 'member-token' },
    })
    // paySent decodes the form body, so equality here proves the space and the plus survived the
    // round trip.
    expect(paySent(1)).toBe(PAY_TEXT)
  })

  it('rejects with the cashier message when completing is refused', async () => {
    // The lookup succeeds and only the completion is refused, so the error must carry the second
    // reply's message.
    fetchMock.mockResolvedValueOnce(envelope(1, ORDER)).mockResolvedValueOnce(envelope(0, null, '该支付已关闭'))
    prompt.mockResolvedValue(true)
    await expect(payment().pay('wxpay', PAY_TEXT)).rejects.toThrow('该支付已关闭')
  })

  it('tells the cashier about a cancel and rejects', async () => {
    fetchMock.mockResolvedValueOnce(envelope(1, ORDER)).mockResolvedValueOnce(envelope(1))
    prompt.mockResolvedValue(false)

    await expect(payment().pay('wxpay', PAY_TEXT)).rejects.toThrow('已取消支付')

    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(fetchMock.mock.calls[1][0]).toBe(`${HTTPURL}dev/cashier/cancel`)
    expect(paySent(1)).toBe(PAY_TEXT)
  })

  it('still rejects a cancel when the cashier cannot be told', async () => {
    // The cancel notice itself fails, yet the caller must get the cancel message, not the network
    // error.
    fetchMock.mockResolvedValueOnce(envelope(1, ORDER)).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    prompt.mockResolvedValue(false)
    await expect(payment().pay('alipay', PAY_TEXT)).rejects.toThrow('已取消支付')
  })

  // Each of these fails at the first lookup, and all end in the same message. The prompt is not
  // shown and no second request follows.
  it.each([
    ['the service has no cashier route', () => Promise.resolve(new Response('Not Found', { status: 404 }))],
    ['the service answers with another code', () => Promise.resolve(envelope(0, null, '未找到'))],
    ['the cashier answers without an amount', () => Promise.resolve(envelope(1, { payType: 'alipay' }))],
    ['there is no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects plainly when %s', async (_what, reply) => {
    fetchMock.mockImplementationOnce(reply)
    await expect(payment().pay('alipay', PAY_TEXT)).rejects.toThrow('浏览器中没有可用的支付应用，无法使用支付宝支付')
    expect(prompt).not.toHaveBeenCalled()
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  // Amounts are whole hundredths: 5 is padded to 0.05, and 12345 splits into 123 and 45.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [12345, '123.45'],
    [100000, '1000.00'],
  ])('shows %i hundredths as %s yuan', (hundredths, yuan) => {
    expect(formatYuan(hundredths)).toBe(yuan)
  })
})

describe("the gateway's page in a phone's browser", () => {
  // A bare EventTarget stands in for document, since visibilityState and the visibilitychange
  // event are what these tests drive.
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
  const tab = { closed: false }
  const open = vi.fn<(url: string, target: string) => typeof tab | null>()

  beforeEach(() => {
    vi.useFakeTimers()
    page.visibilityState = 'visible'
    tab.closed = false
    open.mockReset().mockReturnValue(tab)
    vi.stubGlobal('document', page)
    // The timer functions are copied from the globals at this moment, so useFakeTimers must have
    // run already; otherwise advancing the fake clock would not move the code's interval.
    vi.stubGlobal('window', { open, setInterval, clearInterval })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  const show = (state: DocumentVisibilityState) => {
    page.visibilityState = state
    page.dispatchEvent(new Event('visibilitychange'))
  }

  it('opens in a new tab and resolves once the member is back on the app', async () => {
    let back = false
    const returned = createWebPayment(HTTPURL, createWebHttp(), vi.fn(), () => '').openPage('https://pay.test/wap?a=1').then(() => (back = true))
    expect(open).toHaveBeenCalledWith('https://pay.test/wap?a=1', '_blank')
    // Being visible without having been hidden first is not a return, so this event must not
    // settle the promise.
    show('visible')
    // Advancing by 0 lets pending promise callbacks run, so a premature resolve would show in the
    // next check.
    await vi.advanceTimersByTimeAsync(0)
    expect(back).toBe(false)
    show('hidden')
    show('visible')
    await returned
    expect(back).toBe(true)
  })

  it('resolves when the gateway tab is closed, without the app tab being hidden', async () => {
    const returned = openGatewayTab('https://pay.test/wap')
    // A closed tab sends no event to this page, so the change is noticed only as time passes; one
    // second must be enough.
    tab.closed = true
    await vi.advanceTimersByTimeAsync(1000)
    await expect(returned).resolves.toBeUndefined()
  })

  it('rejects when the browser does not open the tab', async () => {
    // window.open returns null when the browser blocks the new tab.
    open.mockReturnValue(null)
    await expect(openGatewayTab('https://pay.test/wap')).rejects.toThrow('浏览器拦截了支付页面')
  })
})
