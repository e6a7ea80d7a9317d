/*
 * Checks how handOffPayment passes an order to a payment provider and turns the outcome into a
 * boolean. Success resolves true without a toast; failure and cancellation both resolve false
 * after the same error toast, so callers need not catch a rejection. Most cases use the fake
 * payment, while the cancellation runs the web payment over a small transport.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { HttpTransport } from '@/platform/types'
import { createWebPayment } from '@/platform/web/payment'
import { handOffPayment, PAYMENT_FAILED_TEXT } from '@/widgets/payment/payment'

describe('handOffPayment', () => {
  it.each([
    ['alipay', 'alipay'],
    ['wechat', 'wxpay'],
  ] as const)('hands pay type %s to provider %s and resolves true when paid', async (payType, provider) => {
    const { ui, payment } = createFakePlatform()
    payment.willSucceed()

    await expect(handOffPayment(ui, payment, payType, 'order-info-text')).resolves.toBe(true)
    // The pay type wechat becomes the provider name wxpay, while alipay keeps its name; order text
    // passes through unchanged.
    expect(payment.payments).toEqual([{ provider, orderInfo: 'order-info-text' }])
    expect(ui.toasts).toEqual([])
  })

  it('shows "支付失败" with the error mark on a failure and resolves false', async () => {
    const { ui, payment } = createFakePlatform()
    payment.willFail(new Error('payment failed'))

    await expect(handOffPayment(ui, payment, 'wechat', 'x')).resolves.toBe(false)
    expect(ui.toasts).toEqual([{ title: PAYMENT_FAILED_TEXT, icon: 'error' }])
  })

  it('shows "支付失败" with the error mark when the member cancels in the cashier, and resolves false', async () => {
    const { ui } = createFakePlatform()
    // The web payment itself, its cashier answering a pending payment; the member closes the sheet.
    const sent: string[] = []
    // Records each address and answers a pending order to the cashier query; any other request,
    // here the cancel, gets null data.
    const http: HttpTransport = {
      async send(request) {
        sent.push(request.url)
        const order = { amount: 100, payType: 'alipay', purpose: 'goods_order', status: 'pending' }
        return { status: 200, body: { code: 1, msg: '', data: request.url.includes('cashier/payment') ? order : null } }
      },
    }
    // The callback that resolves false plays the member closing the sheet without paying.
    const payment = createWebPayment('http://service.test/', http, async () => false, () => 'member-token')

    await expect(handOffPayment(ui, payment, 'alipay', 'ruvopay_x')).resolves.toBe(false)
    expect(ui.toasts).toEqual([{ title: PAYMENT_FAILED_TEXT, icon: 'error' }])
    // The order matters: the pending payment is read first, then cancelled at the service.
    expect(sent).toEqual(['http://service.test/dev/cashier/payment?pay=ruvopay_x', 'http://service.test/dev/cashier/cancel'])
  })

  it('hands a record of payment parameters over as JSON text', async () => {
    const { ui, payment } = createFakePlatform()
    payment.willSucceed()
    // Only a record is turned into JSON; order info that is already text gets no added quotes.
    await handOffPayment(ui, payment, 'wechat', { prepayid: 'wx1', sign: 'abc' })
    expect(payment.payments[0].orderInfo).toBe('{"prepayid":"wx1","sign":"abc"}')
  })
})
