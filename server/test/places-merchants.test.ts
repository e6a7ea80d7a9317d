/*
 * Tests the merchant side of the service: the shop list, a shop's page and followers, its goods,
 * the local-life mall, and the opening of shops. Most tests start a server, ask over HTTP through
 * the small readers `shops` and `goods`, and compare the reply with the seeded data or with SQL on
 * the same database. Orders, refunds and a clock moved by hand drive the monthly sales figure.
 * `createShop` is called directly, and its effect is then read from the list and the table.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { DEMO_MERCHANTS } from '../src/demo/seed-places.ts'
import { one } from '../src/db/query.ts'
import { createShop, type NewShop } from '../src/domains/shops.ts'
import { column, get, post, scalar, startServer, tokenFor, type TestServer } from './support.ts'
import { act, party, place } from './order-support.ts'
import { issueToken } from '../src/domains/sessions.ts'

/**
 * `distance`, `lat` and `lng` arrive as text. `distance` is empty when the request carried no
 * position, and the tests convert it to a number before comparing.
 */
interface ShopRow {
  id: number
  shop_name: string
  sales: number
  hits: number
  distance: string
  lat: string
  lng: string
  image_mt_url: string
}

/**
 * The prices are text as well. `price_score` is what a shop's goods are sorted by, `price_money`
 * what the local-life mall is sorted by.
 */
interface GoodsRow {
  id: number
  name: string
  price: string
  price_score: string
  price_money: string
  sales: number
  types: number
  shop_name: string
  images_url: string[]
}

const HANGZHOU = '330100'
const DEMO_POSITION = { lat: '30.2741', lng: '120.1551' }

/**
 * The defaults come before the spread, so a test can replace the limit or page by naming it in
 * `query`. The whole envelope is returned, and callers read `data` from it.
 */
async function shops(server: TestServer, query: Record<string, string>) {
  return (await get<{ list: ShopRow[]; total: number }>(server.app, '/api/shop/list', { limit: '10', page: '1', ...query })).body
}

/**
 * The address is a parameter because a shop's own goods and the local-life mall answer rows of the
 * same form.
 */
async function goods(server: TestServer, url: string, query: Record<string, string>) {
  return (await get<{ list: GoodsRow[]; total: number }>(server.app, url, { limit: '10', page: '1', ...query })).body
}

/**
 * Looks a shop up by its exact name, full-width brackets included, so the tests hold no seeded
 * ids.
 */
const shopIdOf = async (server: TestServer, name: string) => await scalar(server.db, sql`SELECT id FROM shops WHERE name = ${name}`) as number

