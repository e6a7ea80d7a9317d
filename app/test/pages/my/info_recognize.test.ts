/*
 * Checks how the identity page turns the service's reply into one of four views, and how a
 * submission runs from the dialog to the return. onLoad is awaited first because it asks for the
 * record and settles the view. submit then sends name and idcard from the page, and a success
 * leaves the screen after 1500 ms on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import IdentityPage, { IdentityView } from '@/pages/my/info_recognize'
import { createFakeContext, offRecord, ok, refusal, type FakeBody } from '../../fixtures/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function openIdentity(reply: FakeBody<'myApi.getIdentity'>) {
  const fake = createFakeContext({ token: 't', replies: { 'myApi.getIdentity': reply } })
  return { page: new IdentityPage(fake.ctx), ...fake }
}

const VERIFIED = { name: '张三', idcard: '110101199001011234', status: 2, reason: '' }

describe('real-name identity', () => {
  // Status 1 gives reviewing, 2 verified and 3 refused, and '1' as text counts like the number 1.
  // A refused request is not treated as an error here: it means nothing was submitted, so the form
  // opens and no toast appears.
  it.each<[string, FakeBody<'myApi.getIdentity'>, IdentityView, boolean]>([
    ['under review', ok({ name: '张三', idcard: '110101199001011234', status: 1, reason: '' }), IdentityView.reviewing, false],
    ['under review, status as text', offRecord(ok({ name: '张三', idcard: '1', status: '1', reason: '' })), IdentityView.reviewing, false],
    ['verified', ok(VERIFIED), IdentityView.verified, false],
    ['refused', ok({ name: '张三', idcard: '1', status: 3, reason: '证件照片不清晰' }), IdentityView.refused, true],
    ['never submitted', refusal('未提交实名认证'), IdentityView.unsubmitted, true],
  ])('%s shows its view (form: %s)', async (_name, reply, view, form) => {
    const { page, platform } = openIdentity(reply)
    await page.onLoad()
    expect(page.type).toBe(view)
    expect(page.showsForm).toBe(form)
    expect(platform.ui.toasts).toEqual([])
  })

  it('a verified identity keeps the record to show', async () => {
    const { page } = openIdentity(ok(VERIFIED))
    await page.onLoad()
    expect(page.info).toEqual(VERIFIED)
  })

  it('a refused identity shows the empty form', async () => {
    const { page } = openIdentity(ok({ name: '张三', idcard: '1', status: 3, reason: '证件照片不清晰' }))
    await page.onLoad()
    // The record's name and number are not copied into the form, so a refused user types both
    // again.
    expect([page.name, page.idcard]).toEqual(['', ''])
  })

  it('submitting asks first, sends name and idcard and goes back 1500 ms after "认证成功"', async () => {
    const { page, nav, platform } = openIdentity(refusal('未提交'))
    platform.http.reply('myApi.saveIdentity', ok(null, '提交成功'))
    await page.onLoad()
    page.name = '李四'
    page.idcard = '110101199202022345'
    await page.submit()
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确定提交吗', showCancel: true }])
    expect(platform.http.last()).toMatchObject({ path: 'api/apply/saveIdentity', method: 'POST', fields: { name: '李四', idcard: '110101199202022345' } })
    // The page shows its own text here, not the "提交成功" that the service sent.
    expect(platform.ui.toasts).toEqual([{ title: '认证成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a refused submission shows the message and stays', async () => {
    const { page, nav, platform } = openIdentity(refusal('未提交'))
    platform.http.reply('myApi.saveIdentity', refusal('身份证号格式不正确'))
    await page.onLoad()
    // Both fields are still empty, yet the request goes out: the refusal comes from the service.
    await page.submit()
    await vi.runAllTimersAsync()
    expect(platform.ui.toasts).toEqual([{ title: '身份证号格式不正确', icon: 'none' }])
    expect(nav.calls).toEqual([])
  })

  it('declining the dialog sends nothing', async () => {
    const { page, platform } = openIdentity(refusal('未提交'))
    await page.onLoad()
    platform.ui.answerModals(false)
    await page.submit()
    // Loading has already made a request for the record, so only those to the save endpoint are
    // looked at.
    expect(platform.http.requestsTo('myApi.saveIdentity')).toEqual([])
  })
})
