// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import SmsCodeButton from '@/widgets/sms/SmsCodeButton.vue'
import { SmsCodeRequest } from '@/widgets/sms/sms'
import { createFakeContext, ok } from '../../fixtures/context'

describe('SmsCodeButton', () => {
  it('shows the label, sends the given number and event, and is disabled while blocked', async () => {
    const { ctx, platform } = createFakeContext({ replies: { 'loginApi.send': ok(null, '发送成功') } })
    // The countdown changes the model's own fields; without the reactive proxy the button would
    // not render again.
    const model = reactive(new SmsCodeRequest(ctx))
    // The spy still calls the real method, so the request goes out.
    const send = vi.spyOn(model, 'send')
    const wrapper = mount(SmsCodeButton, { props: { model, mobile: '13800000000', event: 'register' } })

    expect(wrapper.text()).toBe('获取验证码')
    await wrapper.trigger('click')
    // The click does not wait for send to finish, hence the polling.
    await vi.waitFor(() => expect(model.blocked).toBe(true))
    expect(send).toHaveBeenCalledWith('13800000000', 'register')
    expect(platform.http.last()?.fields).toEqual({ mobile: '13800000000', event: 'register' })
    // The disabled attribute reaches the DOM only with the next render.
    await wrapper.vm.$nextTick()
    expect(wrapper.attributes('disabled')).toBeDefined()
  })
})
