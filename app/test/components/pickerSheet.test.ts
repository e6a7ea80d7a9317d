// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PickerSheet from '@/components/PickerSheet.vue'

const COURIERS = [
  { label: '顺丰速运', value: 'SF' },
  { label: '圆通速递', value: 'YTO' },
]
const CATEGORIES = [{ name: '家居', id: 7 }]
/**
 * Eight entries with values 1 to 8, long enough for a page key to move by several entries without
 * hitting the end.
 */
const CITIES = ['北京', '上海', '广州', '深圳', '杭州', '南京', '成都', '武汉'].map((label, at) => ({ label, value: at + 1 }))

/**
 * The given props are spread last, so a test can replace the default title or columns.
 */
async function openSheet(props: Record<string, unknown>) {
  const wrapper = mount(PickerSheet, { props: { show: true, title: '选择快递公司', columns: COURIERS, ...props }, attachTo: document.body })
  await nextTick()
  return wrapper
}

describe('the picker sheet', () => {
  it('shows the entries by their text under its title and hands back the whole entry chosen', async () => {
    const wrapper = await openSheet({ title: '选择快递公司' })
    expect(wrapper.get('.van-picker__title').text()).toBe('选择快递公司')
    expect(wrapper.findAll('.van-picker-column__item').map((item) => item.text())).toEqual(['顺丰速运', '圆通速递'])
    await wrapper.get('.van-picker__confirm').trigger('click')
    // The outer array lists the emissions and the inner one the arguments: one confirm, carrying
    // the whole first entry and not merely its value.
    expect(wrapper.emitted('confirm')).toEqual([[COURIERS[0]]])
    wrapper.unmount()
  })

  it('reads the text from the fields it is given', async () => {
    // These entries have no label or value, so without the fields mapping the picker would have no
    // text to show for them.
    const wrapper = await openSheet({ columns: CATEGORIES, fields: { text: 'name', value: 'id' } })
    expect(wrapper.get('.van-picker-column__item').text()).toBe('家居')
    await wrapper.get('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[CATEGORIES[0]]])
    wrapper.unmount()
  })

  it('an empty list confirms nothing', async () => {
    const wrapper = await openSheet({ columns: [] })
    await wrapper.get('.van-picker__confirm').trigger('click')
    // With no entry to hand back, the sheet stays silent, so a screen's confirm handler needn't
    // cope with an undefined entry.
    expect(wrapper.emitted('confirm')).toBeUndefined()
    wrapper.unmount()
  })

  // [[]] stands for one cancel without arguments, and undefined for none.
  it.each([
    [true, [[]]],
    [false, undefined],
  ])('a tap beside it asks to close only where that is allowed (%s); its cancel always does', async (closeOnOverlay, asked) => {
    const wrapper = await openSheet({ closeOnOverlay })
    await wrapper.get('.van-overlay').trigger('click')
    expect(wrapper.emitted('cancel')).toEqual(asked)
    await wrapper.get('.van-picker__cancel').trigger('click')
    // The cancel button adds one to whatever the overlay tap gave: 1 + 1 = 2 where that tap may
    // close, 0 + 1 = 1 where it may not.
    expect(wrapper.emitted('cancel')?.length).toBe((asked?.length ?? 0) + 1)
    // The screen owns whether it is open: nothing closed it on its own.
    expect(wrapper.get('.van-popup').isVisible()).toBe(true)
    wrapper.unmount()
  })

  describe('from the keyboard', () => {
    const column = (wrapper: Awaited<ReturnType<typeof openSheet>>) => wrapper.get('.van-picker-column')
    // Finds the current choice as a screen reader would, by following aria-activedescendant to the
    // entry with that id. The attribute selector spares escaping characters that a # selector
    // would not accept.
    const chosenText = (wrapper: Awaited<ReturnType<typeof openSheet>>) => {
      const id = column(wrapper).attributes('aria-activedescendant')
      return wrapper.find(`[id="${id}"]`).text()
    }

    // Focus stays on the column while the choice moves inside it, so the entries have tabindex -1
    // and are told apart by aria-selected.
    it('is one Tab stop, a list box named by the title whose entries are options but no stops', async () => {
      const wrapper = await openSheet({ columns: CITIES })
      await nextTick()
      expect(column(wrapper).attributes()).toMatchObject({ tabindex: '0', role: 'listbox', 'aria-label': '选择快递公司' })
      const items = wrapper.findAll('.van-picker-column__item')
      expect(items.map((item) => [item.attributes('tabindex'), item.attributes('role')])).toEqual(CITIES.map(() => ['-1', 'option']))
      expect(items.map((item) => item.attributes('aria-selected'))).toEqual(CITIES.map((_, at) => String(at === 0)))
      wrapper.unmount()
    })

    // The choice stops at both ends and does not wrap: Down, Up, Up stays on 北京, and Down after
    // End stays on 武汉. PageUp from the last entry, index 7, lands on 广州 at index 2, a jump of
    // five.
    it.each([
      [['ArrowDown', 'ArrowDown'], '广州'],
      [['ArrowDown', 'ArrowUp', 'ArrowUp'], '北京'],
      [['End', 'ArrowDown'], '武汉'],
      [['End', 'PageUp'], '广州'],
      [['PageDown', 'Home'], '北京'],
    ])('moves the choice with %j and confirms %s on Enter', async (keys, chosen) => {
      const wrapper = await openSheet({ columns: CITIES })
      for (const key of keys) {
        await column(wrapper).trigger('keydown', { key })
        // Both ticks let the move reach the rendered column before the next key or the check on
        // the chosen text.
        await nextTick()
        await nextTick()
      }
      expect(chosenText(wrapper)).toBe(chosen)
      await column(wrapper).trigger('keydown', { key: 'Enter' })
      expect(wrapper.emitted('confirm')).toEqual([[CITIES.find((city) => city.label === chosen)]])
      wrapper.unmount()
    })

    it('takes no key while it closes, even when the next list comes into it', async () => {
      const wrapper = await openSheet({ columns: CITIES })
      // Hiding and swapping the list happen in one update, as when a screen reuses one sheet for
      // its next question. An Enter still arriving then would otherwise confirm an entry of a list
      // the user never saw open.
      await wrapper.setProps({ show: false, columns: COURIERS })
      await nextTick()
      for (const key of ['ArrowDown', 'Enter']) await column(wrapper).trigger('keydown', { key })
      await nextTick()
      expect(wrapper.emitted('confirm')).toBeUndefined()
      wrapper.unmount()
    })

    it('starts the next list at its first entry', async () => {
      const wrapper = await openSheet({ columns: CITIES })
      // Moves the choice to index 7 first. The next list has two entries, so an index carried over
      // would point past its end.
      await column(wrapper).trigger('keydown', { key: 'End' })
      await wrapper.setProps({ columns: COURIERS })
      await nextTick()
      await nextTick()
      expect(chosenText(wrapper)).toBe('顺丰速运')
      await column(wrapper).trigger('keydown', { key: 'Enter' })
      expect(wrapper.emitted('confirm')).toEqual([[COURIERS[0]]])
      wrapper.unmount()
    })
  })
})
