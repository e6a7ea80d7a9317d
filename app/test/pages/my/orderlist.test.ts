/*
 * Exercises the buyer's order list: tabs, badges, paging, and cancelling or refunding an order.
 * onLoad takes the tab from the query and onShow loads the badges and rows, so openList runs them
 * in that order. A successful cancellation or refund reloads the list, which the tests prove by
 * counting requests on top of the one that opening already made.
 */
import { describe, expect, it } from 'vitest'
import OrderListPage from '@/pages/my/orderlist'
import { fakeImage } from '@/platform/fake'
import { createFakeContext, ok, pageReply, refusal, type FakeEnvelope } from '../../fixtures/context'
import { goodsOrder } from '../../fixtures/orders'

const BADGE = 'myApi.orderbadge'
const LIST = 'myApi.orderlist'
const CANCEL = 'myApi.delete_order'
const REPAY = 'myApi.orderrepay'

/**
 * status1 to status5 belong to tabs 0 to 4 and refund to tab 5, which gives the counts 2, 1, 0, 3,
 * 4, 1 in tab order.
 */
const BADGES = { status1: 2, status2: 1, status3: 0, status4: 3, status5: 4, refund: 1 }

async function openList(current: string, list: FakeEnvelope<'myApi.orderlist'> = pageReply([goodsOrder()], 1)) {
  const fake = createFakeContext({ replies: { [BADGE]: ok(BADGES), [LIST]: list, [CANCEL]: ok(null), [REPAY]: ok(null) }, token: 't' })
  const page = new OrderListPage(fake.ctx)
  page.onLoad({ current })
  await page.onShow()
  return { page, ...fake }
}

