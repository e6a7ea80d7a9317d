/*
 * Checks how a WeChat identity is bound to a phone account, from the route parameters to the
 * logged-in home tab. The helper loads the identity into the form and adds the typed values, so a
 * test can submit at once. The fakes then show what was asked, sent, stored and navigated,
 * including after a cancel, a refusal and a network failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import BindingPage from '@/pages/login/binding'
import { createFakeContext, ok, refusal, type FakeEnvelope } from '../../fixtures/context'
import { NETWORK_TROUBLE_MSG } from '@/service/request'
import { userRecord } from '../../fixtures/member'

/**
 * The space, the ampersand and the address with its own query are characters that a route can
 * easily damage. The form has to hold them exactly as given here.
 */
const IDENTITY = { openid: 'o-1 &x', nickName: '微信 用户', avatarUrl: 'https://img.test/a.png?s=1' }
const TYPED = { mobile: '13800000001', password: 'new-secret', code: '4321' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Without a reply no answer is registered for the bind call. That suits the tests that never
 * submit and the one that makes the call fail.
 */
function openBinding(reply?: FakeEnvelope<'loginApi.wechatbind'>) {
  const fake = createFakeContext({ replies: reply === undefined ? {} : { 'loginApi.wechatbind': reply } })
  const page = new BindingPage(fake.ctx)
  page.onLoad(IDENTITY)
  Object.assign(page.form, TYPED)
  return { page, ...fake }
}

describe('account binding', () => {
  it('takes the WeChat identity from the route', () => {
    const { page } = openBinding()
    // Two names change on the way from the route to the form: `nickName` becomes `nickname` and
    // `avatarUrl` becomes `avatar`.
    expect(page.form).toEqual({ openid: 'o-1 &x', nickname: '微信 用户', avatar: 'https://img.test/a.png?s=1', ...TYPED })
  })

  it('asks for the code of event "wechatbind" for the typed number', async () => {
    const { page, platform } = openBinding()
    platform.http.reply('loginApi.send', ok(null, '发送成功'))
    await page.sms.send(page.form.mobile, page.smsEvent)
    expect(platform.http.last('loginApi.send')?.fields).toEqual({ mobile: '13800000001', event: 'wechatbind' })
    // Once a code is sent, its button must be disabled to hold back a second request.
    expect(page.disabledCode).toBe(true)
  })

  it('asks "确定绑定吗" and sends nothing when cancelled', async () => {
    const { page, platform } = openBinding(ok({ userinfo: userRecord({ token: 't' }) }))
    platform.ui.answerNextModal(false)
    await page.submit()
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确定绑定吗', showCancel: true }])
    expect(platform.http.requests).toEqual([])
  })

  it('sends the whole form, logs in and switches to the home tab 1500 ms later; no User record is stored', async () => {
    const { page, platform, ctx, nav } = openBinding(ok({ userinfo: userRecord({ token: 'bound-token' }) }, '绑定成功'))
    // No modal answer is queued, yet the request goes out: the fake takes an unanswered question
    // as confirmed.
    await page.submit()

    expect(platform.http.last('loginApi.wechatbind')?.fields).toEqual({ openid: 'o-1 &x', nickname: '微信 用户', avatar: 'https://img.test/a.png?s=1', ...TYPED })
    expect(platform.ui.loadingLog).toEqual(['show 绑定中...', 'hide'])
    expect(platform.ui.toasts).toEqual([{ title: '绑定成功', icon: 'success' }])
    expect(ctx.session.token()).toBe('bound-token')
    // The reply contains a user record, but only its token may end up in the session.
    expect(ctx.session.userinfo()).toBeNull()
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('on a refusal shows msg and keeps the typed values', async () => {
    const { page, platform, ctx, nav } = openBinding(refusal('该手机号已绑定'))
    await page.submit()

    expect(platform.ui.toasts).toEqual([{ title: '该手机号已绑定', icon: 'none' }])
    // The values stay in the form so that the member can correct one and submit again.
    expect(page.form).toMatchObject(TYPED)
    expect(ctx.session.isLoggedIn()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.calls).toEqual([])
  })

  it('takes the indicator down when the service cannot be reached', async () => {
    const { page, platform } = openBinding()
    platform.http.fail('loginApi.wechatbind')
    // The failure must reach the caller as a rejection, and the loading indicator must still be
    // hidden on that path, or it would cover the screen for good.
    await expect(page.submit()).rejects.toThrow()
    expect(platform.ui.loadingLog).toEqual(['show 绑定中...', 'hide'])
    expect(platform.ui.toastTitles()).toEqual([NETWORK_TROUBLE_MSG])
  })
})
