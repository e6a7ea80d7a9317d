/*
 * Tests the favourites list: how a price is written, opening an item, and removing one. remove
 * asks first, sends the delete, and on success loads the list again from page 1 instead of cutting
 * the row out locally. That is why the tests count list requests as well as rows. openFavourites
 * starts each test with items 4 and 9 already loaded.
 */
import { describe, expect, it } from 'vitest'
import FavouritesPage, { favouritePrice } from '@/pages/my/shoucang'
import { createFakeContext, ok, pageReply, refusal } from '../../fixtures/context'
import type { Favourite } from '@common/contract'

const LIST = 'myApi.favoritelist'
const DELETE = 'indexApi.favoritedelete'
const kept = (id: number) => ({ id, favorite_time: '2026-12-20 09:00', name: `商品${id}`, images_url: ['http://service.test/p.png'], types: 1, price_money: '0.00', price_score: '30.00' })

async function openFavourites() {
  const fake = createFakeContext({ token: 't' })
  fake.platform.http.replyOnce(LIST, pageReply([kept(4), kept(9)], 2))
  const page = new FavouritesPage(fake.ctx)
  await page.onLoad()
  return { page, ...fake }
}

describe('favourites', () => {
  // The zone alone decides the form. Zone 3, as number or text, prints both amounts even when one
  // is zero; elsewhere the cash part is dropped, so 12.50 does not show in the last case. Amounts
  // are printed as received: "0.00" keeps its decimals and the number 0 stays "0".
  it.each([
    ['cash and Ruvo豆 in zone 3', { types: 3, price_money: '12.50', price_score: '30.00' }, '¥12.50+30.00Ruvo豆'],
    ['zone 3 with no cash', { types: '3', price_money: '0.00', price_score: '30.00' }, '¥0.00+30.00Ruvo豆'],
    ['zone 3 with no Ruvo豆', { types: 3, price_money: '9.00', price_score: 0 }, '¥9.00+0Ruvo豆'],
    ['Ruvo豆 alone elsewhere', { types: 1, price_money: '12.50', price_score: '30.00' }, '30.00Ruvo豆'],
  ])('prices %s', (_what, product, text) => {
    // Zones and amounts as a service may send them, text or number.
    expect(favouritePrice({ id: 1, ...product } as Favourite)).toBe(text)
  })

  it('lists the kept goods, and opens one on its product page', async () => {
    const { page, platform, nav } = await openFavourites()
    expect(platform.http.last(LIST)?.fields).toEqual({ types: '1', page: '1', limit: '20' })
    page.open(page.list[1])
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/goods/goods_details?id=9' }])
  })

  it('deletes after "确定删除吗": "取消成功", then the list again from its first page', async () => {
    const { page, platform } = await openFavourites()
    platform.http.replyOnce(DELETE, ok(null, '删除成功'))
    // This second page is what the reload gets. Finding just id 9 afterwards shows that the rows
    // were replaced, not appended to the earlier two.
    platform.http.replyOnce(LIST, pageReply([kept(9)], 1))
    platform.ui.answerNextModal(true)
    await page.remove(page.list[0])
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确定删除吗', showCancel: true }])
    expect(platform.http.last(DELETE)?.fields).toEqual({ item_id: '4', types: '1' })
    expect(platform.ui.toasts).toEqual([{ title: '取消成功', icon: 'success' }])
    expect(platform.http.last(LIST)?.fields).toMatchObject({ page: '1' })
    expect(page.list.map((row) => row.id)).toEqual([9])
  })

  it('sends nothing when the member cancels, and shows nothing when the service refuses', async () => {
    const { page, platform } = await openFavourites()
    platform.ui.answerNextModal(false)
    await page.remove(page.list[0])
    expect(platform.http.requestsTo(DELETE)).toEqual([])
    // The delete is now confirmed but refused, which is a different way out from the cancelled
    // dialog above. It stays silent: no toast and no reload.
    platform.http.replyOnce(DELETE, refusal('收藏不存在'))
    platform.ui.answerNextModal(true)
    await page.remove(page.list[0])
    expect(platform.ui.toasts).toEqual([])
    // The one list request is the one made by onLoad, so neither attempt fetched the rows again.
    expect(platform.http.requestsTo(LIST)).toHaveLength(1)
    expect(page.list).toHaveLength(2)
  })
})
