/*
 * Checks the withdrawal form and the two text helpers of the withdrawal list. openForm scripts the
 * rate and the outcome of a withdrawal, then loads the page with a balance of 88.50. Submitting
 * asks for confirmation, sends method and amount, and then branches on the reply: success goes
 * back after a delay, code 2 offers to bind an account, and another refusal is shown as a toast.
 * Dialog answers are queued before submit because the page waits for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WithdrawalPage from '@/pages/my/Withdrawal'
import { refusalText, withdrawalStatusText } from '@/pages/my/Withdrawal_details'
import { createFakeContext, ok, refusal, type FakeEnvelope } from '../../fixtures/context'

const OUT = 'myApi.moneyOut'

// The return to the previous screen is delayed, so the cases step a fake clock across it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The reply is the one thing that differs between cases; the rate lookup always succeeds.
 */
async function openForm(reply: FakeEnvelope<'myApi.moneyOut'>) {
  const fake = createFakeContext({ replies: { 'myApi.moneyOutSxf': ok({ ratio: '0.6%' }), [OUT]: reply }, token: 't' })
  const page = new WithdrawalPage(fake.ctx)
  // The balance arrives as text from the query, and withdrawAll carries it over unchanged: "88.50"
  // keeps its trailing zero in the request.
  await page.onLoad({ money: '88.50' })
  return { page, ...fake }
}

describe('withdrawal', () => {
  it('shows the rate, takes the whole balance, and 2000 ms after "提现成功,请您等待审核" goes back', async () => {
    const { page, platform, nav } = await openForm(ok(null))
    expect(page.ratio).toBe('0.6%')
    page.withdrawAll()
    page.types = 2
    platform.ui.answerNextModal(true)
    await page.submit()
    // The method is the number 2 on the page but goes out as the text "2".
    expect(platform.http.last(OUT)?.fields).toEqual({ types: '2', money: '88.50' })
    expect(platform.ui.toasts).toEqual([{ title: '提现成功,请您等待审核', icon: 'none' }])
    expect(platform.ui.loadingLog).toEqual(['show 提交中...', 'hide'])
    // At 1999 ms nothing has moved; the next millisecond completes the 2000 and triggers the
    // return.
    await vi.advanceTimersByTimeAsync(1999)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it.each([
    [1, '暂未绑定银行卡，前往绑定', '/pages/my/binding_bankcard'],
    [2, '暂未绑定支付宝，前往绑定', '/pages/my/binding_alipay'],
    [3, '暂未绑定支付宝，前往绑定', '/pages/my/binding_alipay'],
  ] as const)('with method %s and no account bound (code 2) prompts "%s"', async (types, prompt, binding) => {
    // Code 2 marks a missing account. The method chosen picks prompt and target: method 1 leads to
    // the bank card screen, methods 2 and 3 share the Alipay one.
    const { page, platform, nav } = await openForm(refusal('未绑定', 2))
    page.types = types
    // Covers both dialogs, the submit confirmation and the binding prompt that follows it.
    platform.ui.answerModals(true)
    await page.submit()
    expect(platform.ui.modals.map((modal) => modal.content)).toEqual(['确定提交吗', prompt])
    expect(platform.ui.toasts).toEqual([])
    expect(nav.calls).toEqual([{ kind: 'push', url: binding }])
  })

  it('a cancelled binding prompt leaves the form as it was, without a toast or a return', async () => {
    const { page, platform, nav } = await openForm(refusal('未绑定', 2))
    page.money = '20'
    // Two answers used in order: yes to submitting, no to the binding prompt.
    platform.ui.answerNextModal(true)
    platform.ui.answerNextModal(false)
    await page.submit()
    expect(platform.ui.toasts).toEqual([])
    // Longer than the 2000 ms of a success, so a return scheduled by mistake would be seen.
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.calls).toEqual([])
    expect(page.money).toBe('20')
  })

  it('sends 0 untouched and shows any other refusal; the title-bar button opens the list', async () => {
    const { page, platform, nav } = await openForm(refusal('最低提现10元'))
    platform.ui.answerModals(true)
    await page.submit()
    // The untouched form sends method 1 and amount 0: the page sets no minimum and leaves that to
    // the service.
    expect(platform.http.last(OUT)?.fields).toEqual({ types: '1', money: '0' })
    expect(platform.ui.toastTitles()).toEqual(['最低提现10元'])
    page.onBarButtonTap()
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/my/Withdrawal_details' }])
  })

  // The status may be a number or text; "2" reads the same as 2 would.
  it.each([[1, '审核中'], ['2', '提现成功'], [3, '提现失败']])('a withdrawal in %s reads "%s"', (status, text) => {
    expect(withdrawalStatusText(status)).toBe(text)
  })

  // A reason is shown only for status 3, and only if there is one. It is trimmed before the prefix
  // is added, so " 收款账户信息有误 " comes out without its outer spaces.
  it.each([
    ['a refused one shows the reason', { status: 3, reason: ' 收款账户信息有误 ' }, '原因：收款账户信息有误'],
    ['a refused one without a reason shows none', { status: 3, reason: '' }, ''],
    ['a paid one shows none', { status: 2, reason: '' }, ''],
    ['one under review shows none, whatever the field holds', { status: '1', reason: '待复核' }, ''],
  ])('%s', (_case, record, text) => {
    // A state sent as text reads as its number.
    expect(refusalText(record as { status: number; reason: string })).toBe(text)
  })
})
