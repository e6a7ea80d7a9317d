import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { handOffPayment, PAYMENT_FAILED_TEXT } from '@/widgets/payment/payment'

describe('handOffPayment', () => {
  it.each([
    ['alipay', 'alipay'],
    ['wechat', 'wxpay'],
  ] as const)('hands pay type %s to provider %s and resolves true when paid', async (payType, provider) => {
    const { ui, payment } = createFakePlatform()
    payment.willSucceed()

    await expect(handOffPayment(ui, payment, payType, 'order-info-text')).resolves.toBe(true)
    expect(payment.payments).toEqual([{ provider, orderInfo: 'order-info-text' }])
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['a failure', new Error('payment failed')],
    ['a cancellation', new Error('cancelled')],
  ])('shows "支付失败" with the error mark on %s and resolves false', async (_case, error) => {
    const { ui, payment } = createFakePlatform()
    payment.willFail(error)

    await expect(handOffPayment(ui, payment, 'wechat', 'x')).resolves.toBe(false)
    expect(ui.toasts).toEqual([{ title: PAYMENT_FAILED_TEXT, icon: 'error' }])
  })

  it('hands a record of payment parameters over as JSON text', async () => {
    const { ui, payment } = createFakePlatform()
    payment.willSucceed()
    await handOffPayment(ui, payment, 'wechat', { prepayid: 'wx1', sign: 'abc' })
    expect(payment.payments[0].orderInfo).toBe('{"prepayid":"wx1","sign":"abc"}')
  })
})
