/*
 * Exercises a transfer in two steps: the form screen collects and checks the input, then the
 * confirmation screen submits it. The form passes between the two pages in memory, so the
 * confirmation tests must first run the form screen up to `next`. The fakes supply the balance,
 * the fee percentage and the member's number, and record requests, payments, toasts and
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import TransferPage, { transferFee } from '@/pages/index/turn'
import TransferConfirmPage from '@/pages/index/turn2'
import { RUVOYOU_INFO } from '@/service/handover'
import { createFakeContext, ok, refusal, type FakeEnvelope } from '../../fixtures/context'
import { userRecord } from '../../fixtures/member'
import { cashierReplies } from '../../fixtures/payments'

const SUBMIT = 'myApi.znhzSubmit'
/**
 * `memo` is empty on purpose: it is the one optional field, and the form still has to pass the
 * completeness check with it.
 */
const FILLED = { score: '10', s_id: '7', memo: '', code: '1234', to_mobile: '13800000002', paypwd: '123456' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openTransfer(storage: Record<string, unknown> = {}) {
  const fake = createFakeContext({
    replies: {
      'myApi.getMoney': ok({ score: '500', money: '0.00', fenhong: '0.00', yicang: '0.00', yizhi: '0.00' }),
      'myApi.znhzSxf': ok(1),
      'myApi.getuserinfo': ok(userRecord({ mobile: '13800000001' })),
      [SUBMIT]: ok(null, '转账成功'),
    },
    token: 't',
    storage,
  })
  const page = new TransferPage(fake.ctx)
  await page.onLoad()
  // `onShow` is called by hand after `onLoad`, because a picked friend is taken from storage when
  // the screen is shown.
  page.onShow()
  return { page, ...fake }
}

describe('transfer screen', () => {
  it('loads the remaining Ruvo豆, the fee percentage and the own number', async () => {
    const { page } = await openTransfer()
    expect([page.score, page.xsf, page.mobile]).toEqual(['500', 1, '13800000001'])
  })

  it('takes the picked friend once: id and number replace what was typed, and the key is removed', async () => {
    const { page, platform } = await openTransfer({ [RUVOYOU_INFO]: { id: 12, mobile: '13900000012', nickname: '好友' } })
    expect([page.form.s_id, page.form.to_mobile]).toEqual(['12', '13900000012'])
    // A removed key reads back as an empty string from this storage.
    expect(platform.storage.get(RUVOYOU_INFO)).toBe('')
    // A number typed after the pick must survive the next showing. If the key had stayed in
    // storage, the second `onShow` would put '12' back.
    page.form.s_id = '99'
    page.onShow()
    expect(page.form.s_id).toBe('99')
  })

  it('shows the fee of every keystroke, 0 for an empty amount', async () => {
    const { page } = await openTransfer()
    // With the fee at 1 percent, '12' gives 0.12 and '120' gives 1.2, without a trailing zero.
    // '120.5' gives 1.205, shown rounded to two decimals as 1.21.
    const shown = ['', '1', '12', '120', '120.5'].map((typed) => {
      page.form.score = typed
      return page.fee
    })
    expect(shown).toEqual(['0', '0.01', '0.12', '1.2', '1.21'])
    // Text that is no number must show '0' rather than NaN.
    expect(transferFee('abc', 3)).toBe('0')
  })

  it.each(['s_id', 'score', 'code', 'to_mobile', 'paypwd'] as const)('without %s says "信息不完整" and stays', async (field) => {
    const { page, platform, nav } = await openTransfer()
    // Later sources win in `Object.assign`, so the form is complete except for the one field under
    // test.
    Object.assign(page.form, FILLED, { [field]: '' })
    page.next()
    expect(platform.ui.toastTitles()).toEqual(['信息不完整'])
    expect(nav.calls).toEqual([])
  })

  it('hands the form to the confirmation in memory: the route carries no secret, and the form is taken once', async () => {
    const { page, nav } = await openTransfer()
    Object.assign(page.form, FILLED)
    page.next()
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/index/turn2' }])
    expect(JSON.stringify(nav.calls)).not.toContain('123456')
    // The confirmation gets a fresh context and still finds the form, so the hand-over depends
    // neither on the first context nor on the route.
    const second = createFakeContext({ replies: { [SUBMIT]: ok(null) }, token: 't' })
    const confirm = new TransferConfirmPage(second.ctx)
    confirm.onLoad()
    expect(confirm.form).toMatchObject({ ...FILLED, pay_type: 'money' })
    // A second page stands for a reload. The first has already taken the form, so this one finds
    // null and goes back a screen instead of offering an empty confirmation.
    const reloaded = new TransferConfirmPage(second.ctx)
    reloaded.onLoad()
    expect(reloaded.form).toBeNull()
    expect(second.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })
})

describe('transfer confirmation', () => {
  // Runs the form screen first, because `next` is what leaves the form for the confirmation to
  // take. Every call needs its own run, as the form can be taken only once.
  async function confirmWith(reply: FakeEnvelope<'myApi.znhzSubmit'>) {
    const { page } = await openTransfer()
    Object.assign(page.form, FILLED)
    page.next()
    const fake = createFakeContext({ replies: { [SUBMIT]: reply }, token: 't' })
    const confirm = new TransferConfirmPage(fake.ctx)
    confirm.onLoad()
    return { confirm, ...fake }
  }

  it('asks, sends the whole form with "提交中...", says "转账成功！" and goes back two screens 1500 ms later', async () => {
    const { confirm, platform, nav } = await confirmWith(ok(null))
    platform.ui.answerNextModal(true)
    await confirm.submit()
    expect(platform.ui.modals.at(-1)?.content).toBe('确定提交吗')
    expect(platform.http.last(SUBMIT)?.fields).toEqual({ ...FILLED, pay_type: 'money' })
    expect(platform.ui.toastTitles()).toEqual(['转账成功！'])
    await vi.advanceTimersByTimeAsync(1500)
    // Two screens back skips both the confirmation and the form that was just used.
    expect(nav.calls).toEqual([{ kind: 'back', delta: 2 }])
  })

  it('pays through Alipay when chosen, and stays on a refusal', async () => {
    // The reply's data is itself the payment text here, whereas the balance case above gets null.
    const paid = await confirmWith(ok('dev-cashier:t-1'))
    paid.platform.http.replyAll(cashierReplies())
    paid.platform.payment.willSucceed()
    paid.confirm.choose('alipay')
    paid.platform.ui.answerNextModal(true)
    await paid.confirm.submit()
    expect(paid.platform.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'dev-cashier:t-1' }])
    const refused = await confirmWith(refusal('验证码错误'))
    refused.platform.ui.answerNextModal(true)
    await refused.confirm.submit()
    // The clock is shared, so this also runs what the paid screen scheduled. The check stays valid
    // because it reads only the refused context's own records.
    await vi.advanceTimersByTimeAsync(1500)
    expect([refused.platform.ui.toastTitles(), refused.nav.calls]).toEqual([['验证码错误'], []])
  })
})
