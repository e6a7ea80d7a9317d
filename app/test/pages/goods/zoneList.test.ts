/*
 * Drives eight goods zone pages, loaded by their routes, against a fake context and checks the
 * requests they send, the rows they hold and the messages they show. openZone sets a paged reply
 * on the zone operations, builds the page and starts onLoad without waiting, so a test awaits
 * `loaded` or calls settle before it looks at the outcome. Timers are faked throughout because a
 * sort reloads after a delay, and the sorting tests move the clock by hand. Each test creates its
 * own fake, so request counts and toasts start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ZoneListPage } from '@/areas/goods/zoneList'
import { priceLine } from '@/components/ProductCard.vue'
import type { PageContext } from '@/shell/page'
import { loadModel } from '@/root/pages'
import { createFakeContext, pageReply, refusal, settle, type FakeEnvelope } from '../../fixtures/context'
import { productCard } from '../../fixtures/goods'
import { NETWORK_TROUBLE_MSG } from '@/service/request'

// Installed before a test builds its page, so the delay a sort starts runs on the fake clock that
// advanceTimersByTimeAsync moves.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const product = (id: number) =>
  productCard({ id, name: `商品${id}`, images_url: [`http://service.test/uploads/${id}.png`], sales: 3, price: '99.00', price_score: '80.00', price_money: '60.00' })
/**
 * Ids run upward without a gap, so rows(11, 10) holds ids 11 to 20, and comparing ids reveals a
 * missing, repeated or misplaced row.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, index) => product(from + index))

type ZoneClass = new (ctx: PageContext) => ZoneListPage

// Each zone is a row of the zone family: its screen is what the route loads.
const zoneScreen = async (route: string) => (await loadModel(route)) as ZoneClass
/**
 * Loaded with top-level await because the it.each tables below read these classes while tests are
 * being collected, before a beforeEach hook could have filled them.
 */
const YihuoPage = await zoneScreen('pages/goods/yihuo')
const XianjinPage = await zoneScreen('pages/goods/xianjin')
const PinpaiPage = await zoneScreen('pages/goods/pinpai')
const TiaozaoPage = await zoneScreen('pages/goods/tiaozao')
const CuxiaoPage = await zoneScreen('pages/goods/cuxiao')
const TYihuoPage = await zoneScreen('pages/goods/t_yihuo')
const TCuxiaoPage = await zoneScreen('pages/goods/t_cuxiao')
const TYushouPage = await zoneScreen('pages/goods/t_yushou')

const ZONE_PATHS = ['indexApi.goodslist', 'indexApi.moneyList', 'indexApi.goodsflealist', 'indexApi.goodspromotionlist', 'indexApi.goodspreselllist'] as const

/** Every zone operation answers pages of `total` products. */
function openZone(Zone: ZoneClass, query: Record<string, string> = {}, total = 25) {
  const fake = createFakeContext()
  for (const path of ZONE_PATHS) {
    // The reply is worked out for each request from the page number it carries, so one
    // registration serves the first load, later pages and reloads.
    fake.platform.http.replyWith(path, (request) => {
      const page = Number(request.fields.page)
      // With a total of 25, pages 1 and 2 get 10 rows, page 3 gets min(10, 25 - 20) = 5, and page
      // 4 would get max(0, -5) = 0 instead of a negative length.
      const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
      return { status: 200, body: pageReply(rows((page - 1) * 10 + 1, count), total) }
    })
  }
  const page = new Zone(fake.ctx)
  // Not awaited here: the promise goes back to the caller, who can then choose when to wait for
  // the first load.
  const loaded = page.onLoad(query)
  return { page, loaded, ...fake }
}

