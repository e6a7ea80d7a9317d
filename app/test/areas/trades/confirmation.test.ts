/*
 * Runs one set of payment cases over both confirmation kinds, a secured trade and a code payment,
 * which differ in their operations and in the success screen. open() prepares the replies and
 * loads order 41; a test then sets method and password and calls pay(), which sends the payment,
 * hands it to the app if needed and moves on. A last suite checks the totals and the success
 * screen itself.
 */
import { describe, expect, it } from 'vitest'
import { ConfirmationPage, type ConfirmationName } from '@/areas/trades/confirmation'
import { PaidRecordPage } from '@/areas/trades/paidRecord'
import { createFakeContext, ok, refusal, type FakeEnvelope, type FakeReplies, type OperationName } from '../../fixtures/context'
import { codePayment, securedTrade } from '../../fixtures/trades'
import { cashierReplies } from '../../fixtures/payments'

/**
 * The amounts all differ, so a total built from the wrong field cannot match by chance.
 */
const TRADE = securedTrade({ score_pay: '100', pay_score: '40', pay_money: '12.5', sxf: '4.5', express: '8', pay_type: 'alipay' })
const PAYMENT = codePayment({ score_pay: '100', sxf: '4.5', pay_type: 'alipay' })

/**
 * satisfies checks that both kinds are present with valid operation names, while the const
 * assertion keeps the names literal for the typed calls below.
 */
const PATHS = {
  trade: { info: 'indexApi.securedInfo', pay: 'indexApi.securedPay', paid: '/pages/index/db_maijia_details?id=41' },
  codePayment: { info: 'indexApi.payInfo', pay: 'indexApi.payJs', paid: '/pages/index/Set_amount_details?id=41' },
} as const satisfies Record<ConfirmationName, { info: OperationName; pay: OperationName; paid: string }>

/**
 * The default reply carries an empty text: a balance payment is complete at once and has nothing
 * to hand to the app.
 */
async function open(name: ConfirmationName, payReply: FakeEnvelope<'indexApi.securedPay'> = ok('')) {
  const paths = PATHS[name]
  const replies: FakeReplies =
    name === 'trade'
      ? { 'indexApi.securedInfo': ok(TRADE), 'indexApi.securedPay': payReply }
      : { 'indexApi.payInfo': ok(PAYMENT), 'indexApi.payJs': payReply }
  const fake = createFakeContext({ replies, token: 't' })
  const page = new ConfirmationPage(fake.ctx, name)
  await page.onLoad({ id: '41' })
  return { page, paths, ...fake }
}

describe.each(['trade', 'codePayment'] as const)('the %s confirmation', (name) => {
  it('pays from the balance with the password and is replaced by the success screen', async () => {
    const { page, platform, nav, paths } = await open(name)
    expect(page.method.pay_text).toBe('余额')
    page.settle()
    page.paypwd = '123456'
    await page.pay()
    // The balance is the preselected method, so pay_type is 'money' without any choice being made.
    expect(platform.http.last(paths.pay)?.fields).toEqual({ id: '41', pay_type: 'money', paypwd: '123456' })
    expect(platform.payment.payments).toEqual([])
    // Replacing the screen takes the confirmation out of the history, so going back does not
    // return to an order already paid.
    expect(nav.calls).toEqual([{ kind: 'replace', url: paths.paid }])
  })

  it('hands a WeChat payment to the app; left, "支付失败" and the screen stays', async () => {
    const { page, platform, nav } = await open(name, ok('dev-cashier:p-9'))
    platform.http.replyAll(cashierReplies())
    platform.payment.willFail(new Error('cancelled'))
    // The service knows the method as 'wechat' and the app's payment call as 'wxpay'; the text the
    // service replied with goes through unchanged as orderInfo.
    page.method.choose({ text: '微信', payType: 'wechat' })
    page.paypwd = '123456'
    await page.pay()
    expect(platform.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: 'dev-cashier:p-9' }])
    expect(platform.ui.toasts).toEqual([{ title: '支付失败', icon: 'error' }])
    expect(nav.calls).toEqual([])
  })

  it('shows the refusal over the dialog, which stays open with the typed password; corrected, it pays', async () => {
    const { page, platform, nav, paths } = await open(name, refusal('支付密码错误'))
    page.settle()
    page.paypwd = '000000'
    await page.pay()
    expect(platform.ui.toastTitles()).toEqual(['支付密码错误'])
    expect([page.pwdshow, page.paypwd, nav.calls.length]).toEqual([true, '000000', 0])

    // The new reply takes the place of the refusal, so the same open dialog can pay without
    // settle() being called again.
    platform.http.reply(paths.pay, ok(''))
    page.paypwd = '123456'
    await page.pay()
    expect(page.pwdshow).toBe(false)
    expect(nav.calls).toEqual([{ kind: 'replace', url: paths.paid }])
  })

  it('sends one payment for a second confirm while the first is on its way', async () => {
    const { page, platform, paths } = await open(name)
    const held = platform.http.hold(paths.pay)
    page.settle()
    page.paypwd = '123456'
    const first = page.pay()
    // This call can be awaited while the first is still held, because it returns without sending
    // anything. Waiting for the first one before the release would never finish.
    await page.pay()
    held.release(ok(''))
    await first
    expect(platform.http.requestsTo(paths.pay)).toHaveLength(1)
  })
})

describe('confirmation rows', () => {
  it('totals a trade as money plus Ruvo豆, a code payment in Ruvo豆', async () => {
    // A trade adds up pay_money 12.5 and pay_score 40, not score_pay 100. A code payment shows
    // score_pay 100 alone, without its sxf of 4.5.
    expect((await open('trade')).page.total).toBe('12.5元+40Ruvo豆')
    expect((await open('codePayment')).page.total).toBe('100Ruvo豆')
    expect((await open('trade')).page.groups[0][0]).toEqual({ label: '收货地址', value: '广东省深圳市南山区1栋' })
  })

  it('names the method on the success screen and goes home by a restart', async () => {
    const fake = createFakeContext({ replies: { 'indexApi.securedInfo': ok(TRADE) }, token: 't' })
    const page = new PaidRecordPage(fake.ctx, 'trade')
    await page.onLoad({ id: '41' })
    expect(page.rows.find((row) => row.label === '支付方式')?.value).toBe('支付宝')
    page.gohome()
    // A restart instead of a push, so home does not sit on top of the finished payment screens.
    expect(fake.nav.calls).toEqual([{ kind: 'restart', url: '/pages/index/index' }])
  })
})
