// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PageFrame from '@/shell/PageFrame.vue'
import { findScreen } from '@/shell/registry'
import { SCREEN_VIEWS } from '@/shell/screenViews'

const ROUTE = 'pages/goods/goods_details'
const View = defineComponent({ render: () => h('button', { class: 'in-screen', type: 'button' }, '加入购物车') })

/**
 * The screen comes from the real registry, but its view is swapped for View through the function
 * provided under SCREEN_VIEWS. Mounting into document.body is needed because jsdom gives focus
 * only to elements connected to the document.
 */
function mountFrame() {
  const page = { id: 1, route: ROUTE, query: {}, screen: findScreen(ROUTE)!, model: {}, title: null, buttons: [] }
  return mount(PageFrame, {
    props: { page, title: '商品详情', buttons: [], active: true, canGoBack: true, withTabBar: false },
    global: { provide: { [SCREEN_VIEWS as symbol]: () => View } },
    attachTo: document.body,
  })
}

/** The screen's first frame is painted, and the task after it has run. */
async function paint() {
  // Fifty milliseconds outlast one faked animation frame of about 16 ms and a zero-delay timeout
  // queued from inside it.
  await vi.advanceTimersByTimeAsync(50)
}

describe('a screen coming up', () => {
  // Promises stay real, so Vue's own updates still run while frames and timeouts wait for paint().
  beforeEach(() => void vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] }))
  afterEach(() => {
    vi.useRealTimers()
    // Clears what a test left attached if it failed before its unmount().
    document.body.innerHTML = ''
  })

  it('draws a view already loaded with its frame, in the same render', () => {
    const wrapper = mountFrame()
    expect(wrapper.find('.in-screen').exists()).toBe(true)
    wrapper.unmount()
  })

  it('takes the focus to its title once painted, not while it renders', async () => {
    const wrapper = mountFrame()
    const heading = wrapper.get('.screen-heading').element
    // nextTick flushes Vue's updates without moving the faked clock, so a focus taken during
    // rendering would already show here.
    await wrapper.vm.$nextTick()
    expect(document.activeElement).not.toBe(heading)
    await paint()
    expect(document.activeElement).toBe(heading)
    wrapper.unmount()
  })

  it('leaves the focus on a control the member reached before that', async () => {
    const wrapper = mountFrame()
    const control = wrapper.get<HTMLButtonElement>('.in-screen').element
    // The control takes the focus before any frame has run, so paint() then meets an active
    // element outside the heading.
    control.focus()
    await paint()
    expect(document.activeElement).toBe(control)
    wrapper.unmount()
  })
})