describe('the zone family', () => {
  // The fields listed are those a zone adds to limit and page. toEqual compares the whole object,
  // so an additional field with a value fails the case just as a missing one does.
  it.each([
    ['barter zone', YihuoPage, {}, 'indexApi.goodslist', { order: '', order_by: 'asc', category_id: '', name: '' }],
    ['cash zone', XianjinPage, {}, 'indexApi.moneyList', { order: '', order_by: 'asc', category_id: '', name: '' }],
    ['brand zone', PinpaiPage, {}, 'indexApi.moneyList', { types: '8', order: '', order_by: 'asc', category_id: '', name: '' }],
    ['flea market', TiaozaoPage, {}, 'indexApi.goodsflealist', { order: '', order_by: 'asc', name: '' }],
    ['promotion zone', CuxiaoPage, {}, 'indexApi.goodspromotionlist', {}],
    ['barter recommendations', TYihuoPage, { type: '1' }, 'indexApi.goodslist', { recommend: '1' }],
    ['promotion recommendations', TCuxiaoPage, {}, 'indexApi.goodspromotionlist', { recommend: '1' }],
    ['pre-sale recommendations', TYushouPage, {}, 'indexApi.goodspreselllist', {}],
  ] as const)('the %s asks its operation for page 1 of 10 with exactly its fields', async (_name, Zone, query, path, fields) => {
    const { page, platform } = openZone(Zone, query)
    await settle()
    expect(platform.http.requests).toHaveLength(1)
    // Together with the count of one above, this shows that the single request went to the
    // expected operation and to no other.
    expect(platform.http.requestsTo(path)).toEqual([platform.http.last()])
    expect(platform.http.last()?.method).toBe('GET')
    expect(platform.http.last()?.fields).toEqual({ limit: '10', page: '1', ...fields })
    expect(page.goodslist).toHaveLength(10)
    expect(page.total).toBe(25)
    expect(platform.ui.loadingLog).toEqual(['show 加载中...', 'hide'])
  })

  // The product also carries a price of 99.00, which appears in none of the three forms; the mixed
  // form puts money before score.
  it.each([
    ['score', '80.00Ruvo豆'],
    ['money', '60.00元'],
    ['mixed', '60.00元+80.00Ruvo豆'],
  ] as const)('the product card writes the %s price line as "%s"', (form, text) => {
    expect(priceLine(product(1), form)).toBe(text)
  })

  it('the barter zone opened from the search entry keeps its registered title', async () => {
    const { nav, loaded } = openZone(YihuoPage)
    await loaded
    // The query holds no name, so onLoad must leave the title unset; null stands for that here.
    expect(nav.title).toBeNull()
  })

  it.each([YihuoPage, XianjinPage, PinpaiPage])('opened from a category it sends the id and takes the name as its title', async (Zone) => {
    // The spaces and the ampersand would expose a name that was cut or left encoded on its way to
    // the title.
    const { nav, platform, loaded } = openZone(Zone, { id: '31', name: '厨房 & 餐具' })
    await loaded
    expect(platform.http.last()?.fields.category_id).toBe('31')
    expect(nav.title).toBe('厨房 & 餐具')
  })

  it('a card leads to the product page beside the list', async () => {
    const { page, nav, loaded } = openZone(YihuoPage)
    await loaded
    page.godetails(7)
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/goods/goods_details?id=7' }])
  })
})

describe('paging a zone', () => {
  it('reaching the bottom loads the next pages, then says "没有更多数据了" without asking again', async () => {
    const { page, platform, loaded } = openZone(YihuoPage)
    await loaded
    await page.onReachBottom()
    await page.onReachBottom()
    expect(platform.http.requests.map((request) => request.fields.page)).toEqual(['1', '2', '3'])
    // Equal ids in equal order prove that pages are appended: 10, then 20, then 25 rows, none
    // twice.
    expect(page.goodslist.map((row) => row.id)).toEqual(rows(1, 25).map((row) => row.id))
    // All 25 rows are held by now, so a fourth page must not be requested; the toast is the only
    // effect.
    await page.onReachBottom()
    expect(platform.http.requests).toHaveLength(3)
    expect(platform.ui.toastTitles()).toEqual(['没有更多数据了'])
  })

  it('a list of exactly total products only shows "没有更多数据了" at the bottom', async () => {
    // Here the first page is full although it is also the last. A page that stopped only on a
    // short reply would ask for page 2, so the single request shows that the total decides.
    const { page, platform, loaded } = openZone(CuxiaoPage, {}, 10)
    await loaded
    await page.onReachBottom()
    expect(platform.http.requests).toHaveLength(1)
    expect(platform.ui.toastTitles()).toEqual(['没有更多数据了'])
  })

  it('a refused page appends nothing, shows no message and takes the indicator down', async () => {
    const fake = createFakeContext({ replies: { 'indexApi.goodslist': refusal('服务繁忙') } })
    const page = new YihuoPage(fake.ctx)
    // A refusal lets onLoad resolve; if it rejected, this await would fail the test. The
    // unreachable service further down does make it reject.
    await page.onLoad({})
    expect(page.goodslist).toEqual([])
    expect(fake.platform.ui.toasts).toEqual([])
    expect(fake.platform.ui.loading).toBeNull()
  })

  // An undefined reply means that the held request is never released, which keeps the page in its
  // first load. The refused case must end in 'idle', since no rows after a refusal does not mean
  // that the list is empty.
  it.each<[string, FakeEnvelope<'indexApi.goodslist'> | undefined, string]>([
    ['while the first page is on its way', undefined, 'loading'],
    ['after a refused first page', refusal('服务繁忙'), 'idle'],
    ['after an empty first page', pageReply([], 0), 'empty'],
  ])('is never empty but when the service says so: %s it is %s', async (_case, reply, state) => {
    const fake = createFakeContext()
    // The hold has to be in place before onLoad runs, or the first request would be answered
    // without it.
    const held = fake.platform.http.hold('indexApi.goodslist')
    const page = new YihuoPage(fake.ctx)
    const loaded = page.onLoad({})
    await settle()
    // Without a reply `loaded` stays pending, so awaiting it outside this branch would hang the
    // test.
    if (reply) {
      held.release(reply)
      await loaded
    }
    expect(page.paged.state).toBe(state)
  })

  it('an unreachable service leaves no indicator up', async () => {
    const fake = createFakeContext()
    fake.platform.http.fail('indexApi.goodslist')
    const page = new YihuoPage(fake.ctx)
    // The failure reaches the caller as a rejection, yet the indicator must still come down and
    // the trouble message be shown exactly once.
    await expect(page.onLoad({})).rejects.toThrow()
    expect(fake.platform.ui.loading).toBeNull()
    expect(fake.platform.ui.toastTitles()).toEqual([NETWORK_TROUBLE_MSG])
  })
})

