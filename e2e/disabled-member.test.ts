/*
 * Drives one logged-in phone against a running service through a road of dependent steps. An
 * operator verb changes the account behind the app's back, and the phone learns of it from its
 * next visit to the account tab. The same page then carries on through a refused login and an
 * accepted one, so no step can run alone.
 */
import { expect, it } from 'vitest'
import { EXPIRY_RESTART_DELAY } from '@/service/request'
import { RETURN_DELAY } from '@/shell/page'
import { membersOnPhones, openRoute, operate, stepsInOrder } from './harness'

// A member the operator disables is told so on the phone, cannot log in,
// and logs in again once enabled.

const MEMBER = { mobile: '13800000002', password: 'ruvolan123' }
const { service, side } = membersOnPhones({ member: MEMBER })

stepsInOrder()

const phone = () => side('member').phone
const field = (placeholder: string) => phone().screen().getByPlaceholder(placeholder, { exact: true })

it('the phone of a member disabled meanwhile shows 账号已停用, then the login screen alone', async () => {
  const { page } = side('member')
  await openRoute(service(), side('member'), 'pages/index/index')
  await operate(service(), 'member-disable', MEMBER.mobile, '--reason', '涉嫌刷单')
  await page.locator('.tab-bar__tab', { hasText: '我的' }).click()
  await phone().expectToast('账号已停用', false)
  // The way back to the login screen hangs on a timer, so the page's clock is moved on by that
  // delay.
  await phone().passTime(EXPIRY_RESTART_DELAY)
  await phone().expectRoute('pages/login/login')
  expect(await page.locator('section.page-frame').count()).toBe(1)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

it('the login is refused with 账号已停用 and stays on the login screen', async () => {
  await field('请输入手机号码').fill(MEMBER.mobile)
  await field('请输入密码').fill(MEMBER.password)
  await phone().screen().getByRole('checkbox').click()
  await phone().button('登录').click()
  await phone().expectToast('账号已停用', false)
  await phone().expectRouteStays('pages/login/login')
})

it('enabled again, the member logs in and lands on the home tab', async () => {
  await operate(service(), 'member-enable', MEMBER.mobile)
  // Nothing is typed here: the form still holds what the refused login left in it.
  await phone().button('登录').click()
  await phone().expectToast('登录成功', true)
  await phone().passTime(RETURN_DELAY)
  await phone().expectRoute('pages/index/index')
})
