/*
 * Checks how ordered and stock counts become a percentage and how the pre-sale zone reloads when a
 * tab is chosen. presaleProgress is first tried alone; openPresale then builds the page over one
 * fixed reply of two products, whose percentages are read back from `num`. As that reply answers
 * every request, tabs are told apart by the `time` they send, not by their rows.
 */
import { describe, expect, it } from 'vitest'
import YushouPage from '@/pages/goods/yushou'
import { presaleProgress } from '@/areas/goods/presale'
import { createFakeContext, offRecord, ok, settle } from '../../fixtures/context'
import { productCard } from '../../fixtures/goods'

describe('pre-sale progress', () => {
  // The percentage is ordered / (ordered + stock), rounded: 3 / (3 + 9) gives 25 and 2 / (2 + 1)
  // gives 67. Text must become numbers before the sum, since '3' + '9' would join to '39'. Zero or
  // absent counts on both sides give 0, not NaN.
  it.each([
    [3, 9, 25],
    [0, 12, 0],
    [8, 0, 100],
    ['3', '9', 25],
    [1, 2, 33],
    [2, 1, 67],
    [0, 0, 0],
    [null, undefined, 0],
  ])('%s ordered and %s in stock make %s %%', (order_quantity, stock, percent) => {
    expect(presaleProgress({ order_quantity: order_quantity as number, stock: stock as number })).toBe(percent)
  })
})

describe('the pre-sale zone', () => {
  function openPresale() {
    const fake = createFakeContext({
      replies: {
        // The second product's counts as a service may send them, as text.
        'indexApi.goodspreselllist': offRecord(
          ok({
            list: [
              productCard({ id: 1, name: '新茶', images_url: [], price_score: '50', order_quantity: 3, stock: 9 }),
              { ...productCard({ id: 2, name: '月饼', images_url: [], price_score: '20' }), order_quantity: '5', stock: '0' },
            ],
            total: 2,
          }),
        ),
      },
    })
    const page = new YushouPage(fake.ctx)
    return { page, loaded: page.onLoad({}), ...fake }
  }

  it('opens on "即将到期" (time 1) without an indicator and gives every product its progress', async () => {
    const { page, platform, loaded } = openPresale()
    await loaded
    expect(platform.http.last()?.fields).toEqual({ limit: '10', page: '1', time: '1' })
    expect(page.goodslist.map((row) => row.num)).toEqual([25, 100])
    expect(platform.ui.loadingLog).toEqual([])
  })

  it('a tab starts again from page 1 with time = index + 1, the rows emptied', async () => {
    const { page, platform, loaded } = openPresale()
    await loaded
    const tab = page.changetab(3)
    // Read before the tab's promise is awaited: the rows are emptied at once, so the previous
    // tab's products are gone while the request runs.
    expect(page.goodslist).toEqual([])
    await tab
    expect(page.current).toBe(3)
    expect(platform.http.last()?.fields).toEqual({ limit: '10', page: '1', time: '4' })
    expect(page.goodslist).toHaveLength(2)
    await page.onReachBottom()
    await settle()
    // Both requests come from the first load and the tab; with 2 of 2 rows held, the bottom adds
    // none.
    expect(platform.http.requests).toHaveLength(2)
    expect(platform.ui.toastTitles()).toEqual(['没有更多数据了'])
  })

  it('a row leads to the product page', async () => {
    const { page, nav, loaded } = openPresale()
    await loaded
    page.godetails(2)
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/goods/goods_details?id=2' }])
  })
})