describe('sorting a zone', () => {
  // The direction starts at 'asc', as the first requests show, so three flips give desc, asc,
  // desc, whichever key is tapped.
  it('flips the direction on every tap: price desc, price asc, then sales desc', async () => {
    const { page, platform, loaded } = openZone(YihuoPage)
    await loaded
    const sorts: unknown[] = []
    for (const key of ['price', 'price', 'sales'] as const) {
      page.changesort(key)
      // Checked before the clock moves: the indicator goes up with the tap itself, while the
      // request is still waiting.
      expect(platform.ui.loading).toBe('加载中...')
      // The async form also lets pending promises run, so the reply has been handled before the
      // next tap.
      await vi.advanceTimersByTimeAsync(300)
      const { order, order_by, page: sent } = platform.http.last()?.fields ?? {}
      sorts.push({ order, order_by, page: sent })
    }
    expect(sorts).toEqual([
      { order: 'price', order_by: 'desc', page: '1' },
      { order: 'price', order_by: 'asc', page: '1' },
      { order: 'sales', order_by: 'desc', page: '1' },
    ])
    expect(platform.ui.loading).toBeNull()
  })

  it('reloads from page 1 only 300 ms after the tap, with the rows emptied', async () => {
    const { page, platform, loaded } = openZone(YihuoPage)
    await loaded
    await page.onReachBottom()
    page.changesort('hits')
    // One millisecond short of the delay there is still no third request, and the 20 loaded rows
    // remain on show; they are dropped when the reload starts, not at the tap.
    await vi.advanceTimersByTimeAsync(299)
    expect(platform.http.requests).toHaveLength(2)
    expect(page.goodslist).toHaveLength(20)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(platform.http.requests).toHaveLength(3)
    expect(platform.http.last()?.fields.page).toBe('1')
    // Ten rows with ids 1 to 10 show that the old 20 were replaced; appending would have left 30.
    expect(page.goodslist.map((row) => row.id)).toEqual(rows(1, 10).map((row) => row.id))
    expect(page.sortState('hits')).toBe('desc')
    expect(page.sortState('price')).toBe('none')
  })

  it.each([CuxiaoPage, TYihuoPage])('a zone without a sort bar ignores a sort', async (Zone) => {
    const { page, platform, loaded } = openZone(Zone)
    await loaded
    page.changesort('price')
    // Far beyond the 300 ms delay, so a reload that was merely postponed would have been counted.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.http.requests).toHaveLength(1)
    expect(page.order).toBe('')
  })
})

describe('searching a zone', () => {
  it('the barter zone searches from page 1, and an empty text lists everything again', async () => {
    const { page, platform, loaded } = openZone(YihuoPage)
    await loaded
    // A second page is loaded first so that the return to page 1 and to 10 rows can be noticed.
    // The fake does not filter by name, so the row count says nothing about matches.
    await page.onReachBottom()
    page.name = '茶 杯&壶'
    await page.search()
    expect(platform.http.last()?.fields).toMatchObject({ page: '1', name: '茶 杯&壶' })
    expect(page.goodslist).toHaveLength(10)
    page.name = ''
    await page.search()
    expect(platform.http.last()?.fields).toMatchObject({ page: '1', name: '' })
  })

  it('the flea market refuses an empty search with "请输入搜索关键词" and sends nothing', async () => {
    const { page, platform, loaded } = openZone(TiaozaoPage)
    await loaded
    // Text made only of spaces counts as empty here, and the search stops before a request is
    // sent.
    page.name = '  '
    await page.search()
    expect(platform.ui.toastTitles()).toEqual(['请输入搜索关键词'])
    expect(platform.http.requests).toHaveLength(1)
    page.name = '自行车'
    await page.search()
    expect(platform.http.last()?.fields).toEqual({ limit: '10', page: '1', order: '', order_by: 'asc', name: '自行车' })
  })
})
