/*
 * Tests one recovery screen that serves two passwords, chosen by the route's `type`. That value
 * decides the code's event, the service call and what follows success: either the session ends and
 * the app restarts at the login screen, or the screen just goes back. The helper starts with a
 * logged-in member and matching passwords, so a test only has to change the detail it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ForgetPage from '@/pages/login/forget'
import { createFakeContext, ok, refusal } from '../../fixtures/context'

const TYPED = { mobile: '13800000001', newpassword: 'new-secret', captcha: '4321' }
/**
 * `addressid` does not belong to the session. It is stored to show that ending the session leaves
 * other keys alone.
 */
const MEMBER = { token: 'member-token', storage: { userinfo: { nickname: '小红' }, addressid: 7 } }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function openRecovery(type: string | undefined, replies: Record<string, unknown> = {}) {
  // The given replies are spread last, so a test can add its own or replace the default answer for
  // the code request.
  const fake = createFakeContext({ ...MEMBER, replies: { 'loginApi.send': ok(null, '发送成功'), ...replies } })
  const page = new ForgetPage(fake.ctx)
  // An undefined type becomes a route without the parameter, which is a different case from an
  // empty string.
  page.onLoad(type === undefined ? {} : { type })
  Object.assign(page.form, TYPED)
  // The repeated password lives outside `form`, which is why it does not appear among the fields
  // sent.
  page.newpassword2 = TYPED.newpassword
  return { page, ...fake }
}

describe('password recovery', () => {
  // Only '1' selects the login password. An empty or absent type falls to the pay password, just
  // like '2', so a damaged route cannot end the session.
  it.each([
    ['1', 'resetpwd', 'loginApi.resetpwd'],
    ['2', 'resetpaypwd', 'loginApi.resetPaypwd'],
    ['', 'resetpaypwd', 'loginApi.resetPaypwd'],
    [undefined, 'resetpaypwd', 'loginApi.resetPaypwd'],
  ] as const)('with type %j asks for a code of event %s and calls %s with the form', async (type, event, path) => {
    const { page, platform } = openRecovery(type, { [path]: ok(null, '重置成功') })
    await page.sms.send(page.form.mobile, page.smsEvent)
    expect(platform.http.last('loginApi.send')?.fields).toEqual({ mobile: '13800000001', event })

    await page.submit()
    // This comparison proves two things at once: the path was called exactly once, and that call
    // was the latest request.
    expect(platform.http.requestsTo(path)).toEqual([platform.http.last()])
    expect(platform.http.last()?.fields).toEqual(TYPED)
  })

  it('with differing passwords shows "两次密码不一致" and sends nothing', async () => {
    const { page, platform } = openRecovery('1')
    page.newpassword2 = 'other'
    await page.submit()
    // This is the only modal, so the passwords are compared before the confirmation question is
    // asked.
    expect(platform.ui.modals).toEqual([{ content: '两次密码不一致', showCancel: false }])
    expect(platform.http.requests).toEqual([])
  })

  it('asks "确定提交吗" and sends nothing when cancelled', async () => {
    const { page, platform } = openRecovery('2')
    platform.ui.answerNextModal(false)
    await page.submit()
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确定提交吗', showCancel: true }])
    expect(platform.http.requests).toEqual([])
  })

  it('type "1": ends the session and 1500 ms later leaves only the login screen', async () => {
    const { page, platform, nav } = openRecovery('1', { 'loginApi.resetpwd': ok(null, '重置成功') })
    await page.submit()

    expect(platform.ui.loadingLog).toEqual(['show 提交中...', 'hide'])
    expect(platform.ui.toasts).toEqual([{ title: '重置成功', icon: 'success' }])
    // Both session keys read back as an empty string once they are removed, already before the
    // delayed navigation runs.
    expect(platform.storage.get('token')).toBe('')
    expect(platform.storage.get('userinfo')).toBe('')
    // Only the session's two keys go.
    expect(platform.storage.get('addressid')).toBe(7)
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // A restart, unlike a push or a replace, leaves no earlier screen to return to with the ended
    // session.
    expect(nav.calls).toEqual([{ kind: 'restart', url: '/pages/login/login' }])
  })

  it('any other type: goes back one screen 1500 ms later with the member still logged in', async () => {
    const { page, ctx, nav } = openRecovery('2', { 'loginApi.resetPaypwd': ok(null, '支付密码已重置') })
    await page.submit()

    // A new pay password does not affect the login, so token and user record must both survive.
    expect(ctx.session.token()).toBe('member-token')
    expect(ctx.session.userinfo()).toEqual({ nickname: '小红' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  // Type '1' is the telling case: its session may be cleared only after the service has accepted
  // the new password.
  it.each([
    ['1', 'loginApi.resetpwd'],
    ['2', 'loginApi.resetPaypwd'],
  ])('type %s: a refusal shows msg, keeps the session and the typed values, and moves nowhere', async (type, path) => {
    const { page, platform, ctx, nav } = openRecovery(type, { [path]: refusal('验证码不正确') })
    await page.submit()

    expect(platform.ui.toasts).toEqual([{ title: '验证码不正确', icon: 'none' }])
    expect(ctx.session.token()).toBe('member-token')
    expect(page.form).toEqual(TYPED)
    expect(platform.ui.loading).toBeNull()
    // Waiting far beyond 1500 ms shows that a refusal schedules no navigation for either type.
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.calls).toEqual([])
  })

  it('when the service cannot be reached the session stays and the indicator comes down', async () => {
    const { page, platform, ctx } = openRecovery('1')
    // The failure is set on the login password call, the one whose success would clear the
    // session.
    platform.http.fail('loginApi.resetpwd')
    await expect(page.submit()).rejects.toThrow()
    expect(ctx.session.token()).toBe('member-token')
    expect(platform.ui.loadingLog).toEqual(['show 提交中...', 'hide'])
  })
})
