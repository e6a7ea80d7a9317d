/*
 * Checks the daily sign-in model: loading the summary, signing in, and loading the summary again
 * to show the result. openSignIn queues one summary reply and awaits onLoad, so each case starts
 * from a loaded page. Replies queued with replyOnce are used up in order, which is why a
 * successful sign-in needs a second summary queued first. The highlighted days are read through
 * daySigned, not from the raw flags.
 */
import { describe, expect, it } from 'vitest'
import SignInPage, { RUN_DAYS } from '@/pages/my/Sign_in'
import { createFakeContext, offRecord, ok, refusal, settle, type FakeBody } from '../../fixtures/context'

const INFO = 'myApi.signInfo'
const SIGN = 'myApi.signIn'

/**
 * Two days signed and today still open. The after record is the same summary once today is signed:
 * the run goes from 2 to 3, the balance from 10.00 to 15.00, and the third flag is set.
 */
const before = { sign_number: 2, yicang: '10.00', week_data: [1, 1, 0, 0, 0, 0, 0], is_sign: 0, sign_list: [{ id: 1, memo: '签到奖励', createtime: '2026-12-23 08:00:00', score: '5.00' }] }
const after = { ...before, sign_number: 3, yicang: '15.00', week_data: [1, 1, 1, 0, 0, 0, 0], is_sign: 1 }

async function openSignIn(info: FakeBody<'myApi.signInfo'> = ok(before)) {
  // The stored userinfo is where the page takes the nickname from; the summary carries none.
  const fake = createFakeContext({ token: 't', storage: { userinfo: { avatar: 'http://service.test/a.png', nickname: '小红' } } })
  fake.platform.http.replyOnce(INFO, info)
  const page = new SignInPage(fake.ctx)
  await page.onLoad()
  return { page, ...fake }
}

/**
 * Turns flags into day numbers. Day n goes with flag n - 1, so [1, 1, 0, 0, 0, 0, 0] gives [1, 2].
 */
const signedDays = (page: SignInPage) => RUN_DAYS.filter((day) => page.daySigned(day))

describe('sign-in', () => {
  it('signs in: "签到成功", then the summary again turns the button into "已签到" with the new run and balance', async () => {
    const { page, platform } = await openSignIn()
    expect(page.userinfo?.nickname).toBe('小红')
    expect([page.signed, signedDays(page)]).toEqual([false, [1, 2]])
    platform.http.replyOnce(SIGN, ok(null, '签到成功，获得5Ruvo仓'))
    // The sign-in reply above holds no data, so the new run and balance can come only from this
    // second summary.
    platform.http.replyOnce(INFO, ok(after))
    await page.signin()
    // The toast is the page's fixed text, not the longer message of the reply.
    expect(platform.ui.toasts).toEqual([{ title: '签到成功', icon: 'success' }])
    expect([page.signed, page.info.sign_number, page.info.yicang, signedDays(page)]).toEqual([true, 3, '15.00', [1, 2, 3]])
  })

  it('sends nothing once signed today, nor for a second tap while the first is on its way', async () => {
    const signed = await openSignIn(ok(after))
    await signed.page.signin()
    expect(signed.platform.http.requestsTo(SIGN)).toEqual([])

    const racing = await openSignIn()
    // Keeps the first sign-in unanswered, so the second tap falls while it is in flight. settle
    // lets that first request leave before the second call is made.
    const held = racing.platform.http.hold(SIGN)
    const first = racing.page.signin()
    await settle()
    // Awaited before the release, so the second call has to return by itself and must not wait for
    // the first.
    await racing.page.signin()
    // A refusal is enough to end the first call, and it needs no second summary to be queued.
    held.release(refusal('今天已签到'))
    await first
    expect(racing.platform.http.requestsTo(SIGN)).toHaveLength(1)
  })

  it('a refused sign-in shows nothing and leaves the screen as it was', async () => {
    const { page, platform } = await openSignIn()
    platform.http.replyOnce(SIGN, refusal('今天已签到'))
    await page.signin()
    expect(platform.ui.toasts).toEqual([])
    // The one request is from onLoad: a refusal does not load the summary again.
    expect(platform.http.requestsTo(INFO)).toHaveLength(1)
    expect(page.signed).toBe(false)
  })

  // Covers what the flags may look like: "1" as text counts as signed and "0" does not, a short
  // list leaves the remaining days unsigned, and no list at all highlights nothing.
  it.each<[string, FakeBody<typeof INFO>, number[]]>([
    ['the seventh flag alone', ok({ ...before, week_data: [0, 0, 0, 0, 0, 0, 1] }), [7]],
    ['flags given as text', offRecord(ok({ ...before, week_data: ['1', '0', '1'] })), [1, 3]],
    ['missing flags', ok({ ...before, week_data: [1] }), [1]],
    ['no flags at all', offRecord(ok({ ...before, week_data: undefined })), []],
  ])('highlights the tiles of %s', async (_what, reply, days) => {
    const { page } = await openSignIn(reply)
    expect(signedDays(page)).toEqual(days)
  })

  it('with no recent entries lists none, and "明细" still leads to the history', async () => {
    const { page, nav } = await openSignIn(ok({ ...before, sign_list: [] }))
    expect(page.sign_list).toEqual([])
    page.godetails()
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/my/Sign_in_details' }])
  })

  it('a refused summary leaves the screen as it stands: plain tiles and "立即签到", which still signs in', async () => {
    const { page, platform } = await openSignIn(refusal('请先登录'))
    // A refusal is still an answer, so the summary counts as loaded, with empty info and list.
    // That leaves the sign-in button usable.
    expect([page.summary.loaded, page.info, page.sign_list, signedDays(page), page.signed]).toEqual([true, {}, [], [], false])
    platform.http.replyOnce(SIGN, ok({ score: '5.00' }, '签到成功')).replyOnce(INFO, ok(after))
    await page.signin()
    expect(page.signed).toBe(true)
  })

  it('a summary the connection lost is the failed state; "重新加载" shows the screen', async () => {
    const fake = createFakeContext({ token: 't' })
    // Consumed in order: onLoad meets the failure and the retry gets the summary.
    fake.platform.http.failOnce(INFO).replyOnce(INFO, ok(before))
    const page = new SignInPage(fake.ctx)
    await expect(page.onLoad()).rejects.toThrow()
    // A lost connection differs from a refusal: the state becomes "failed" and the error also
    // reaches the caller.
    expect(page.summary.state).toBe('failed')
    await page.summary.retry()
    expect([page.summary.loaded, page.info.sign_number]).toEqual([true, 2])
  })
})
