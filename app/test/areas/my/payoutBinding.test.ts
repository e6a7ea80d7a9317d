/*
 * Checks the page that binds a payout account of kind 1 or 2. onLoad reads the bound account and
 * the member's mobile number, which decides the button text and fills the fields; submit asks for
 * confirmation, saves and goes back after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PayoutBindingPage } from '@/areas/my/payoutBinding'
import { createFakeContext, ok, refusal, type FakeEnvelope } from '../../fixtures/context'
import { userRecord } from '../../fixtures/member'

const SAVE = 'myApi.banksave'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openBinding(kind: 1 | 2, account: FakeEnvelope<'myApi.bankinfo'>) {
  const fake = createFakeContext({
    replies: { 'myApi.bankinfo': account, 'myApi.getuserinfo': ok(userRecord({ mobile: '13800000001' })), [SAVE]: ok(null) },
    token: 't',
  })
  const page = new PayoutBindingPage(fake.ctx, kind)
  await page.onLoad()
  return { page, ...fake }
}

describe('payout account binding', () => {
  it('fills a bound card and offers "修改绑定"; nothing bound, "绑定账号" with empty fields', async () => {
    const bound = await openBinding(1, ok({ bank_account: '6222', bank_name: '张三', bank_opening: '南山支行' }))
    expect([bound.page.submitText, bound.page.bank_account, bound.page.bank_opening, bound.page.mobile]).toEqual(['修改绑定', '6222', '南山支行', '13800000001'])
    // A null account is a valid answer and leaves the fields as empty strings.
    const fresh = await openBinding(2, ok(null))
    expect([fresh.page.submitText, fresh.page.bank_account, fresh.page.inputs.length]).toEqual(['绑定账号', '', 2])
    expect(fresh.platform.http.last('myApi.bankinfo')?.fields).toEqual({ types: '2' })
  })

  it('sends nothing when the question is cancelled; confirmed, binds and goes back 1500 ms later', async () => {
    // A refused account read does not stop the page either: it opens and can still bind.
    const { page, platform, nav } = await openBinding(2, refusal('无'))
    Object.assign(page, { bank_account: 'a@b.cn', bank_name: '张三', code: '1234' })
    // One answer is queued per question, so the first submit is declined and the second, with the
    // same input, is confirmed.
    platform.ui.answerNextModal(false)
    await page.submit()
    expect(platform.http.requestsTo(SAVE)).toHaveLength(0)
    platform.ui.answerNextModal(true)
    await page.submit()
    // bank_opening is sent empty for kind 2, and the kind itself travels as the text '2'.
    expect(platform.http.last(SAVE)?.fields).toEqual({ types: '2', bank_account: 'a@b.cn', bank_name: '张三', bank_opening: '', code: '1234' })
    expect(platform.ui.toastTitles()).toEqual(['绑定成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })
})
