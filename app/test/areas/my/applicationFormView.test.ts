// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { ApplicationFormPage } from '@/areas/my/applicationForm'
import ApplicationForm from '@/areas/my/ApplicationForm.vue'
import { createFakeContext, ok, refusal, type FakeEnvelope } from '../../fixtures/context'
import { applicationRecord } from '../../fixtures/certs'

// Keeps the page's delays under the test's control, so none of them fires in real time while a
// view is mounted.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The shop form as the page host holds it, mounted on a service that answers its load with `application`. */
async function mountShopForm(application: FakeEnvelope<'myApi.getShop'>) {
  const fake = createFakeContext({
    token: 't',
    replies: { 'myApi.getShop': application, 'indexApi.shopCategory': ok([{ id: 3, name: '餐饮美食' }]) },
  })
  // The page must be wrapped before onLoad runs: the view follows changes made through the
  // reactive proxy, and changes to the bare instance would not make it render again. The cast
  // restores the class type, which reactive() replaces with its own mapped type.
  const page = reactive(new ApplicationFormPage(fake.ctx, 'shop')) as ApplicationFormPage
  await page.onLoad({})
  const wrapper = mount(ApplicationForm, { props: { page }, attachTo: document.body })
  await flushPromises()
  // A function rather than a stored element, so each call searches the current DOM. It gives
  // undefined when no button carries the text, which is how tests assert that there is none.
  const submit = () => wrapper.findAll('button').find((button) => button.text() === '申请认证')
  return { page, wrapper, submit, ...fake }
}

describe('application form view', () => {
  it('shows the loading state, and no face, until the application is read', async () => {
    const fake = createFakeContext({ token: 't', replies: { 'indexApi.shopCategory': ok([]) } })
    // Holding the reply freezes the page in the middle of its load, so the view can be mounted and
    // inspected in that state.
    const held = fake.platform.http.hold('myApi.getShop')
    const page = reactive(new ApplicationFormPage(fake.ctx, 'shop')) as ApplicationFormPage
    // Kept as a promise, since awaiting it before the release would never finish. After the
    // release the load is awaited first and rendering flushed second.
    const loading = page.onLoad({})
    const wrapper = mount(ApplicationForm, { props: { page } })
    await flushPromises()
    expect(wrapper.find('.list-state__loading').exists()).toBe(true)
    expect(wrapper.find('.application__certified').exists()).toBe(false)
    held.release(refusal('暂无'))
    await loading
    await flushPromises()
    expect(wrapper.find('.list-state__loading').exists()).toBe(false)
    expect(wrapper.findAll('input').length).toBeGreaterThan(0)
  })

  it('under review shows only "审核中": no form and no button', async () => {
    const { wrapper, submit } = await mountShopForm(ok(applicationRecord({ status: 1 })))
    expect(wrapper.find('.van-empty__description').text()).toBe('审核中')
    expect(wrapper.findAll('input')).toHaveLength(0)
    expect(submit()).toBeUndefined()
  })

  it('the empty form shows its rows in order, its picture slots and the button, without a refusal line', async () => {
    const { wrapper, submit } = await mountShopForm(refusal('暂无'))
    const labels = wrapper.findAll('.van-field__label').map((label) => label.text())
    // Elements are found in document order, so this list checks the order of the rows as well as
    // their presence.
    expect(labels).toEqual(['姓名', '联系方式', '店铺名称', '店铺分类', '店铺地址', '详细地址', '店铺位置'])
    // The accessible name of a slot is 上传 followed by its picture label.
    expect(wrapper.findAll('.image-slot').map((slot) => slot.attributes('aria-label'))).toEqual(['上传营业执照', '上传店铺门头照'])
    expect(submit()).toBeDefined()
    expect(wrapper.find('.application__refused').exists()).toBe(false)
  })

  it('a refused application shows its reason in red under the button', async () => {
    const { wrapper } = await mountShopForm(ok(applicationRecord({ status: 3, suggestion: '店名与执照不符' })))
    expect(wrapper.get('.application__refused').text()).toBe('认证失败，请重新提交审核。( 失败原因: 店名与执照不符 )')
  })

  it('the certified face shows the record read-only and a "认证成功" label that does nothing', async () => {
    const { wrapper, submit, platform } = await mountShopForm(ok(applicationRecord({ status: 2, name: '孙八', image_mt_url: 'http://s/m.png' })))
    // The certified face has to be free of editable rows; the record appears as text and pictures
    // only.
    expect(wrapper.findAll('input')).toHaveLength(0)
    expect(wrapper.get('img[alt="店铺门头照"]').attributes('src')).toBe('http://s/m.png')
    // The test sets a URL for the storefront picture alone; the licence must then have no img
    // element at all instead of one with an empty source.
    expect(wrapper.find('img[alt="营业执照"]').exists()).toBe(false)
    // The label looks like the place of the submit button, so a click on it is tried and must not
    // produce a save request.
    await wrapper.get('.application__certified').trigger('click')
    expect(submit()).toBeUndefined()
    expect(platform.http.requestsTo('myApi.saveShop')).toEqual([])
  })
})
