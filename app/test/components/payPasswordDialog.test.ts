// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PayPasswordDialog from '@/components/PayPasswordDialog.vue'

async function openDialog() {
  const wrapper = mount(PayPasswordDialog, { props: { show: true, password: '' }, attachTo: document.body })
  // Lets the dialog finish its pending rendering before the tests look for its input and buttons.
  await flushPromises()
  return wrapper
}

describe('the pay password dialog', () => {
  it('hands the typed password up and asks to pay on confirm, staying open for the screen to close', async () => {
    const wrapper = await openDialog()
    await wrapper.get('input[type="password"]').setValue('000000')
    // Reads the last update, so the test doesn't depend on how many are emitted on the way.
    expect(wrapper.emitted('update:password')?.at(-1)).toEqual(['000000'])
    await wrapper.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    // Confirming leaves show alone, so the screen can keep the dialog up until the payment is
    // answered. Cancel, in the next test, emits false for it.
    expect(wrapper.emitted('update:show')).toBeUndefined()
    wrapper.unmount()
  })

  it('closes on cancel', async () => {
    const wrapper = await openDialog()
    await wrapper.get('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })
})