describe('the merchant list', () => {
  it('answers the shop categories', async () => {
    const server = await startServer()
    const reply = await get<{ id: number; name: string }[]>(server.app, '/api/shop/category')
    expect(reply.body.data.map((category) => category.name)).toEqual(['餐饮美食', '休闲娱乐', '丽人美发', '生活服务', '酒店住宿', '购物超市'])
  })

  it('lists the city\'s alliance merchants nearest first', async () => {
    const server = await startServer()
    const body = await shops(server, { city_id: HANGZHOU, ...DEMO_POSITION })
    // The one added is a Hangzhou shop that `DEMO_MERCHANTS` does not contain.
    const hangzhou = DEMO_MERCHANTS.filter((merchant) => String(merchant.cityId) === HANGZHOU).length + 1
    expect(body.data.total).toBe(hangzhou)
    expect(body.data.list[0]).toMatchObject({ shop_name: 'Ruvo优选旗舰店', distance: '0.28' })
    const distances = body.data.list.map((row) => Number(row.distance))
    // The comparison is by number because the distances are text, and as text "10.5" would sort
    // before "9.2".
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(body.data.list.map((row) => row.shop_name)).not.toContain('外滩江景餐厅')
  })

  it('orders by sales, the units sold of each shop\'s goods in the last 30 days', async () => {
    const server = await startServer()
    const body = await shops(server, { city_id: HANGZHOU, order: 'sales', ...DEMO_POSITION })
    const sales = body.data.list.map((row) => row.sales)
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    const zhiwei = body.data.list.find((row) => row.shop_name === '知味观（湖滨店）')
    // Sorting by sales does not drop the distance: it is filled whenever a position is sent.
    expect(zhiwei?.distance).not.toBe('')
  })

  it('counts as monthly sales the units of orders paid in the last 30 days, not every sale ever', async () => {
    const server = await startServer()
    const shopId = await shopIdOf(server, '知味观（湖滨店）')
    const [goodsId] = (await goods(server, '/api/goods/shop', { shop_id: String(shopId) })).data.list.map((row) => row.id)
    // Reads the figure from both the list and the shop's page and requires them to agree, so each
    // later check covers both endpoints.
    const monthly = async () => {
      const listed = (await shops(server, { city_id: HANGZHOU, name: '知味观' })).data.list[0]?.sales
      const shown = (await post<{ sales: number }>(server.app, '/api/shop/info', { shop_id: String(shopId) })).body.data.sales
      expect(listed).toBe(shown)
      return shown
    }
    // The seeded shop may already have sales inside the window, so the next checks compare with
    // this start value.
    const before = await monthly()
    const buyer = await party(server, { money: 10_000_000, score: 10_000_000 })
    await place(server, { buyer, seller: buyer, goodsId })
    const { orderId } = await place(server, { buyer, seller: buyer, goodsId })
    // Two orders were placed, and each adds one unit.
    expect(await monthly()).toBe(before + 2)

    // A refunded order is no sale.
    const sellerId = Number(await scalar(server.db, sql`SELECT member_id FROM shops WHERE id = ${shopId}`))
    // The refund must be agreed by the owner of the shop. A token is issued for that member id
    // directly, without a login.
    const seller = { id: sellerId, token: await issueToken(server.db, sellerId, server.clock.now) }
    expect(await act(server, buyer, '/api/order/repay', { order_id: String(orderId), content: '不想要了' })).toMatchObject({ code: 1 })
    // The request to refund created this row; its id is read from the table because the agreement
    // is addressed to the refund, not to the order.
    const refund = await one<{ id: number }>(server.db, sql`SELECT id FROM order_refunds WHERE order_id = ${orderId}`)
    expect(await act(server, seller, '/api/refund/agree', { refund_id: String(refund?.id) })).toMatchObject({ code: 1 })
    expect(await monthly()).toBe(before + 1)

    // The clock counts milliseconds, and 86,400,000 of them make a day. The third order is placed
    // on day 29 and the clock then stops at day 31, so the first two orders are 31 days old and
    // the third is 2 days old.
    server.clock.advance(29 * 86_400_000)
    await place(server, { buyer, seller: buyer, goodsId })
    server.clock.advance(2 * 86_400_000)
    // The first two are past 30 days, as is whatever the shop sold before; every sale ever still counts them.
    expect(await monthly()).toBe(1)
    expect(await scalar(server.db, sql`SELECT sales FROM goods WHERE id = ${goodsId}`)).toBeGreaterThan(1)
  })

  // `category` holds a name that the test turns into an id; it is not a request field. An empty
  // `city_id` lifts the city filter, which brings in the restaurant from outside Hangzhou. The
  // lone `%` must find nothing, though as an unescaped LIKE pattern it would match every name.
  it.each<[string, Record<string, string>, string[]]>([
    ['a category', { category: '餐饮美食', city_id: HANGZHOU }, ['知味观（湖滨店）']],
    ['a category in every city', { category: '餐饮美食', city_id: '' }, ['外滩江景餐厅', '知味观（湖滨店）']],
    ['a name', { name: '超市', city_id: HANGZHOU }, ['邻里生鲜超市']],
    ['a wildcard taken literally', { name: '%', city_id: HANGZHOU }, []],
    ['a city without merchants', { city_id: '650100' }, []],
  ])('finds by %s', async (_name, { category, ...query }, names) => {
    const server = await startServer()
    // A row without a category leaves `category_id` out of the request altogether instead of
    // sending an empty one.
    const categoryId: Record<string, string> = category === undefined ? {} : { category_id: String(await scalar(server.db, sql`SELECT id FROM shop_categories WHERE name = ${category}`)) }
    const body = await shops(server, { ...query, ...categoryId, ...DEMO_POSITION })
    // Both sides are sorted because only the set of shops matters here, not their order.
    expect(body.data.list.map((row) => row.shop_name).sort()).toEqual([...names].sort())
    expect(body.data.total).toBe(names.length)
  })

  it('lists newest first without a position, distances empty', async () => {
    const server = await startServer()
    // Asking for distance order without a position is not refused: the list falls back to the
    // highest id first.
    const body = await shops(server, { city_id: HANGZHOU, order: 'distance', lat: '', lng: '' })
    const ids = body.data.list.map((row) => row.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(body.data.list.every((row) => row.distance === '')).toBe(true)
  })

  // In the fourth row the latitude is valid and the longitude alone is wrong; a limit of 51 is one
  // above the maximum.
  it.each<[Record<string, string>, string]>([
    [{ order: 'price' }, '排序不正确'],
    [{ category_id: 'x' }, '品类不正确'],
    [{ city_id: '-3' }, '城市不正确'],
    [{ lat: '30.2', lng: 'east' }, '位置不正确'],
    [{ limit: '51' }, '每页条数不能大于50'],
  ])('refuses %j', async (query, msg) => {
    const server = await startServer()
    expect((await get(server.app, '/api/shop/list', query)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('a shop and its followers', () => {
  it('counts a look and tells the member whether they follow it; follows once however often asked', async () => {
    const server = await startServer()
    const shopId = String(await shopIdOf(server, '知味观（湖滨店）'))
    const token = await tokenFor(server)
    // Asking for this page is itself a look. By default it asks as the member; an empty object
    // asks as a guest.
    const info = async (headers: Record<string, string> = { token }) =>
      (await post<{ favorite: number; is_favorite: number; hits: number; shop_name: string; lat: string }>(server.app, '/api/shop/info', { shop_id: shopId }, headers)).body.data
    const first = await info({})
    expect(first).toMatchObject({ shop_name: '知味观（湖滨店）', favorite: 0, is_favorite: 0, lat: '30.256000' })
    // The second follow answers the same success as the first, yet the count below must stay at 1.
    for (let i = 0; i < 2; i++) {
      expect((await post(server.app, '/api/favorite/add', { item_id: shopId, types: '2' }, { token })).body).toMatchObject({ code: 1, msg: '关注成功' })
    }
    const followed = await info()
    // One look lies between `first` and this reply, this one itself, so `hits` is higher by
    // exactly one: the two follow requests are not counted as looks.
    expect(followed).toMatchObject({ favorite: 1, is_favorite: 1, hits: first.hits + 1 })
    // `favorite` counts the followers of the shop, while `is_favorite` speaks of whoever asks: a
    // second member sees 1 and 0.
    expect(await info({ token: await tokenFor(server, '13800000002') })).toMatchObject({ favorite: 1, is_favorite: 0 })
    // Unfollowing twice succeeds too, and the count ends at 0, not below it.
    for (let i = 0; i < 2; i++) {
      expect((await post(server.app, '/api/favorite/delete', { item_id: shopId, types: '2' }, { token })).body).toMatchObject({ code: 1 })
    }
    expect(await info()).toMatchObject({ favorite: 0, is_favorite: 0 })
  })

  // The third value says whether the request carries a member's token. The favourite rows need
  // one, since without it the answer is a 401 and the message about the fields would not be seen.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['/api/shop/info', {}, false, '店铺不正确'],
    ['/api/shop/info', { shop_id: '99999' }, false, '店铺不存在'],
    ['/api/favorite/add', { item_id: '99999', types: '2' }, true, '店铺不存在'],
    ['/api/favorite/add', { item_id: '1', types: '3' }, true, '收藏类型不正确'],
  ])('%s refuses %j', async (url, fields, member, msg) => {
    const server = await startServer()
    const headers: Record<string, string> = member ? { token: await tokenFor(server) } : {}
    expect((await post(server.app, url, fields, headers)).body).toEqual({ code: 0, msg, data: null })
  })

  it('follows once when the follows arrive at the same moment', async () => {
    const server = await startServer()
    const shopId = String(await shopIdOf(server, '武林影城'))
    const token = await tokenFor(server)
    // The six requests run together, so each may find no follow yet. Every one must still report
    // success.
    const replies = await Promise.all(Array.from({ length: 6 }, () => post(server.app, '/api/favorite/add', { item_id: shopId, types: '2' }, { token })))
    expect(replies.every((reply) => reply.body.code === 1)).toBe(true)
    // Counted in the table itself, where a duplicate row would show. `types` 2 marks the follow of
    // a shop, as in the request.
    expect(await scalar(server.db, sql`SELECT COUNT(*) FROM favourites WHERE types = 2 AND item_id = ${Number(shopId)}`)).toBe(1)
  })

  it('lets only a member follow', async () => {
    const server = await startServer()
    // A request without a token fails with the HTTP status 401, unlike the refusals above, which
    // are read from `code` and `msg`.
    expect((await post(server.app, '/api/favorite/add', { item_id: '1', types: '2' })).status).toBe(401)
  })
})

describe('a shop\'s goods', () => {
  it('lists only what the shop sells in the alliance zone, sorted by each key either way', async () => {
    const server = await startServer()
    const shopId = String(await shopIdOf(server, '知味观（湖滨店）'))
    const all = await goods(server, '/api/goods/shop', { shop_id: shopId })
    expect(all.data.total).toBe(5)
    expect(all.data.list.every((row) => row.types === 2 && row.shop_name === '知味观（湖滨店）')).toBe(true)
    // The sort key and the field it orders differ for the price: `price` sorts by `price_score`,
    // not by the cash price.
    for (const [order, key] of [['price', 'price_score'], ['sales', 'sales']] as const) {
      for (const direction of ['asc', 'desc'] as const) {
        const rows = (await goods(server, '/api/goods/shop', { shop_id: shopId, order, order_by: direction })).data.list
        const values = rows.map((row) => Number(row[key]))
        const sorted = [...values].sort((a, b) => (direction === 'asc' ? a - b : b - a))
        // The label names the key and direction that failed, as the four combinations share this
        // line.
        expect(values, `${order} ${direction}`).toEqual(sorted)
      }
    }
    const found = await goods(server, '/api/goods/shop', { shop_id: shopId, name: '小笼包' })
    expect(found.data.list.map((row) => row.name)).toEqual(['知味观（湖滨店） 招牌小笼包'])
    const second = await goods(server, '/api/goods/shop', { shop_id: shopId, limit: '2', page: '3' })
    // Five goods at two a page fill pages of 2, 2 and 1, so page 3 holds a single row while
    // `total` stays 5.
    expect(second.data).toMatchObject({ total: 5, list: [expect.anything()] })
  })

  it('are bought through the product page and the order flow', async () => {
    const server = await startServer()
    const shopId = await shopIdOf(server, '知味观（湖滨店）')
    const [goodsId] = (await goods(server, '/api/goods/shop', { shop_id: String(shopId), name: '小笼包' })).data.list.map((row) => row.id)
    expect((await get(server.app, '/api/goods/show', { id: String(goodsId) })).body).toMatchObject({ code: 1, data: { id: goodsId, types: 2 } })
    const buyer = await party(server)
    const { orderId } = await place(server, { buyer, seller: buyer, goodsId })
    // The goods in the order must belong to the member behind the shop, even though the `seller`
    // handed to `place` above is the buyer.
    expect(await scalar(server.db, sql`SELECT g.user_id FROM order_goods o JOIN goods g ON g.id = o.goods_id WHERE o.order_id = ${orderId}`))
      .toBe(await scalar(server.db, sql`SELECT member_id FROM shops WHERE id = ${shopId}`))
  })

  it.each<[Record<string, string>, string]>([
    [{}, '店铺不正确'],
    [{ shop_id: '99999' }, '店铺不存在'],
    [{ shop_id: '1', order: 'name' }, '排序不正确'],
    [{ shop_id: '1', order_by: 'up' }, '排序方向不正确'],
  ])('refuses %j', async (query, msg) => {
    const server = await startServer()
    expect((await get(server.app, '/api/goods/shop', query)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('the local-life mall', () => {
  it('lists local-life goods of a top category, sorted by the cash price', async () => {
    const server = await startServer()
    // Top categories are those with `pid` 0; the first by weight, then by id, is the one tested.
    const [top] = await column<number>(server.db, sql`SELECT id FROM categories WHERE pid = 0 ORDER BY weigh DESC, id`)
    // A limit of 100 is accepted here, whereas the merchant list refuses anything above 50.
    const body = await goods(server, '/api/goods/shoparea', { category_id1: String(top), order: 'price', order_by: 'desc', limit: '100' })
    expect(body.data.total).toBeGreaterThan(0)
    const ids = body.data.list.map((row) => row.id)
    // `GoodsRow` has no category, so it is read from the table. DISTINCT folds the rows to one
    // value exactly when all the listed goods share the category.
    expect(await column(server.db, sql`SELECT DISTINCT category_id1 FROM goods WHERE id IN (${sql.join(ids)})`)).toEqual([top])
    expect(body.data.list.every((row) => row.types === 7 && row.shop_name !== '')).toBe(true)
    const prices = body.data.list.map((row) => Number(row.price_money))
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
  })

  it('shows the goods of the advert picture at the position asked, and none past the last picture', async () => {
    const server = await startServer()
    // The empty slot skips the first picture. `recommend` counts from 1, so position 2 below means
    // the second picture by weight, then by id.
    const [, second] = await column<number>(server.db, sql`SELECT id FROM banners WHERE place = 'adv' AND visible = 1 ORDER BY weigh DESC, id`)
    // The order is part of the expectation: the goods of a picture are listed with the highest id
    // first.
    const expected = await column<number>(server.db, sql`SELECT goods_id FROM advert_goods WHERE banner_id = ${second} ORDER BY goods_id DESC`)
    expect(expected.length).toBeGreaterThan(0)
    const body = await goods(server, '/api/goods/shoparea', { recommend: '2', name: '', category_id1: '' })
    expect(body.data.list.map((row) => row.id)).toEqual(expected)
    // A position past the last picture is a valid request with an empty answer, not a refusal.
    expect((await goods(server, '/api/goods/shoparea', { recommend: '99' })).data).toEqual({ list: [], total: 0 })
  })

  it('searches by name within the tab', async () => {
    const server = await startServer()
    // The search text is cut from a seeded name, so at least that product must be found whatever
    // the seed calls it.
    const [name] = await column<string>(server.db, sql`SELECT name FROM goods WHERE types = 7 ORDER BY id LIMIT 1`)
    const body = await goods(server, '/api/goods/shoparea', { name: name.slice(0, 4), limit: '100' })
    expect(body.data.list.length).toBeGreaterThan(0)
    expect(body.data.list.every((row) => row.name.includes(name.slice(0, 4)))).toBe(true)
  })

  // 0 is refused because positions start at 1, and text that is no integer gets a message of its
  // own.
  it.each<[Record<string, string>, string]>([
    [{ recommend: 'x' }, '推荐位置必须是整数'],
    [{ recommend: '0' }, '推荐位置不能小于1'],
    [{ category_id1: 'food' }, '分类不正确'],
    [{ order: 'distance' }, '排序不正确'],
  ])('refuses %j', async (query, msg) => {
    const server = await startServer()
    expect((await get(server.app, '/api/goods/shoparea', query)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('a merchant approved', () => {
  it('opens a shop listed in the city of its areas, and a second approval keeps the one shop', async () => {
    const server = await startServer()
    const memberId = (await party(server)).id
    // Inside this test `place` is the shop's address and position, and hides the imported helper
    // that places orders.
    const place = { provinceId: 330000, areaCityId: 330100, countyId: 330106, address: '文三路1号', latitude: 30.28, longitude: 120.13 }
    const id = await createShop(server.db, { memberId, kind: 'alliance', name: '新商家', ...place }, server.clock.now)
    expect((await shops(server, { city_id: HANGZHOU, name: '新商家' })).data.list.map((row) => row.id)).toEqual([id])
    // The same member is approved for the other kind. The returned id is that of the first shop,
    // and leaving out the address and position must not clear those already stored.
    expect(await createShop(server.db, { memberId, kind: 'life', name: '新商家' }, server.clock.now)).toBe(id)
    // Both kinds are now set on the one row. The latitude is stored as a whole number of
    // millionths of a degree: 30.28 becomes 30,280,000.
    expect(await one(server.db, sql`SELECT alliance, life, city_id, lat_e6 FROM shops WHERE id = ${id}`)).toEqual({ alliance: 1, life: 1, city_id: 330100, lat_e6: 30_280_000 })
  })

  it('opens a local-life seller without a position, not listed among the merchants', async () => {
    const server = await startServer()
    const memberId = (await party(server)).id
    const id = await createShop(server.db, { memberId, kind: 'life', name: '本地小店' }, server.clock.now)
    expect(await scalar(server.db, sql`SELECT alliance FROM shops WHERE id = ${id}`)).toBe(0)
    // The city filter is left empty so that the shop is absent for not being an alliance merchant,
    // not for having no city.
    expect((await shops(server, { city_id: '', name: '本地小店' })).data.total).toBe(0)
  })

  // Each row spoils a single field of a valid shop, so the message can come from that field alone.
  it.each<[string, Partial<NewShop>, string]>([
    ['an alliance merchant without a position', { latitude: undefined }, '请选择店铺位置'],
    ['an alliance merchant without areas', { cityId: undefined }, '请选择店铺地址'],
    ['a category that is not there', { categoryId: 99_999 }, '店铺品类不正确'],
    ['an empty name', { name: '' }, '请填写店铺名称'],
  ])('refuses %s', async (_name, change, msg) => {
    const server = await startServer()
    const memberId = (await party(server)).id
    // `change` is spread last, so an undefined value in it replaces the valid one instead of being
    // ignored.
    const shop: NewShop = { memberId, kind: 'alliance', name: '新商家', cityId: 330100, latitude: 30.28, longitude: 120.13, ...change }
    await expect(createShop(server.db, shop, server.clock.now)).rejects.toThrow(msg)
  })
})
