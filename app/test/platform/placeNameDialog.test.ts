// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PlaceNameDialog from '@/platform/web/PlaceNameDialog.vue'

/**
 * Kept outside the tests so that afterEach can unmount the dialog even when a test fails halfway,
 * leaving nothing in the body for the next one.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function openDialog(position: { latitude: number; longitude: number } | null) {
  wrapper = mount(PlaceNameDialog, { props: { position }, attachTo: document.body })
  await flushPromises()
  // Fields are found by their visible label, so the tests don't depend on the order of the inputs.
  const input = (label: string) => wrapper!.findAll('.van-field').find((field) => field.text().includes(label))!.get('input')
  const confirm = () => wrapper!.get('.van-dialog__confirm')
  return { wrapper, input, confirm }
}

describe('the web place dialog', () => {
  it('starts at the position read, and confirms it under the name typed', async () => {
    // Seven decimals go in and six are shown: 22.5430961 becomes 22.543096 and 114.0578652 becomes
    // 114.057865.
    const { wrapper, input, confirm } = await openDialog({ latitude: 22.5430961, longitude: 114.0578652 })
    expect([input('纬度').element.value, input('经度').element.value]).toEqual(['22.543096', '114.057865'])
    // The coordinates are already valid, so it is the missing name that blocks confirming.
    expect(confirm().attributes('disabled')).toBeDefined()
    await input('名称').setValue('  福田站 ')
    expect(confirm().attributes('disabled')).toBeUndefined()
    await confirm().trigger('click')
    // The popup's closed event is raised by hand, so the test does not wait for a closing
    // animation before reading the result.
    wrapper.findComponent({ name: 'van-popup' }).vm.$emit('closed')
    // The place carries the rounded numbers, not the original position, and the name without its
    // outer spaces.
    expect(wrapper.emitted('done')).toEqual([[{ latitude: 22.543096, longitude: 114.057865, name: '福田站' }]])
  })

  it('without a position it waits for typed coordinates in range', async () => {
    const { wrapper, input, confirm } = await openDialog(null)
    expect(wrapper.text()).toContain('无法获取当前位置，请输入经纬度')
    await input('名称').setValue('南山站')
    expect(confirm().attributes('disabled')).toBeDefined()
    await input('纬度').setValue('22.53')
    // A longitude of 190 is beyond 180, so confirm stays disabled although all three fields are
    // filled.
    await input('经度').setValue('190')
    expect(confirm().attributes('disabled')).toBeDefined()
    await input('经度').setValue('113.93')
    expect(confirm().attributes('disabled')).toBeUndefined()
  })

  it('a cancel hands back no place, whatever was typed', async () => {
    const { wrapper, input } = await openDialog({ latitude: 22.5, longitude: 114 })
    await input('名称').setValue('福田站')
    await wrapper.get('.van-dialog__cancel').trigger('click')
    wrapper.findComponent({ name: 'van-popup' }).vm.$emit('closed')
    // Name and position were both valid, yet done is emitted once, with null.
    expect(wrapper.emitted('done')).toEqual([[null]])
  })
})
