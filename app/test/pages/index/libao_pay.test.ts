/*
 * Follows a gift pack payment from the route parameters to the order list. A helper opens the page
 * with a chosen submit reply, and `payWith` performs the dialog steps, so each test differs only
 * in pay type, service reply and payment outcome. A paid order leads to a toast and then a delayed
 * navigation, while failures must leave the navigation record empty. Fake timers let the tests
 * step through that delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LibaoPayPage from '@/pages/index/libao_pay'
import { createFakeContext, ok, refusal, type FakeEnvelope } from '../../fixtures/context'
import { cashierReplies } from '../../fixtures/payments'

const SUBMIT = 'indexApi.libaoSubmit'
const ORDERS = { kind: 'replace', url: '/pages/my/orderlist?current=1' }

// The fake clock has to be in place before the page schedules its delayed navigation; a timer set
// on the real clock would not react to the advances below.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The default reply carries no data, thus no payment text, which is the case of a balance payment
 * settled by the service itself.
 */
function openPayment(reply: FakeEnvelope<'indexApi.libaoSubmit'> = ok(null, '支付成功')) {
  const fake = createFakeContext({ replies: { [SUBMIT]: reply }, token: 't' })
  const page = new LibaoPayPage(fake.ctx)
  page.onLoad({ id: '31', address_id: '7' })
  return { page, ...fake }
}

/** "确认", the password typed, and confirm in the dialog. */
async function payWith(page: LibaoPayPage, password: string): Promise<void> {
  page.confirm()
  // The dialog must be open before the password is filled in, so each run through this helper
  // checks that `confirm` opened it, also on a second try.
  expect(page.pwdshow).toBe(true)
  page.form.paypwd = password
  await page.pay()
}

describe('gift pack payment', () => {
  it('starts on the balance and sends the whole form; paid, it says "支付成功" and 1500 ms later replaces itself with the orders to ship', async () => {
    const { page, platform, nav } = openPayment()
    expect(page.form).toEqual({ address_id: '7', goods_id: '31', pay_type: 'money', paypwd: '' })
    await payWith(page, '123456')
    expect(page.pwdshow).toBe(false)
    expect(platform.http.last(SUBMIT)?.fields).toEqual({ address_id: '7', goods_id: '31', pay_type: 'money', paypwd: '123456' })
    expect(platform.payment.payments).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    // The two advances pin the delay exactly: nothing at 1499 ms, the navigation at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([ORDERS])
  })

  // The pay type sent to the service and the provider name given to the payment app are separate
  // values: `wechat` becomes `wxpay`, while `alipay` stays the same.
  it.each([
    ['alipay', 'alipay'],
    ['wechat', 'wxpay'],
  ] as const)('with %s the payment text goes to the %s app; paid, the same "支付成功" and replacement follow', async (payType, provider) => {
    const { page, platform, nav } = openPayment(ok({ order_id: 7, order_sn: 'L7', time: '2026-12-24 10:00:00', pay: 'dev-cashier:p-1' }))
    platform.http.replyAll(cashierReplies())
    platform.payment.willSucceed()
    page.choose(payType)
    await payWith(page, '123456')
    expect(platform.http.last(SUBMIT)?.fields).toMatchObject({ pay_type: payType })
    // The `pay` text of the order reply must arrive as `orderInfo` unchanged.
    expect(platform.payment.payments).toEqual([{ provider, orderInfo: 'dev-cashier:p-1' }])
    expect(platform.ui.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([ORDERS])
  })

  it.each(['alipay', 'wechat'] as const)('when the %s payment fails or is left, "支付失败" with the error mark and the screen stays', async (payType) => {
    const { page, platform, nav } = openPayment(ok({ order_id: 7, order_sn: 'L7', time: '2026-12-24 10:00:00', pay: 'dev-cashier:p-2' }))
    platform.http.replyAll(cashierReplies())
    platform.payment.willFail(new Error('cancelled'))
    page.choose(payType)
    await payWith(page, '123456')
    expect(platform.ui.toasts).toEqual([{ title: '支付失败', icon: 'error' }])
    // 5000 ms is well past the 1500 ms delay of a paid order, so a navigation wrongly scheduled on
    // failure would show up here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.calls).toEqual([])
  })

  it('a wrong pay password shows the service message; the dialog opens again and the next try pays', async () => {
    const { page, platform, nav } = openPayment()
    // This refusal answers the first submission only. The second one gets the successful reply
    // that `openPayment` registered.
    platform.http.replyOnce(SUBMIT, refusal('支付密码错误'))
    await payWith(page, '000000')
    expect(platform.ui.toasts).toEqual([{ title: '支付密码错误', icon: 'none' }])
    expect(platform.payment.payments).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.calls).toEqual([])

    await payWith(page, '123456')
    // The second request must carry the newly typed password and not the refused one.
    expect(platform.http.requestsTo(SUBMIT).map((request) => request.fields.paypwd)).toEqual(['000000', '123456'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([ORDERS])
  })

  it('a refused online order never reaches the payment app', async () => {
    const { page, platform } = openPayment(refusal('库存不足'))
    platform.http.replyAll(cashierReplies())
    // The payment app is set to succeed, so the empty payment list below is due to the refusal and
    // not to a failing app.
    platform.payment.willSucceed()
    page.choose('alipay')
    await payWith(page, '123456')
    expect(platform.payment.payments).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: '库存不足', icon: 'none' }])
  })
})
