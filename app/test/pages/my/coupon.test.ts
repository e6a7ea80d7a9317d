/*
 * Covers the coupon page's tabs and paging. Replies are queued in the order the page will ask for
 * them, then onLoad, onReachBottom and changeTab are called as a user would trigger them. The
 * tests check the page and status fields sent and the rows held, including when a switch of tab
 * overtakes a page still on its way.
 */
import { describe, expect, it } from 'vitest'
import CouponPage from '@/pages/my/coupon'
import { createFakeContext, pageReply, settle } from '../../fixtures/context'

const COUPONS = 'myApi.myData'
const coupon = (id: number) => ({ id, money: '10.00', shop_name: '一号店', money_least: '100.00', fetch_time: '2026-12-01', end_time: '2026-12-31' })
/**
 * Builds consecutive ids, so coupons(21, 5) is ids 21 to 25 and follows coupons(1, 20) without
 * overlap.
 */
const coupons = (from: number, count: number) => Array.from({ length: count }, (_, index) => coupon(from + index))

describe('coupons', () => {
  it('opens on "可使用", asking status 1, and pages on with 20 a page', async () => {
    const fake = createFakeContext({ token: 't' })
    fake.platform.http.replyOnce(COUPONS, pageReply(coupons(1, 20), 25)).replyOnce(COUPONS, pageReply(coupons(21, 5), 25))
    const page = new CouponPage(fake.ctx)
    await page.onLoad()
    await page.onReachBottom()
    expect(page.tablist).toEqual(['可使用', '已使用', '已过期'])
    expect(fake.platform.http.requestsTo(COUPONS).map((request) => request.fields)).toEqual([
      { page: '1', limit: '20', status: '1' },
      { page: '2', limit: '20', status: '1' },
    ])
    expect(page.list).toHaveLength(25)
    // The 20 and 5 rows held already equal the reported total of 25, so another pull ends in the
    // notice that nothing is left.
    await page.onReachBottom()
    expect(fake.platform.ui.toastTitles()).toEqual(['没有更多数据了'])
  })

  // The status sent is the tab index plus one: index 1 asks '2' and index 2 asks '3'.
  it.each([
    [1, '2'],
    [2, '3'],
  ])('tab %s starts at its first page with status %s, whatever page the last tab was on', async (index, status) => {
    const fake = createFakeContext({ token: 't' })
    // With 40 of 60 rows held, the old tab's next page would be 3. Expecting page '1' after the
    // switch shows that the counter was reset.
    fake.platform.http.replyOnce(COUPONS, pageReply(coupons(1, 20), 60)).replyOnce(COUPONS, pageReply(coupons(21, 20), 60))
    const page = new CouponPage(fake.ctx)
    await page.onLoad()
    await page.onReachBottom()
    fake.platform.http.replyOnce(COUPONS, pageReply([coupon(99)], 1))
    await page.changeTab(index)
    expect(page.current).toBe(index)
    expect(fake.platform.http.last(COUPONS)?.fields).toEqual({ page: '1', limit: '20', status })
    expect(page.list.map((row) => row.id)).toEqual([99])
  })

  it('drops a page of the old tab that arrives after the switch', async () => {
    const fake = createFakeContext({ token: 't' })
    fake.platform.http.replyOnce(COUPONS, pageReply(coupons(1, 20), 40))
    const page = new CouponPage(fake.ctx)
    await page.onLoad()
    // The hold must be in place before paging starts. The paging promise is left unawaited, since
    // it cannot finish until the release, and settle lets the request go out before the tab's own
    // reply is queued.
    const late = fake.platform.http.hold(COUPONS)
    const paging = page.onReachBottom()
    await settle()
    fake.platform.http.replyOnce(COUPONS, pageReply([], 0))
    await page.changeTab(2)
    late.release(pageReply(coupons(21, 20), 40))
    // Waiting here makes sure the late reply has been fully handled. Only then does an empty list
    // show that its 20 rows were dropped and not merely still pending.
    await paging
    expect([page.list, page.paged.state]).toEqual([[], 'empty'])
  })
})
