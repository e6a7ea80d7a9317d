// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoiceField from '@/components/ChoiceField.vue'

/**
 * Attached to the document because an element outside it can't become document.activeElement. Each
 * test unmounts its wrapper so no field is left in the body for the next one.
 */
function mountField() {
  return mount(ChoiceField, { props: { label: '收货地址', value: '', placeholder: '省，市，区' }, attachTo: document.body })
}

describe('the choice field', () => {
  it('keeps the focus it is given, as a named read-only input', async () => {
    const wrapper = mountField()
    const input = wrapper.get('input')
    input.element.focus()
    await input.trigger('focus')
    expect(document.activeElement).toBe(input.element)
    expect(input.attributes()).toMatchObject({ readonly: '', 'aria-label': '收货地址', placeholder: '省，市，区' })
    wrapper.unmount()
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('opens its chooser on %j (%i times)', async (key, opened) => {
    const wrapper = mountField()
    // Built by hand instead of through trigger, so the same event object can be read afterwards.
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false for Enter and Space too.
    const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true })
    wrapper.get('input').element.dispatchEvent(event)
    // emitted gives undefined for an event that never fired, hence the fallback to 0.
    expect(wrapper.emitted('open')?.length ?? 0).toBe(opened)
    // A key that opens it does not also type or scroll.
    expect(event.defaultPrevented).toBe(opened === 1)
    wrapper.unmount()
  })

  it('opens on a tap anywhere on its row', async () => {
    const wrapper = mountField()
    await wrapper.get('.van-field').trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
    wrapper.unmount()
  })
})
