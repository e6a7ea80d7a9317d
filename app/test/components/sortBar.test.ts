// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SortBar from '@/components/SortBar.vue'
import SearchBar from '@/components/SearchBar.vue'

/**
 * as const keeps the keys as literal types, so they can type what the bar reports back.
 */
const KEYS = [
  { key: 'price', text: '价格' },
  { key: 'hits', text: '浏览量' },
  { key: 'sales', text: '销量' },
] as const

describe('the sort bar', () => {
  it('shows an arrow on every key by default, turned over on the key sorting descending, and marks that key', () => {
    // The bar keeps no sort state of its own here: it asks this function about each key, and the
    // answer decides both the arrow and aria-pressed.
    const state = (key: string) => (key === 'hits' ? 'desc' : 'none')
    const wrapper = mount(SortBar, { props: { keys: KEYS, state, title: '本地生活' } })
    const keys = wrapper.findAll('.sort-bar__key')
    expect(wrapper.get('.sort-bar__title').text()).toBe('本地生活')
    expect(keys.map((key) => key.findAll('img').length)).toEqual([1, 1, 1])
    // Only 'hits' answers 'desc', so the middle arrow alone is turned over.
    expect(keys.map((key) => key.find('img').classes('sort-bar__icon--desc'))).toEqual([false, true, false])
    expect(keys.map((key) => key.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
  })

  it('without arrows the keys are marked by colour alone, and a tap names its key', async () => {
    // No title is passed either, so its element must be missing altogether, not merely empty. The
    // as const stops 'none' from widening to string.
    const wrapper = mount(SortBar, { props: { keys: KEYS.slice(0, 2), state: () => 'none' as const, arrows: false } })
    expect(wrapper.findAll('img')).toHaveLength(0)
    expect(wrapper.find('.sort-bar__title').exists()).toBe(false)
    await wrapper.findAll('.sort-bar__key')[1].trigger('click')
    expect(wrapper.emitted('sort')).toEqual([['hits']])
  })
})

describe('the search bar', () => {
  it('its "搜索" button stands beside the field, not inside another control, and searches', async () => {
    const wrapper = mount(SearchBar, { props: { placeholder: '搜索商家', modelValue: '' } })
    const button = wrapper.get('.search-bar__button')
    // closest checks the button itself and then its ancestors, so null rules out a control nested
    // inside another, which would blur what a tap or a screen reader lands on.
    expect(button.element.closest('[role="button"]')).toBeNull()
    expect(wrapper.get('input').attributes('placeholder')).toBe('搜索商家')
    await button.trigger('click')
    expect(wrapper.emitted('search')).toHaveLength(1)
  })
})
