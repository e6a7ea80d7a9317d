// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import CardCodePage from '@/pages/my/kami'
import CardCodeView from '@/pages/my/kami.vue'
import { createFakeContext, ok } from '../../fixtures/context'

async function mountRedeemed() {
  const fake = createFakeContext({ token: 't', replies: { 'myApi.getCardBj': ok([]), 'myApi.getCard': ok(100, '兑换成功') } })
  // As the page host holds a model: reactive, with its methods bound to the proxy.
  const page = reactive(new CardCodePage(fake.ctx)) as CardCodePage
  await page.onLoad()
  // The test finds its elements through document, so the component is mounted into the body
  // instead of a detached node.
  const wrapper = mount(CardCodeView, { props: { page }, attachTo: document.body })
  // Redeeming only after mounting means the result has to appear through reactivity, which is why
  // the page is wrapped first; flushPromises lets the DOM catch up.
  await page.redeem()
  await flushPromises()
  return { page, wrapper }
}

describe('card code view', () => {
  it.each([
    ['its box', '.card-code__result'],
    ['"我知道了"', '.card-code__result-close'],
    ['the shade around it', '.card-code__overlay'],
  ])('the result closes with a tap on %s', async (_where, selector) => {
    const { page, wrapper } = await mountRedeemed()
    const result = () => document.querySelector('[role="dialog"]')
    expect(result()?.textContent).toContain('恭喜获得100个Ruvo豆')
    ;(document.querySelector(selector) as HTMLElement).click()
    await flushPromises()
    expect(page.show).toBe(false)
    // The wrapper sits in the shared document body, so without this the next case could find this
    // one's elements as well.
    wrapper.unmount()
  })
})
