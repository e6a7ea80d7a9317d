// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import SmsCodeField from '@/widgets/sms/SmsCodeField.vue'
import { SmsCodeRequest } from '@/widgets/sms/sms'
import { createFakeContext, ok } from '../../fixtures/context'

describe('SmsCodeField', () => {
  it('edits the code through v-model, passes field attributes on, and its button asks for a code for the number', async () => {
    const { ctx, platform } = createFakeContext({ replies: { 'loginApi.send': ok(null, '发送成功') } })
    // The handler only records what is emitted; modelValue stays empty, so the test sees the event
    // and not a value written back.
    const typed: string[] = []
    const wrapper = mount(SmsCodeField, {
      props: {
        modelValue: '',
        'onUpdate:modelValue': (code: string) => typed.push(code),
        model: reactive(new SmsCodeRequest(ctx)),
        mobile: '13800000000',
        event: 'resetpwd',
        type: 'digit',
      },
    })
    const input = wrapper.get('input')
    expect(input.attributes('placeholder')).toBe('请输入验证码')
    // The `type` given as "digit" shows up as a numeric inputmode, which proves the attribute
    // reached the inner input.
    expect(input.attributes('inputmode')).toBe('numeric')
    expect(wrapper.get('.van-field__label').text()).toBe('验证码')
    await input.setValue('123456')
    expect(typed).toEqual(['123456'])
    await wrapper.get('.sms-code-button').trigger('click')
    // Polls because the request follows the click asynchronously; until it is sent, last() may
    // give nothing and the comparison simply fails and is retried.
    await vi.waitFor(() => expect(platform.http.last()?.fields).toEqual({ mobile: '13800000000', event: 'resetpwd' }))
  })
})
