// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import AddressListPage from '@/pages/my/address_list'
import AddressListView from '@/pages/my/address_list.vue'
import type { AddressBook, DeliveryAddress } from '@common/contract'
import { createFakeContext, ok } from '../../fixtures/context'

// Fake time lets the tests run well past a tap and catch navigation that is delayed, without
// really waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function address(id: number, name: string): DeliveryAddress {
  return {
    id, name, phone: '13800000001',
    province_id: 44, city_id: 4403, county_id: 440305, town_id: '',
    province: '广东省', city: '深圳市', county: '南山区', town: '', address: '科技园1栋101',
    is_default: 0,
  }
}

async function mountList() {
  const list = ok<AddressBook>({ list: [address(7, '张三'), address(8, '李四')], address_id: 7 })
  const fake = createFakeContext({ replies: { 'myApi.addresslist': list, 'myApi.setDefaultAddress': ok(null), 'myApi.deletes': ok(null) }, token: 't' })
  // As the page host holds a model: reactive, with its methods bound to the proxy.
  const page = reactive(new AddressListPage(fake.ctx)) as AddressListPage
  // Order mode is what makes these tests meaningful: in manage mode choosing a card does nothing,
  // so a button tap that also reached the card would go unnoticed.
  page.onLoad({ type: 'order' })
  await page.onShow()
  const wrapper = mount(AddressListView, { props: { page } })
  await flushPromises()
  // A card is found by a name it contains, a button by its exact label. With no match the helpers
  // yield undefined despite the assertion, and the test throws at its next call on the result.
  const card = (name: string) => wrapper.findAll('.address-card').find((item) => item.text().includes(name))!
  const button = (name: string, label: string) => card(name).findAll('button').find((item) => item.text() === label)!
  return { page, wrapper, card, button, ...fake }
}

describe('address list view, chosen for an order', () => {
  it.each(['默认地址', '删除', '编辑'])('a tap on "%s" reaches its control and never chooses the card', async (label) => {
    const { button, platform, nav } = await mountList()
    await button('李四', label).trigger('click')
    await flushPromises()
    // Running 2000 ms ahead before checking means a late step back would also be recorded and
    // break the expectations below.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.storage.has('addressid')).toBe(false)
    expect(nav.calls.filter((call) => call.kind === 'back')).toEqual([])
    // Requests are recorded under their service paths, not the names used to script replies:
    // 'myApi.deletes' shows up here as 'api/address/delete'.
    const sent = platform.http.requests.map((request) => request.path)
    if (label === '默认地址') expect(sent).toContain('api/address/setDefaultAddress')
    if (label === '删除') expect(sent).toContain('api/address/delete')
    if (label === '编辑') expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/my/address_add?id=8' }])
  })

  it('a tap on the card itself chooses it for the order', async () => {
    const { card, platform, nav } = await mountList()
    // The tap lands on the phone text inside the card, so it has to bubble up to the card's
    // handler to count as a choice.
    await card('李四').find('.address-card__phone').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.storage.get('addressid')).toBe(8)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })
})
