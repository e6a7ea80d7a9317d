/*
 * Runs handOffPayment against a fake context whose scripted replies decide the outcome and whose
 * platform records payments, pages, requests and toasts. A successful hand-off asks the service to
 * start, hands the result to a page or the payment app, then reads the status. Of the statuses
 * tried here, paid gives true; the failures resolve false with an error toast rather than
 * rejecting. Each test builds its own context, so no recorded call carries over.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentStartRecord, PaymentStatusRecord } from '@common/contract'
import type { HttpTransport } from '@/platform/types'
import { createWebPayment } from '@/platform/web/payment'
import { handOffPayment, PAYMENT_FAILED_TEXT } from '@/widgets/payment/payment'
import { createFakeContext, ok, refusal, type FakeReplies } from '../../fixtures/context'
import { cashierReplies } from '../../fixtures/payments'

const status = (value: PaymentStatusRecord['status']) => ok<PaymentStatusRecord>({ status: value, pay_type: 'alipay', amount: '1.00', refunded: '0.00' })
const page = ok<PaymentStartRecord>({ kind: 'page', url: 'https://pay.test/wap', order_info: '' })

describe('handOffPayment', () => {
  // The rows pin the naming difference: the pay type "wechat" reaches the platform as provider
  // "wxpay". `as const` keeps the literals, so payType isn't widened to string.
  it.each([
    ['alipay', 'alipay'],
    ['wechat', 'wxpay'],
  ] as const)('hands pay type %s to provider %s and resolves true when the service says paid', async (payType, provider) => {
    const { ctx, platform } = createFakeContext({ replies: cashierReplies() })
    platform.payment.willSucceed()

    await expect(handOffPayment(ctx, payType, 'order-info-text')).resolves.toBe(true)
    expect(platform.payment.payments).toEqual([{ provider, orderInfo: 'order-info-text' }])
    // Comparing the whole list fixes both order and count: one start, then one status read
    // carrying the same pay text.
    expect(platform.http.requests.map((request) => [request.path, request.fields])).toEqual([
      ['api/pay/start', { pay: 'order-info-text', channel: 'web' }],
      ['api/pay/status', { pay: 'order-info-text' }],
    ])
    expect(platform.ui.toasts).toEqual([])
  })

  it.each<[string, PaymentStartRecord, { pages: string[]; payments: { provider: string; orderInfo: string }[] }]>([
    ['the gateway page in a browser', { kind: 'page', url: 'https://pay.test/wap?x=1', order_info: '' }, { pages: ['https://pay.test/wap?x=1'], payments: [] }],
    ["the gateway's order to the payment app", { kind: 'app', url: '', order_info: 'app_id=1&sign=s' }, { pages: [], payments: [{ provider: 'alipay', orderInfo: 'app_id=1&sign=s' }] }],
  ])('pays through %s, then reads the status', async (_name, start, handed) => {
    const { ctx, platform } = createFakeContext({ replies: { 'myApi.payStart': ok<PaymentStartRecord>(start), 'myApi.payStatus': status('paid') } })
    platform.payment.willSucceed()
    await expect(handOffPayment(ctx, 'alipay', 'ruvopay_1')).resolves.toBe(true)
    // Checking both lists together proves the routes exclude each other: a page start leaves
    // payments empty, an app start leaves pages empty.
    expect({ pages: platform.payment.pages, payments: platform.payment.payments }).toEqual(handed)
  })

  // The last row answers "paid" to a status read, so a refused start has to fail by itself.
  it.each([
    ['the member came back unpaid', { 'myApi.payStart': page, 'myApi.payStatus': status('pending') }],
    ['the payment was paid back', { 'myApi.payStart': page, 'myApi.payStatus': status('cancelled') }],
    ['the service refuses to start it', { 'myApi.payStart': refusal('该支付单已取消'), 'myApi.payStatus': status('paid') }],
  ] satisfies [string, FakeReplies][])('shows "支付失败" with the error mark when %s, and resolves false', async (_name, replies) => {
    const { ctx, platform } = createFakeContext({ replies })
    // The platform's side succeeds in every row, so the false result can come only from the
    // service's replies.
    platform.payment.willSucceed()
    await expect(handOffPayment(ctx, 'alipay', 'ruvopay_1')).resolves.toBe(false)
    expect(platform.ui.toasts).toContainEqual({ title: PAYMENT_FAILED_TEXT, icon: 'error' })
  })

  it('shows "支付失败" when the payment app fails, without asking the status', async () => {
    const { ctx, platform } = createFakeContext({ replies: cashierReplies() })
    platform.payment.willFail(new Error('payment failed'))

    await expect(handOffPayment(ctx, 'wechat', 'x')).resolves.toBe(false)
    expect(platform.ui.toasts).toEqual([{ title: PAYMENT_FAILED_TEXT, icon: 'error' }])
    expect(platform.http.requests.map((request) => request.path)).toEqual(['api/pay/start'])
  })

  it('shows "支付失败" with the error mark when the member cancels in the cashier, and resolves false', async () => {
    const { ctx, platform } = createFakeContext({ replies: cashierReplies() })
    // The web payment itself, its cashier answering a pending payment; the member closes the sheet.
    const sent: string[] = []
    const http: HttpTransport = {
      async send(request) {
        sent.push(request.url)
        const order = { amount: 100, payType: 'alipay', purpose: 'goods_order', status: 'pending' }
        // Only the payment lookup gets an order; the cancel call gets a plain success with null
        // data.
        return { status: 200, body: { code: 1, msg: '', data: request.url.includes('cashier/payment') ? order : null } }
      },
    }
    // The callback resolving false plays the member closing the sheet.
    const payment = createWebPayment('http://service.test/', http, async () => false, () => 'member-token')

    // Only `payment` is swapped. The start request and the toasts still go through the fake
    // platform, so `sent` holds just the cashier's own requests.
    await expect(handOffPayment({ ...ctx, platform: { ...platform, payment } }, 'alipay', 'ruvopay_x')).resolves.toBe(false)
    expect(platform.ui.toasts).toEqual([{ title: PAYMENT_FAILED_TEXT, icon: 'error' }])
    expect(sent).toEqual(['http://service.test/dev/cashier/payment?pay=ruvopay_x', 'http://service.test/dev/cashier/cancel'])
  })

  it('hands a record of payment parameters over as JSON text', async () => {
    const { ctx, platform } = createFakeContext({ replies: cashierReplies() })
    platform.payment.willSucceed()
    await handOffPayment(ctx, 'wechat', { prepayid: 'wx1', sign: 'abc' })
    // The exact text depends on key order: prepayid comes first because the record lists it first.
    expect(platform.payment.payments[0].orderInfo).toBe('{"prepayid":"wx1","sign":"abc"}')
  })
})
