// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import LoginPage from '@/pages/login/login'
import LoginView from '@/pages/login/login.vue'
import { createFakeContext, ok } from '../../fixtures/context'
import { userRecord } from '../../fixtures/member'

// Keeps the SMS countdown under the control of the case; the view redraws from it when the clock
// is advanced.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Mounts the real view over a real model, with only the context faked. It returns both sides, so a
 * case can act on the page elements and check the model, or the reverse.
 */
async function mountLogin() {
  const fake = createFakeContext({ replies: { 'loginApi.send': ok(null, '发送成功'), 'loginApi.login': ok({ userinfo: userRecord({ token: 't' }) }) } })
  // Without the reactive proxy, changes the model makes later, such as the ticking countdown text,
  // would not redraw the view.
  const page = reactive(new LoginPage(fake.ctx))
  const wrapper = mount(LoginView, { props: { page } })
  // The tabs draw their titles once their panes have registered.
  await flushPromises()
  // Matches the whole title. The non-null assertion means a missing tab fails at the first use,
  // not here.
  const tab = (title: string) => wrapper.findAll('.van-tab').find((item) => item.text() === title)!
  // Looks the field up anew on each call, which matters because a switch of tabs changes which row
  // a placeholder finds.
  const input = (placeholder: string) => wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  return { page, wrapper, tab, input, ...fake }
}

describe('login screen view', () => {
  it('opens on "登录" with its two rows, the forgotten-password link and the agreement row', async () => {
    const { wrapper, input } = await mountLogin()
    expect(wrapper.find('.van-tab--active').text()).toBe('登录')
    expect(input('请输入手机号码').exists()).toBe(true)
    expect(input('请输入密码').exists()).toBe(true)
    expect(input('请输入昵称').exists()).toBe(false)
    expect(wrapper.text()).toContain('忘记密码？')
    expect(wrapper.find('.login__submit').text()).toBe('登录')
    expect(wrapper.find('.login__agreement').text()).toBe('同意《用户协议》和《隐私策略》')
  })

  it('keeps typed values and the running SMS countdown through a switch of modes', async () => {
    const { page, wrapper, tab, input, platform } = await mountLogin()
    await tab('注册').trigger('click')
    expect(page.indexs).toBe(1)
    expect(wrapper.find('.login__submit').text()).toBe('注册')
    await input('请输入昵称').setValue('小红')
    await input('请输入手机号码').setValue('13900000009')
    await wrapper.find('.sms-code-button').trigger('click')
    // The click does not wait for the request it starts, so pending promises are flushed before
    // the request is read.
    await flushPromises()
    expect(platform.http.last('loginApi.send')?.fields).toEqual({ mobile: '13900000009', event: 'register' })

    await tab('登录').trigger('click')
    // The same placeholder now finds the login row. The checks at the end show that this value
    // went to form2 and left the registration number alone.
    await input('请输入手机号码').setValue('13800000001')
    await vi.advanceTimersByTimeAsync(5000)
    await tab('注册').trigger('click')

    expect(input('请输入昵称').element.value).toBe('小红')
    expect(input('请输入手机号码').element.value).toBe('13900000009')
    // 60 - 5 = 55: the five seconds spent on the login tab count as well.
    expect(wrapper.find('.sms-code-button').text()).toBe('55秒重新发送')
    expect(page.form2.account).toBe('13800000001')
  })

  it('ticks the agreement box from its row, then "登录" asks the service', async () => {
    const { wrapper, page, platform } = await mountLogin()
    await wrapper.find('.van-checkbox').trigger('click')
    expect(page.checked).toBe(true)
    await wrapper.find('.login__submit').trigger('click')
    await flushPromises()
    // Compared by the service path itself, so this also pins which address the login call resolves
    // to.
    expect(platform.http.last()?.path).toBe('api/user/login')
  })
})
