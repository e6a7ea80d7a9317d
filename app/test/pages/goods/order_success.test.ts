/*
 * Checks that the order success page fills its fields purely from the JSON text in its info
 * parameter, falls back to empty fields when that text is unusable, and leads on to the order list
 * or home.
 */
import { describe, expect, it } from 'vitest'
import OrderSuccessPage from '@/pages/goods/order_success'
import { createFakeContext } from '../../fixtures/context'

function openSuccess(info?: string) {
  const fake = createFakeContext({ token: 't' })
  const page = new OrderSuccessPage(fake.ctx)
  // Leaving info out gives a query without the key, which is a different case from an empty
  // string.
  page.onLoad(info === undefined ? {} : { info })
  return { page, ...fake }
}

describe('order success', () => {
  it('shows the number, the time and the way of payment it was handed, asking for nothing', () => {
    const { page, platform } = openSuccess(JSON.stringify({ order_sn: 'R1 & #2', time: '2024-05-01 10:00:00', pay_text: '余额支付' }))
    expect(page.info).toEqual({ order_sn: 'R1 & #2', time: '2024-05-01 10:00:00', pay_text: '余额支付' })
    expect(platform.http.requests).toEqual([])
  })

  // '[1,2]' is valid JSON but not an object with named fields, so parsing successfully is not
  // enough.
  it.each([undefined, '', '{broken', '[1,2]'])('an unreadable info %j shows empty fields', (info) => {
    expect(openSuccess(info).page.info).toEqual({ order_sn: '', time: '', pay_text: '' })
  })

  it('"订单详情" opens the purchase orders at "待发货"; "返回首页" restarts at the home tab', () => {
    const { page, nav } = openSuccess(JSON.stringify({ order_sn: 'R1', time: 't', pay_text: 'p' }))
    page.godetails()
    page.gohome()
    expect(nav.calls).toEqual([
      { kind: 'push', url: '/pages/my/orderlist?current=1' },
      { kind: 'restart', url: '/pages/index/index' },
    ])
  })
})