describe('purchase order list', () => {
  // The status asked for is the tab index plus one, as text: tab 4 asks '5'. The last tab breaks
  // the pattern and asks 'refund' instead of '6'.
  it.each([
    ['0', 0, '1'],
    ['1', 1, '2'],
    ['4', 4, '5'],
    ['5', 5, 'refund'],
  ])('opened at current %s it selects tab %s and asks status %s of the buyer side', async (current, tab, status) => {
    const { page, platform } = await openList(current)
    expect(page.current).toBe(tab)
    expect(platform.http.last(LIST)?.fields).toEqual({ limit: '10', page: '1', identity: 'f', status })
  })

  it('shows the badge counts in tab order; a refused badge keeps them', async () => {
    const { page, platform } = await openList('0')
    expect(platform.http.last(BADGE)?.fields).toEqual({ identity: 'f' })
    expect(page.list.map((tab) => [tab.name, tab.count])).toEqual([
      ['待支付', 2], ['待发货', 1], ['待收货', 0], ['待评价', 3], ['已完成', 4], ['售后', 1],
    ])
    // Only the next badge request is refused, and the count of 2 from the first load has to
    // survive it.
    platform.http.replyOnce(BADGE, refusal('系统繁忙'))
    await page.getbadge()
    expect(page.list[0]?.count).toBe(2)
  })

  it('a tab change asks its status from the first page; a hide drops the rows so the next show reloads', async () => {
    const { page, platform } = await openList('0')
    await page.changeTab(5)
    expect(platform.http.last(LIST)?.fields).toMatchObject({ page: '1', status: 'refund' })
    page.onHide()
    // The empty list is checked before the next show, since the reload fills it again with its one
    // row.
    expect(page.orderlist).toEqual([])
    await page.onShow()
    expect(page.orderlist).toHaveLength(1)
  })

  it('an empty tab is empty; the bottom with every row held says so and asks nothing', async () => {
    const { page, platform } = await openList('2', pageReply([], 0))
    expect(page.paged.state).toBe('empty')
    // With a total of 0 the list already holds every row, so the bottom shows the toast and the
    // request count stays at 1.
    await page.onReachBottom()
    expect(platform.ui.toastTitles()).toEqual(['没有更多数据了'])
    expect(platform.http.requestsTo(LIST)).toHaveLength(1)
  })

  it('a refused first page is neither empty nor failed, and shows nothing', async () => {
    const { page, platform } = await openList('2', refusal('系统繁忙'))
    expect(page.paged.state).toBe('idle')
    expect(platform.ui.toasts).toEqual([])
  })

  it('offers "取消订单" and "付款" on unpaid orders, "退款" only on paid orders that are not gift packs, "查看详情" elsewhere', async () => {
    const unpaid = await openList('0')
    expect([unpaid.page.canPay, unpaid.page.canView]).toEqual([true, false])
    const paid = await openList('1')
    expect(paid.page.canRefund(goodsOrder())).toBe(true)
    // A gift pack, types 5, stays without a refund even on the paid tab where the plain order
    // above has one.
    expect(paid.page.canRefund(goodsOrder({ types: 5 }))).toBe(false)
    // One refund at a time; a refused one (refund back to 0) may be asked again.
    expect(paid.page.canRefund(goodsOrder({ refund: 1 }))).toBe(false)
    expect(paid.page.canRefund(goodsOrder({ refund: 0 }))).toBe(true)
    expect([paid.page.canPay, paid.page.canView]).toEqual([false, true])
    const shipped = await openList('2')
    expect(shipped.page.canRefund(goodsOrder())).toBe(false)
  })

  it('cancels after "确定取消吗", then reloads the badges and the first page', async () => {
    const { page, platform } = await openList('0')
    await page.cancel(goodsOrder({ id: 9 }))
    expect(platform.ui.modals[0]).toMatchObject({ title: '提示', content: '确定取消吗' })
    expect(platform.http.last(CANCEL)?.fields).toEqual({ order_id: '9' })
    expect(platform.ui.toastTitles()).toEqual(['取消成功'])
    // One request comes from opening the list and one from the reload after the cancellation; the
    // same sum holds for the rows.
    expect(platform.http.requestsTo(BADGE)).toHaveLength(2)
    expect(platform.http.requestsTo(LIST)).toHaveLength(2)
  })

  it('asks a refund with the reason and the finished pictures after "确定退款吗", then reloads', async () => {
    const { page, platform } = await openList('1')
    page.refund(goodsOrder({ id: 12 }))
    page.refundReason = '尺寸不合适'
    platform.imagePicker.willPickOnce(fakeImage('broken.png'))
    platform.uploader.accept()
    // The upload has to finish before submitting, because the request carries the uploaded path
    // /uploads/broken.png and not the picked file.
    await page.refundImages.add()
    await page.submitRefund()
    expect(platform.ui.modals[0]).toMatchObject({ title: '提示', content: '确定退款吗' })
    expect(platform.http.last(REPAY)?.fields).toEqual({ order_id: '12', content: '尺寸不合适', images: ['/uploads/broken.png'] })
    expect(platform.ui.toastTitles()).toEqual(['退款成功'])
    expect(page.refunding).toBeNull()
    expect(platform.http.requestsTo(LIST)).toHaveLength(2)
  })

  it('a cancelled dialog asks nothing; a refused refund shows nothing and keeps the rows and the sheet', async () => {
    const { page, platform } = await openList('1')
    page.refund(goodsOrder())
    // Declines this one dialog; the second submit is accepted again and gets as far as the
    // service.
    platform.ui.answerNextModal(false)
    await page.submitRefund()
    expect(platform.http.requestsTo(REPAY)).toHaveLength(0)
    platform.http.replyOnce(REPAY, refusal('该订单不能退款'))
    await page.submitRefund()
    expect(platform.ui.toasts).toEqual([])
    // refunding stays set after a refusal, which keeps the sheet open for another try; a success
    // sets it to null.
    expect(page.refunding).not.toBeNull()
    expect(page.orderlist).toHaveLength(1)
  })

  it('opens the details with the order id, the selected tab and the buyer side', async () => {
    const { page, nav } = await openList('3')
    // The tab index 3 travels as current, which the details page takes as its step.
    page.details(goodsOrder({ id: 31 }))
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/my/orderdetails?id=31&current=3&type=f' }])
  })
})
