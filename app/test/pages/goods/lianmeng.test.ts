/*
 * Follows the merchant list from opening through search, category, order and paging, over a fake
 * service and a fake position. The page loads its categories at once and its first merchants 500
 * ms later, so openMerchants moves the fake clock and lets pending answers finish before a case
 * begins. Search, category and order all change the filters and start again from page 1. The cases
 * read the last request's fields for the filters, and the loading log for the indicator. Refusals
 * and lost connections are checked through the list's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MerchantListPage from '@/pages/goods/lianmeng'
import type { ShopRow } from '@common/contract'
import { createFakeContext, ok, pageReply, refusal, settle, type FakeBody } from '../../fixtures/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'indexApi.shoplist'
const CATEGORIES = 'indexApi.shopCategory'

const shop = (id: number): ShopRow => ({
  id, image_mt_url: '', shop_name: `商家${id}`, sales: 5, hits: 9, distance: '1.20', lat: '39.9', lng: '116.4',
})
const shops = (from: number, count: number) => Array.from({ length: count }, (_, index) => shop(from + index))

async function openMerchants(options: { categories?: FakeBody<typeof CATEGORIES>; total?: number } = {}) {
  const total = options.total ?? 15
  const fake = createFakeContext({ replies: { [CATEGORIES]: options.categories ?? ok([{ id: 3, name: '餐饮' }, { id: 4, name: '超市' }]) } })
  // Works out the rows from the requested page. With a total of 15, page 1 gives ids 1 to 10, page
  // 2 gives 11 to 15, and page 3 gives none, since the count of -5 is raised to 0.
  fake.platform.http.replyWith(LIST, (request) => {
    const page = Number(request.fields.page)
    return { status: 200, body: pageReply(shops((page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (page - 1) * 10))), total) }
  })
  // Set before onLoad, because the coordinates go out with the first list request.
  fake.platform.location.willBeAt({ latitude: 39.9042, longitude: 116.4074 })
  const page = new MerchantListPage(fake.ctx)
  await page.onLoad({ id: '110100' })
  // The clock fires the delayed request; settle then lets its answer reach the page, which moving
  // timers alone does not promise.
  await vi.advanceTimersByTimeAsync(500)
  await settle()
  return { page, ...fake }
}

describe('merchant list', () => {
  it('opens under "加载中...", gives the categories value and label, and 500 ms later asks page 1 of 10 with every filter', async () => {
    const { page, platform } = await openMerchants()
    expect(platform.ui.loadingLog[0]).toBe('show 加载中...')
    expect(platform.ui.loading).toBeNull()
    expect(page.list).toEqual([
      { id: 3, name: '餐饮', value: 3, label: '餐饮' },
      { id: 4, name: '超市', value: 4, label: '超市' },
    ])
    // Filters that are not set go out as empty strings instead of being left out, and the route id
    // becomes city_id.
    expect(platform.http.last(LIST)?.fields).toEqual({
      limit: '10', page: '1', category_id: '', city_id: '110100', lat: '39.9042', lng: '116.4074', order: '', name: '',
    })
    expect(page.shoplist).toHaveLength(10)
    expect(page.fl_text).toBe('品类')
  })

  it('without categories the picker is empty and the merchants still load', async () => {
    const { page } = await openMerchants({ categories: refusal('暂无分类') })
    expect(page.list).toEqual([])
    expect(page.shoplist).toHaveLength(10)
  })

  it('"去这里" opens the map at the shop and not the shop itself', async () => {
    const { page, platform, nav } = await openMerchants()
    await page.gothere(shop(2))
    // The shop record holds its coordinates as text, and the map needs numbers: '39.9' becomes
    // 39.9.
    expect(platform.location.maps).toEqual([{ latitude: 39.9, longitude: 116.4, name: '商家2' }])
    expect(nav.calls).toEqual([])
    page.goshop(shop(2))
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/goods/lianmeng_shop?id=2' }])
  })

  it('"搜索" under "搜索中..." empties the rows and asks page 1 with the name; an empty name lists everything', async () => {
    const { page, platform } = await openMerchants()
    // A second page is loaded first, so the list is longer than ten. If the search did not empty
    // it, the ids checked below would not be just 1 to 10.
    await page.onReachBottom()
    page.name = '火锅'
    await page.search()
    expect(platform.ui.loadingLog.slice(-2)).toEqual(['show 搜索中...', 'hide'])
    expect(platform.http.last(LIST)?.fields).toMatchObject({ page: '1', name: '火锅' })
    expect(page.shoplist.map((row) => row.id)).toEqual(shops(1, 10).map((row) => row.id))
    page.name = ''
    await page.search()
    expect(platform.http.last(LIST)?.fields).toMatchObject({ page: '1', name: '' })
  })

  it('a search sent before the first page is due takes its place: the rows come once', async () => {
    const fake = createFakeContext({ replies: { [CATEGORIES]: ok([]), [LIST]: pageReply([shop(1)], 1) } })
    const page = new MerchantListPage(fake.ctx)
    await page.onLoad({ id: '110100' })
    // The clock has not moved since onLoad, so the first page is still waiting when this search
    // goes out.
    page.name = '商家1'
    await page.search()
    // Passes the moment the first page was due. One request in the log shows that the search
    // cancelled it; otherwise an unnamed request would follow and the shop could appear twice.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(fake.platform.http.requestsTo(LIST).map((request) => request.fields.name)).toEqual(['商家1'])
    expect(page.shoplist).toEqual([shop(1)])
  })

  it('a confirmed category sets the filter and its text, closes the picker and loads page 1', async () => {
    const { page, platform } = await openMerchants()
    page.openpicker()
    expect(page.show).toBe(true)
    await page.choosecategory(page.list[1])
    expect(page.show).toBe(false)
    expect(page.fl_text).toBe('超市')
    expect(platform.http.last(LIST)?.fields).toMatchObject({ page: '1', category_id: '4' })
  })

  it('"距离" and "销量" set the order and reload page 1 300 ms later; the same key again reloads the same order', async () => {
    const { page, platform } = await openMerchants()
    const sent: unknown[] = []
    for (const key of ['distance', 'distance', 'sales'] as const) {
      page.changeorder(key)
      expect(platform.ui.loading).toBe('加载中...')
      await vi.advanceTimersByTimeAsync(299)
      // Counted at 299 ms and again at 300 ms, so exactly one request must fall in the last
      // millisecond. An early reload would already be part of the first count.
      const before = platform.http.requestsTo(LIST).length
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(platform.http.requestsTo(LIST)).toHaveLength(before + 1)
      sent.push(platform.http.last(LIST)?.fields.order)
    }
    // The repeated 'distance' does not flip or clear the order, unlike the sort keys on the shop
    // screen.
    expect(sent).toEqual(['distance', 'distance', 'sales'])
    expect(page.orderState('sales')).toBe('asc')
    expect(page.orderState('distance')).toBe('none')
  })

  it('a position the member refuses asks with empty coordinates', async () => {
    // No position is scripted here, which the fake treats as a refusal. The list must still be
    // asked for.
    const fake = createFakeContext({ replies: { [CATEGORIES]: ok([]), [LIST]: pageReply([], 0) } })
    const page = new MerchantListPage(fake.ctx)
    await page.onLoad({ id: '110100' })
    await vi.advanceTimersByTimeAsync(500)
    expect(page.located).toBe('refused')
    expect(fake.platform.http.last(LIST)?.fields).toMatchObject({ lat: '', lng: '' })
  })

  // No merchants is a real answer and ends as empty. A refusal says nothing about the city's
  // merchants, so the list goes back to idle, without a toast.
  it.each([
    ['a city without merchants is empty', pageReply([], 0), 'empty'],
    ['a refused page adds nothing, quietly, and the indicator comes down', refusal('城市不存在'), 'idle'],
  ] as const)('%s', async (_case, reply, state) => {
    const fake = createFakeContext({ replies: { [CATEGORIES]: ok([]), [LIST]: reply } })
    const page = new MerchantListPage(fake.ctx)
    await page.onLoad({ id: '1' })
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(page.paged.state).toBe(state)
    expect(fake.platform.ui.loading).toBeNull()
    expect(fake.platform.ui.toasts).toEqual([])
  })

  it('a page the connection cut brings the indicator down and leaves the list failed', async () => {
    const fake = createFakeContext({ replies: { [CATEGORIES]: ok([]) } })
    fake.platform.http.fail(LIST)
    const page = new MerchantListPage(fake.ctx)
    await page.onLoad({ id: '1' })
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    // The request starts from the timer, after onLoad has resolved, so the failure cannot reach
    // onLoad's caller and shows only in the list's state.
    expect(page.paged.state).toBe('failed')
    expect(fake.platform.ui.loading).toBeNull()
  })
})
