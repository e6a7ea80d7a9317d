/*
 * Drives the phone number page on a fake context through its two separate requests: the code,
 * asked for through page.sms, and the change itself, sent by submit from form. The countdown on
 * the send button and the return after a success both run on timers, so the clock is fake and
 * tests move it by hand where they need it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PhoneChangePage, { SMS_EVENT } from '@/pages/my/info_phone'
import { createFakeContext, ok, refusal } from '../../fixtures/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function openPhoneChange() {
  const fake = createFakeContext({ token: 't' })
  return { page: new PhoneChangePage(fake.ctx), ...fake }
}

describe('phone number change', () => {
  it('starts empty with the idle send button', () => {
    const { page } = openPhoneChange()
    expect(page.form).toEqual({ mobile: '', password: '', captcha: '' })
    expect(page.sms.label).toBe('获取验证码')
    expect(page.sms.blocked).toBe(false)
  })

  it('without a number the code is not asked for', async () => {
    const { page, platform } = openPhoneChange()
    // The number is passed in from form, where it is still '', so the check for an empty number
    // stops the send before a request is made.
    await page.sms.send(page.form.mobile, SMS_EVENT)
    expect(platform.ui.toasts).toEqual([{ title: '手机号不能为空', icon: 'none' }])
    expect(platform.http.requests).toEqual([])
  })

  it('sends the code to the typed new number for "changemobile" and counts down', async () => {
    const { page, platform } = openPhoneChange()
    platform.http.reply('loginApi.send', ok(null, '发送成功'))
    page.form.mobile = '13900000009'
    await page.sms.send(page.form.mobile, SMS_EVENT)
    expect(platform.http.last()?.fields).toEqual({ mobile: '13900000009', event: 'changemobile' })
    expect(page.sms.blocked).toBe(true)
    // The button is blocked before any time passes; one second into the countdown the label reads
    // 59.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.sms.label).toBe('59秒重新发送')
  })

  it('submits the three fields at once and goes back 1500 ms after the service\'s message', async () => {
    const { page, nav, platform } = openPhoneChange()
    platform.http.reply('myApi.changemobile', ok(null, '手机号修改成功'))
    Object.assign(page.form, { mobile: '13900000009', password: 'secret1', captcha: '4321' })
    await page.submit()
    // Unlike the password and identity pages, this one asks for no confirmation before sending.
    expect(platform.ui.modals).toEqual([])
    expect(platform.http.last()).toMatchObject({
      path: 'api/user/changemobile',
      method: 'POST',
      fields: { mobile: '13900000009', password: 'secret1', captcha: '4321' },
    })
    expect(platform.ui.toasts).toEqual([{ title: '手机号修改成功', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a refusal shows the message, keeps the typed values and stays', async () => {
    const { page, nav, platform } = openPhoneChange()
    platform.http.reply('myApi.changemobile', refusal('验证码不正确'))
    Object.assign(page.form, { mobile: '13900000009', password: 'secret1', captcha: '0000' })
    await page.submit()
    // Runs any pending timer, so a return that was merely delayed would show up in nav.calls.
    await vi.runAllTimersAsync()
    expect(platform.ui.toasts).toEqual([{ title: '验证码不正确', icon: 'none' }])
    expect(page.form.captcha).toBe('0000')
    expect(nav.calls).toEqual([])
  })
})
