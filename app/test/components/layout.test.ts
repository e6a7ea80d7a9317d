// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BottomBar from '@/components/BottomBar.vue'
import ChoiceField from '@/components/ChoiceField.vue'
import IconTile from '@/components/IconTile.vue'
import MainButton from '@/components/MainButton.vue'
import ProductGrid from '@/components/ProductGrid.vue'

const products = [
  { id: 7, name: '苹果', price_score: '12', price_money: '3.50' },
  { id: 9, name: '梨', price_score: '8', price_money: '2.00' },
]

describe('the shared layout pieces', () => {
  it('the product grid opens the product whose card is tapped, and prices each card in its form', async () => {
    const wrapper = mount(ProductGrid, { props: { products, form: 'mixed' } })
    const cards = wrapper.findAll('.product-card')
    // The 'mixed' form puts price_money first and price_score after it, so 3.50 and 12 read
    // 3.50元+12Ruvo豆.
    expect(cards.map((card) => card.get('.product-card__price').text())).toEqual(['3.50元+12Ruvo豆', '2.00元+8Ruvo豆'])
    // The cards are tapped in reverse order, so the expected 9 then 7 proves that the id comes
    // from the tapped card and not from the order of taps.
    await cards[1].trigger('click')
    await cards[0].trigger('click')
    expect(wrapper.emitted('open')).toEqual([[9], [7]])
  })

  // An empty string and null both count as having no picture. An img with an empty src would show
  // as a broken image.
  it.each([
    { icon: '/static/index/libaoqu.png', images: 1 },
    { icon: '', images: 0 },
    { icon: null, images: 0 },
  ])('an icon tile named by its text shows a picture only when it has one ($icon)', ({ icon, images }) => {
    const wrapper = mount(IconTile, { props: { icon, text: '礼包区' } })
    expect(wrapper.element.tagName).toBe('BUTTON')
    // A button without a type submits the form around it, so the tile has to state its type.
    expect(wrapper.attributes('type')).toBe('button')
    expect(wrapper.text()).toBe('礼包区')
    expect(wrapper.findAll('img')).toHaveLength(images)
    // The alt is empty because the text already names the button; a filled one would be read out
    // as part of the name.
    if (images) expect(wrapper.get('img').attributes()).toMatchObject({ src: icon, alt: '' })
  })

  it('the bottom bar takes the class and the content; its spacer keeps the least gap above it', () => {
    const wrapper = mount(BottomBar, { props: { gap: 10 }, attrs: { class: 'goods__bar' }, slots: { default: '<button>立即支付</button>' } })
    // The order matters here: the first div is the spacer and the second is the bar. The class
    // passed as an attribute must land on the bar alone, or the spacer would take on its styling.
    const [spacer, bar] = wrapper.findAll('div')
    expect(spacer.attributes('aria-hidden')).toBe('true')
    expect(spacer.attributes('style')).toContain('min-height: 10px')
    expect(spacer.classes()).not.toContain('goods__bar')
    expect(bar.classes()).toEqual(['bottom-bar', 'goods__bar'])
    expect(bar.get('button').text()).toBe('立即支付')
  })

  it('the main button is named by its text and reports one click per tap', async () => {
    const wrapper = mount(MainButton, { slots: { default: '提交' } })
    const button = wrapper.get('button')
    expect(button.text()).toBe('提交')
    expect(button.classes()).toContain('van-button--primary')
    await button.trigger('click')
    // A component that emits click itself while the native click also reaches the parent would
    // count two here, and a handler such as a submit would run twice for one tap.
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('a choice row opens its chooser on a tap, Enter and Space, with its input as the one control', async () => {
    const wrapper = mount(ChoiceField, { props: { label: '店铺地址', value: '', placeholder: '省，市，区' } })
    const input = wrapper.get('input')
    expect(input.attributes('readonly')).toBeDefined()
    // The row reacts to taps but carries no button role, so assistive technology meets one
    // control, the input, and not one nested in another.
    expect(wrapper.find('[role="button"]').exists()).toBe(false)
    await wrapper.trigger('click')
    await input.trigger('keydown', { key: 'Enter' })
    await input.trigger('keydown', { key: ' ' })
    await input.trigger('keydown', { key: 'a' })
    // Four gestures give three openings: the tap, Enter and Space count, the 'a' key does not.
    expect(wrapper.emitted('open')).toHaveLength(3)
  })
})
