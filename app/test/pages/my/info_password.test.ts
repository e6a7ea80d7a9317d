/*
 * Opens the password page on a fake context, fills in its form, submits it and checks the recorded
 * requests, toasts, dialogs, storage and navigation. The page's load type picks the endpoint: '1'
 * changes the login password and '2' the pay password, and only the first ends the session. The
 * clock is fake because the navigation after a success waits 1500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PasswordChangePage from '@/pages/my/info_password'
import { createFakeContext, ok, refusal } from '../../fixtures/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * addressid is stored next to userinfo so that ending the session can be told apart from wiping
 * the whole storage.
 */
function openPasswordChange(type: string, paypwd: unknown = '1') {
  const fake = createFakeContext({ token: 't', storage: { userinfo: { id: 7, paypwd }, addressid: 12 } })
  const page = new PasswordChangePage(fake.ctx)
  page.onLoad({ type })
  return { page, ...fake }
}

/**
 * newpassword2 sits on the page itself, outside form. It defaults to a matching repeat, so only
 * the mismatch test passes it.
 */
function fill(page: PasswordChangePage, oldpassword: string, newpassword: string, newpassword2 = newpassword) {
  Object.assign(page.form, { oldpassword, newpassword })
  page.newpassword2 = newpassword2
}

describe('password change', () => {
  // Type '1' shows the row whatever paypwd holds. For type '2' the stored marker decides: '1'
  // shows it, while '' and null both hide it, since there is no old pay password to ask for.
  it.each([
    ['the login password', '1', '', true],
    ['the login password, pay password set', '1', '1', true],
    ['a pay password that is set', '2', '1', true],
    ['a pay password that was never set', '2', '', false],
    ['a pay password, marker missing', '2', null, false],
  ])('for %s the old password row shows: %s', (_name, type, paypwd, shown) => {
    expect(openPasswordChange(type, paypwd).page.showOld).toBe(shown)
  })

  it('two different new passwords give "两次密码不一致" without a dialog', async () => {
    const { page, platform } = openPasswordChange('1')
    fill(page, 'old12345', 'new12345', 'new54321')
    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: '两次密码不一致', icon: 'none' }])
    expect(platform.ui.modals).toEqual([])
    expect(platform.http.requests).toEqual([])
  })

  it('declining the dialog sends nothing', async () => {
    const { page, platform } = openPasswordChange('1')
    platform.ui.answerModals(false)
    fill(page, 'old12345', 'new12345')
    await page.submit()
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确定提交吗', showCancel: true }])
    expect(platform.http.requests).toEqual([])
  })

  it('a new login password ends the session and restarts on the login screen 1500 ms later', async () => {
    const { page, nav, platform } = openPasswordChange('1')
    platform.http.reply('myApi.editpwd', ok(null, '密码修改成功，请重新登录'))
    fill(page, 'old12345', 'new12345')
    await page.submit()
    expect(platform.http.last()).toMatchObject({ path: 'api/user/editpwd', method: 'POST', fields: { oldpassword: 'old12345', newpassword: 'new12345' } })
    expect(platform.ui.toasts).toEqual([{ title: '密码修改成功，请重新登录', icon: 'none' }])
    // Comparing the whole snapshot proves that token and userinfo are both gone while addressid
    // survives.
    expect(platform.storage.snapshot()).toEqual({ addressid: 12 })
    // 1499 ms and then 1 ms more pin the delay at exactly 1500: a shorter wait would already have
    // navigated here.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([{ kind: 'restart', url: '/pages/login/login' }])
  })

  it('a new pay password keeps the session and goes back two screens 1500 ms later', async () => {
    const { page, nav, platform } = openPasswordChange('2', '')
    platform.http.reply('myApi.editPaypwd', ok(null, '支付密码设置成功'))
    fill(page, '', '135790')
    await page.submit()
    expect(platform.http.last()).toMatchObject({ path: 'api/user/editPaypwd', fields: { oldpassword: '', newpassword: '135790' } })
    expect(platform.storage.get('token')).toBe('t')
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 2 }])
  })

  it.each([
    ['1', 'myApi.editpwd'],
    ['2', 'myApi.editPaypwd'],
  ] as const)('a refusal for type %s shows the message and keeps everything', async (type, path) => {
    const { page, nav, platform } = openPasswordChange(type)
    platform.http.reply(path, refusal('原密码不正确'))
    fill(page, 'wrong', 'new12345')
    await page.submit()
    // Running out the timers would expose a delayed navigation; checking at once would pass even
    // with one still pending.
    await vi.runAllTimersAsync()
    expect(platform.ui.toasts).toEqual([{ title: '原密码不正确', icon: 'none' }])
    expect(platform.storage.get('token')).toBe('t')
    expect(nav.calls).toEqual([])
  })
})
