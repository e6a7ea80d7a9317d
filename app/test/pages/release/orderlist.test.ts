/*
 * Checks the seller's side of the order list: which request each tab or search sends, which
 * details address is opened, and how an order's total and state are worded. openList shows the
 * page first, so one list request has already gone out before a test acts.
 */
import { describe, expect, it } from 'vitest'
import SellerOrderListPage from '@/pages/release/orderlist'
import { createFakeContext, pageReply } from '../../fixtures/context'
import { goodsOrder } from '../../fixtures/orders'

const LIST = 'myApi.orderlist'

async function openList() {
  const fake = createFakeContext({ replies: { [LIST]: pageReply([goodsOrder({ pay_money: '0.00', score_contract: '6.00' })], 1) }, token: 't' })
  const page = new SellerOrderListPage(fake.ctx)
  await page.onShow()
  return { page, ...fake }
}

describe('seller order list', () => {
  it('opens on "待发货" asking the seller side', async () => {
    const { platform } = await openList()
    expect(platform.http.last(LIST)?.fields).toEqual({ limit: '10', page: '1', identity: 's', status: '2', name: '' })
  })

  // Columns are tab index, status sent and details step. The first three steps are the index plus
  // one, but the refund tab sends a word as its status and jumps to step 5.
  it.each([
    [0, '2', 1],
    [1, '3', 2],
    [2, '4', 3],
    [3, 'refund', 5],
  ])('tab %s asks status %s and opens the details at step %s in seller mode', async (index, status, current) => {
    const { page, platform, nav } = await openList()
    page.name = '篮'
    await page.changeTab(index)
    // The search name set before the tab change is kept in the new request.
    expect(platform.http.last(LIST)?.fields).toMatchObject({ status, page: '1', name: '篮' })
    page.details(goodsOrder({ id: 31 }))
    expect(nav.calls.at(-1)).toEqual({ kind: 'push', url: `/pages/my/orderdetails?id=31&current=${current}&type=s` })
  })

  it('shows the seller\'s texts and the Ruvo豆 of score_contract', async () => {
    const { page } = await openList()
    const order = page.orderlist[0]!
    // pay_money is 0.00 here, so the 6.00 can only come from score_contract.
    expect(page.total(order)).toBe('6.00Ruvo豆')
    expect(page.stateText(goodsOrder({ status: 4 }))).toBe('已完成')
    // With refund set to 1 the refund wording takes the place of the one for status 2.
    expect(page.stateText(goodsOrder({ status: 2, refund: 1 }))).toBe('处理中')
  })

  it('a search shows "搜索中" and starts from the first page', async () => {
    const { page, platform } = await openList()
    await page.search()
    expect(platform.ui.loadingLog).toEqual(['show 搜索中', 'hide'])
    // One request comes from opening the page, the other from the search.
    expect(platform.http.requestsTo(LIST)).toHaveLength(2)
  })
})
