/*
 * Checks how `AffiliateOrdersPage` requests and reshapes the orders of its two sources, and how a
 * Taobao state code is worded. The page tests share one helper that sets a reply on a fake
 * platform, runs `onLoad`, and hands back the page with the fake, so a test can compare the rows
 * with the recorded request and indicator.
 */
import { describe, expect, it } from 'vitest'
import { AffiliateOrdersPage, taobaoStateText, type AffiliateSource } from '@/areas/my/affiliateOrders'
import { createFakeContext, offRecord, ok, pageReply, refusal, type FakeBody } from '../../fixtures/context'

type OrderList = 'taokeApi.taokeorder' | 'taokeApi.taobaoorder'

/**
 * `source` and `name` are independent arguments, so the caller must pair them; `N` only ties the
 * reply's type to the endpoint. The reply has to be set before `onLoad`, which sends the request.
 */
async function open<N extends OrderList>(source: AffiliateSource, name: N, reply: FakeBody<N>, query: Record<string, string> = {}) {
  const fake = createFakeContext({ token: 't' })
  fake.platform.http.reply(name, reply)
  const page = new AffiliateOrdersPage(fake.ctx, source)
  await page.onLoad(query)
  return { page, ...fake }
}

describe('affiliate orders', () => {
  it.each([
    [11, '拍下未付款'],
    ['12', '订单付款'],
    [13, '订单失效'],
    [14, '订单成功'],
    [3, '订单成功'],
  ])('a Taobao order in state %s reads "%s"', (status, text) => {
    expect(taobaoStateText(status)).toBe(text)
  })

  it('lists an activity\'s orders by the route\'s type, 10 a page, under "加载中"; no picture is an empty one', async () => {
    const order = { id: 1, order_sn: 'T100', status_desc: '已结算', extension: { item_img: '' }, order_title: '电影票', modified_time: '2026-12-01', pay_price: '35.00' }
    // The second as a service may send it without its extension at all.
    const { page, platform } = await open('activity', 'taokeApi.taokeorder', offRecord(ok({ list: [order, { ...order, extension: null }], total: 2 })), { type: '4' })
    expect(platform.http.last('taokeApi.taokeorder')?.fields).toEqual({ limit: '10', page: '1', act_id: '4' })
    expect(platform.ui.loadingLog).toEqual(['show 加载中', 'hide'])
    expect(page.orderlist[0]).toEqual({ number: 'T100', state: '已结算', image: '', title: '电影票', time: '2026-12-01', price: '35.00' })
    expect(page.orderlist[1].image).toBe('')
  })

  it('the activity is 1 without a type; Taobao orders send no type at all', async () => {
    const activity = await open('activity', 'taokeApi.taokeorder', pageReply([], 0))
    expect(activity.platform.http.last()?.fields).toMatchObject({ act_id: '1' })
    const order = { id: 2, trade_id: 'TB2', tk_status: 12, item_img: 'http://x.test/i.png', item_title: '外套', tk_create_time: '2026-12-02', item_price: '99.00' }
    // The type is passed here on purpose: the exact `toEqual` on the fields fails if it leaks into
    // the request as `act_id`.
    const taobao = await open('taobao', 'taokeApi.taobaoorder', pageReply([order], 1), { type: '4' })
    expect(taobao.platform.http.last()?.fields).toEqual({ limit: '10', page: '1' })
    expect(taobao.page.orderlist).toEqual([{ number: '', state: '订单付款', image: 'http://x.test/i.png', title: '外套', time: '2026-12-02', price: '99.00' }])
  })

  it('a refused list adds nothing and closes the indicator', async () => {
    const { page, platform } = await open('taobao', 'taokeApi.taobaoorder', refusal('未接入'))
    // A refusal with no rows held puts the state back to the `idle` it had before the request;
    // `empty` is kept for a successful answer without rows.
    expect([page.orderlist, page.paged.state, platform.ui.loading]).toEqual([[], 'idle', null])
  })
})
