/*
 * Checks a goods list that is filtered by tab, search text, sort order and an advert position.
 * Loading fetches the tabs first, since the goods request needs the id of the chosen tab; without
 * tabs it stops there. A change of tab, text or order starts again at page 1 with the other
 * filters kept, while reaching the bottom adds the next page. The tests read the logged requests
 * to see which filters travelled together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LocalMallPage from '@/pages/index/bendi_goodslist'
import { createFakeContext, ok, pageReply, refusal, settle, type FakeEnvelope } from '../../fixtures/context'
import { category, productCard } from '../../fixtures/goods'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TABS = 'releaseApi.category'
const GOODS = 'indexApi.shoparea'

const product = (id: number) => productCard({ id, name: `本地好物${id}`, images_url: [], price: '30.00', price_money: '25.00', shop_name: '城南超市' })
const TAB_LIST = [category(7, '美食'), category(9, '家居')]

/**
 * Builds a mall of 12 products by default, served in tens: page 1 holds ids 1 to 10 and page 2
 * holds 11 and 12. Both loads have finished when it returns.
 */
async function openMall(query: Record<string, string> = {}, tabs: FakeEnvelope<'releaseApi.category'> = ok(TAB_LIST), total = 12) {
  const fake = createFakeContext({ replies: { [TABS]: tabs } })
  fake.platform.http.replyWith(GOODS, (request) => {
    const page = Number(request.fields.page)
    // For page 2 of 12 this is min(10, 2) = 2; past the end the value turns negative and becomes
    // 0.
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
    return { status: 200, body: pageReply(Array.from({ length: count }, (_, index) => product((page - 1) * 10 + index + 1)), total) }
  })
  const page = new LocalMallPage(fake.ctx)
  await page.onLoad(query)
  return { page, ...fake }
}

describe('local-life mall', () => {
  it('loads the tabs under "加载中...", then page 1 of the first tab', async () => {
    const { page, platform } = await openMall({ recommend: '' })
    expect(page.tablist).toEqual(TAB_LIST)
    // Category 7 is the id of the first tab, not its index. The numbers go out as strings, and
    // order_by is sent even though no order is chosen.
    expect(platform.http.last(GOODS)?.fields).toEqual({
      limit: '10', page: '1', order: '', order_by: 'asc', name: '', recommend: '', category_id1: '7',
    })
    expect(platform.ui.loadingLog).toEqual(['show 加载中...', 'hide'])
    expect(page.goodslist).toHaveLength(10)
  })

  it('opened from an advert, sends its position as recommend with every page', async () => {
    const { page, platform } = await openMall({ recommend: '3' })
    await page.onReachBottom()
    await page.selecttab(1)
    // The second row adds a page to the same tab, the third starts over at page 1 for category 9,
    // and the advert's 3 stays in all of them.
    expect(platform.http.requestsTo(GOODS).map((request) => [request.fields.recommend, request.fields.page, request.fields.category_id1])).toEqual([
      ['3', '1', '7'],
      ['3', '2', '7'],
      ['3', '1', '9'],
    ])
  })

  it('without tabs no goods are asked for and the indicator comes down', async () => {
    const { page, platform } = await openMall({}, refusal('系统繁忙'))
    expect(platform.http.requestsTo(GOODS)).toEqual([])
    expect(platform.ui.loading).toBeNull()
    expect(page.tabs.loaded).toBe(false)
  })

  it('a tab chosen empties the rows and loads its page 1 without an indicator', async () => {
    const { page, platform } = await openMall()
    await page.onReachBottom()
    expect(page.goodslist).toHaveLength(12)
    await page.selecttab(1)
    expect(page.current).toBe(1)
    // Ten rows and not 22 show that the new tab replaces the 12 rows shown before instead of
    // adding to them.
    expect(page.goodslist).toHaveLength(10)
    expect(platform.ui.loadingLog.filter((entry) => entry.startsWith('show'))).toEqual(['show 加载中...'])
  })

  it('an empty search says "请输入搜索关键词" and asks nothing; a search text stays for later tabs and sorts', async () => {
    const { page, platform } = await openMall()
    // Blanks count as no keyword, so the toast appears and the request count stays at the one made
    // by loading.
    page.name = '  '
    await page.search()
    expect(platform.ui.toasts).toEqual([{ title: '请输入搜索关键词', icon: 'none' }])
    expect(platform.http.requestsTo(GOODS)).toHaveLength(1)
    page.name = '茶'
    await page.search()
    await page.selecttab(1)
    page.changesort('price')
    // The new order is not sent at once; the clock has to move on before its request appears.
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    // The slice skips the request made by loading, which carried no search text.
    expect(platform.http.requestsTo(GOODS).slice(1).map((request) => [request.fields.name, request.fields.category_id1, request.fields.order])).toEqual([
      ['茶', '7', ''],
      ['茶', '9', ''],
      ['茶', '9', 'price'],
    ])
    // The first choice of price sorts downward, although the direction sent before any choice was
    // 'asc'.
    expect(platform.http.last(GOODS)?.fields.order_by).toBe('desc')
  })

  it('a tab without goods is empty; the last page reached says "没有更多数据了"', async () => {
    const { page, platform } = await openMall({}, ok(TAB_LIST), 0)
    expect(page.paged.state).toBe('empty')
    // With a total of 0 there is no further page either, so an empty tab gives the same toast as
    // the end of a long one.
    await page.onReachBottom()
    expect(platform.ui.toasts).toEqual([{ title: '没有更多数据了', icon: 'none' }])
  })

  it('a product opens on the goods details', async () => {
    const { page, nav } = await openMall()
    page.godetails(4)
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/goods/goods_details?id=4' }])
  })
})
