/*
 * Exercises the shop screen: its record, its product list with sorting and search, and following
 * the shop. openShop awaits the shop record, then moves the fake clock 500 ms to bring in the
 * first page of goods. Each sort press changes a key and one shared direction before reloading.
 * Following depends on the loaded record, because the page adjusts the follower count itself from
 * the number it holds. The fakes' request log shows how often the service was really asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ShopPage from '@/pages/goods/lianmeng_shop'
import type { ShopInfo } from '@common/contract'
import { createFakeContext, offRecord, ok, pageReply, refusal, settle, type FakeBody } from '../../fixtures/context'
import { productCard } from '../../fixtures/goods'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const INFO = 'indexApi.shopinfo'
const GOODS = 'indexApi.goodsshop'
const FOLLOW = 'indexApi.favoriteadd'
const UNFOLLOW = 'indexApi.favoritedelete'

const product = (id: number) => productCard({ id, name: `好物${id}`, images_url: [], sales: 2, price: '20.00', price_score: '15.00', price_money: '0' })

const shopInfo = (fields: Partial<ShopInfo>): ShopInfo => ({
  id: 21, user_id: 7, shop_name: '', image: '', logo: '', phone: '', address: '', lat: '', lng: '', hits: 0, sales: 0, favorite: 0, is_favorite: 0, ...fields,
})

/**
 * The default shop has 8 followers and is not followed, the starting point for the counts checked
 * further down.
 */
async function openShop(info: FakeBody<'indexApi.shopinfo'> = ok(shopInfo({ shop_name: '老街茶馆', favorite: 8, is_favorite: 0 }))) {
  const fake = createFakeContext({ replies: { [INFO]: info, [GOODS]: pageReply([product(1), product(2)], 2) }, token: 't' })
  const page = new ShopPage(fake.ctx)
  await page.onLoad({ id: '21' })
  await vi.advanceTimersByTimeAsync(500)
  await settle()
  return { page, ...fake }
}

describe('shop screen', () => {
  it('reads the shop, and 500 ms later page 1 of its goods under "加载中..."', async () => {
    const { page, platform } = await openShop()
    expect(platform.http.last(INFO)?.method).toBe('POST')
    expect(platform.http.last(INFO)?.fields).toEqual({ shop_id: '21' })
    expect(page.shopinfo.shop_name).toBe('老街茶馆')
    expect(platform.http.last(GOODS)?.fields).toEqual({ limit: '10', page: '1', order: '', order_by: 'asc', name: '', shop_id: '21' })
    expect(platform.ui.loadingLog).toEqual(['show 加载中...', 'hide'])
    expect(page.goodslist).toHaveLength(2)
  })

  it('one direction for all three keys: price desc, price asc, then sales desc, hits asc', async () => {
    const { page, platform } = await openShop()
    const sent: unknown[] = []
    // The direction starts at 'asc' and each press flips it, whichever key is pressed. That is why
    // sales begins with desc after price ended on asc, and hits with asc.
    for (const key of ['price', 'price', 'sales', 'hits'] as const) {
      page.changesort(key)
      // A sort press waits 300 ms before it asks, so reading the request log earlier would give
      // the previous order.
      await vi.advanceTimersByTimeAsync(300)
      const { order, order_by, page: number } = platform.http.last(GOODS)?.fields ?? {}
      sent.push([order, order_by, number])
    }
    expect(sent).toEqual([
      ['price', 'desc', '1'],
      ['price', 'asc', '1'],
      ['sales', 'desc', '1'],
      ['hits', 'asc', '1'],
    ])
    // Only the key pressed last shows a direction; price is back to none although it was pressed
    // twice.
    expect([page.sortState('hits'), page.sortState('price')]).toEqual(['asc', 'none'])
  })

  it('"搜索" with an empty name reloads every product of the shop', async () => {
    const { page, platform } = await openShop()
    await page.search()
    // One request from opening and one from the search: an empty name is still a search, not a
    // reason to skip it.
    expect(platform.http.requestsTo(GOODS)).toHaveLength(2)
    expect(platform.http.last(GOODS)?.fields).toMatchObject({ page: '1', name: '' })
    expect(platform.ui.loadingLog.slice(-2)).toEqual(['show 搜索中...', 'hide'])
  })

  it('a product opens on the goods details', async () => {
    const { page, nav } = await openShop()
    page.godetails(2)
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/goods/goods_details?id=2' }])
  })
})

describe('following a shop', () => {
  it('the hollow heart follows (kind 2) and counts one more; the filled heart unfollows and counts one less', async () => {
    const { page, platform } = await openShop()
    // Both answers are set beforehand since the case taps twice. Their messages must not be shown,
    // which the empty toast list at the end confirms.
    platform.http.reply(FOLLOW, ok(null, '关注成功')).reply(UNFOLLOW, ok(null, '取消成功'))
    await page.togglefollow()
    expect(platform.http.last(FOLLOW)?.fields).toEqual({ item_id: '21', types: '2' })
    expect([page.followed, page.shopinfo.favorite]).toEqual([true, 9])
    await page.togglefollow()
    expect(platform.http.last(UNFOLLOW)?.fields).toEqual({ item_id: '21', types: '2' })
    expect([page.followed, page.shopinfo.favorite]).toEqual([false, 8])
    // The count is adjusted here, not read again.
    expect(platform.http.requestsTo(INFO)).toHaveLength(1)
    expect(platform.ui.toasts).toEqual([])
  })

  it('a refusal toasts its msg and leaves the heart and the count', async () => {
    // The counts as a service may send them, as text.
    const { page, platform } = await openShop(offRecord(ok({ ...shopInfo({ shop_name: '老街茶馆' }), favorite: '3', is_favorite: '1' })))
    platform.http.reply(UNFOLLOW, refusal('未关注该店铺'))
    await page.togglefollow()
    expect(platform.ui.toasts).toEqual([{ title: '未关注该店铺', icon: 'none' }])
    // The count is still the text '3', so a refusal leaves it untouched instead of converting or
    // recounting it. The text '1' had already been read as followed.
    expect([page.followed, page.shopinfo.favorite]).toEqual([true, '3'])
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    const { page, platform } = await openShop()
    // Holding the answer keeps the first tap on its way, which opens the gap that the second tap
    // falls into.
    const held = platform.http.hold(FOLLOW)
    const first = page.togglefollow()
    // Awaited before the release, so the second tap must return by itself. If it waited for the
    // held request, the case would hang here.
    await page.togglefollow()
    held.release(ok(null))
    await first
    expect(platform.http.requestsTo(FOLLOW)).toHaveLength(1)
    // 8 followers plus one. A second tap that got through would have changed the count again or
    // sent another request.
    expect(page.shopinfo.favorite).toBe(9)
  })
})
