/*
 * Checks two lists a member keeps, coupons by state and favourite products, for their formatting,
 * order, paging, refusals and ownership. Each group has a set-up function that writes records
 * through the domain functions at chosen times and returns a reader that calls the service as that
 * member. Times derive from the test service's clock, so expected dates can be literals and a test
 * can move weeks ahead without waiting.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { addGoods } from '../src/domains/goods.ts'
import { ZONES } from '../../common/zones.ts'
import { addCouponOffer, takeCoupon } from '../src/domains/coupons.ts'
import { addFavourite } from '../src/domains/favourites.ts'
import { shopOfMember } from '../src/domains/shops.ts'
import { as, member } from './money-support.ts'
import { get, memberIdOf, post, scalar, SECOND_MOBILE, startServer, type TestServer } from './support.ts'

const DAY = 86_400_000
const SHOP_MOBILE = '13800000003'

type CouponPage = { list: { money: string; shop_name: string; money_least: string; fetch_time: string; end_time: string }[]; total: number }

/** The second demo member with a coupon in each state: taken 40 days ago (expired), taken now, used by an order. */
async function couponHolder(server: TestServer) {
  const { db } = server
  const who = await member(server, SECOND_MOBILE)
  const shop = await shopOfMember(db, await memberIdOf(db, SHOP_MOBILE))
  // Stops the set-up with a clear message, and lets the code below use shop without null checks.
  if (!shop) throw new Error('no demo shop')
  // Money is in hundredths, so 1_200 is listed as 12.00. The clock counts milliseconds but endtime
  // is in seconds, hence the division. The offer stays open for a year, so a coupon's expiry in
  // these tests comes from its 30 valid days.
  const offer = (money: number, moneyLeast: number, at: number) =>
    addCouponOffer(db, { shopId: shop.id, money, moneyLeast, validDays: 30, endtime: Math.floor(at / 1000) + 365 * 86_400 }, at)
  const now = server.clock.now
  // Taken 40 days ago and valid for 30, this coupon ran out ten days before now: 2024.12.06 to
  // 2025.01.05, with the clock at 2025.01.15.
  const past = now - 40 * DAY
  await takeCoupon(db, who.id, await offer(1_200, 12_000, past), past)
  await takeCoupon(db, who.id, await offer(500, 5_000, now), now)
  const used = await takeCoupon(db, who.id, await offer(800, 8_000, now), now)
  // No order is placed for this coupon. It is marked as used by writing the lowest existing order
  // id and a time in seconds straight into its row.
  const order = await scalar(db, sql`SELECT MIN(id) FROM orders`)
  await sql`UPDATE member_coupons SET order_id = ${order}, usedtime = ${Math.floor(now / 1000)} WHERE id = ${used}`.execute(db)
  // A fresh login each time: the clock may have moved past a session's idle time.
  const tab = async (status: string, page = '1', limit = '20') =>
    (await as(server, await member(server, SECOND_MOBILE)).get<CouponPage>('/api/coupon/myData', { status, page, limit })).body
  return { who, shop, tab }
}

describe("a member's coupons by state", () => {
  // Status 1 is unused, 2 used and 3 expired. The rows match the offers of 500, 800 and 1_200 made
  // in couponHolder.
  it.each([
    ['1', '5.00', '50.00', '2025.01.15', '2025.02.14'],
    ['2', '8.00', '80.00', '2025.01.15', '2025.02.14'],
    ['3', '12.00', '120.00', '2024.12.06', '2025.01.05'],
  ])('status %s lists the coupon of that state with its shop and validity', async (status, money, least, from, until) => {
    const server = await startServer()
    const { tab, shop } = await couponHolder(server)
    expect((await tab(status)).data).toEqual({
      list: [{ id: expect.any(Number), money, money_least: least, shop_name: shop.name, fetch_time: from, end_time: until }],
      total: 1,
    })
  })

  it('moves an unused coupon to expired when its last day is past, and pages', async () => {
    const server = await startServer()
    const { tab } = await couponHolder(server)
    // One day more than the fresh coupon's 30, so it joins the old one under status 3. The used
    // coupon has passed its last day too but must stay under status 2: use outranks expiry.
    server.clock.advance(31 * DAY)
    expect((await tab('1')).data.total).toBe(0)
    expect((await tab('3')).data.list.map((coupon) => coupon.money)).toEqual(['5.00', '12.00'])
    // Page 2 with one row per page holds the second coupon, while total still counts both.
    expect((await tab('3', '2', '1')).data).toMatchObject({ total: 2, list: [{ money: '12.00' }] })
    expect((await tab('2')).data.total).toBe(1)
  })

  // A missing status and an unknown one get different messages. The third case has a valid status,
  // so that only the page size can be refused.
  it.each([[{}, '请选择优惠券状态'], [{ status: '4' }, '优惠券状态不正确'], [{ status: '1', limit: '500' }, '每页条数不能大于100']])(
    'refuses %j', async (fields, msg) => {
      const server = await startServer()
      const who = await member(server, SECOND_MOBILE)
      expect((await as(server, who).get('/api/coupon/myData', fields as Record<string, string>)).body).toMatchObject({ code: 0, msg })
    },
  )

  it("shows only the member's own coupons and answers 401 without a token", async () => {
    const server = await startServer()
    await couponHolder(server)
    const other = await member(server, SHOP_MOBILE)
    // The other member's shop issued these coupons, yet none may show: the list goes by who took a
    // coupon, not by whose shop offered it.
    for (const status of ['1', '2', '3']) expect((await as(server, other).get<CouponPage>('/api/coupon/myData', { status })).body.data.total).toBe(0)
    expect((await get(server.app, '/api/coupon/myData', { status: '1' })).status).toBe(401)
  })
})

describe("a member's favourite products", () => {
  // Gives one member three favourites and returns a reader of the list. The last product is then
  // marked deleted by an update that touches only goods, so the list itself has to leave it out.
  async function keeper(server: TestServer) {
    const { db } = server
    const who = await member(server, SECOND_MOBILE)
    const goods = (name: string, types: number, priceMoney: number, priceScore: number) => addGoods(db, {
      userId: null, types: types as never, name, images: ['/uploads/goods/cup-1.svg', '/uploads/goods/cup-2.svg'], content: '', contentImages: [],
      phone: '', price: priceMoney, priceScore, priceMoney, stock: 5,
    }, server.clock.now)
    const barter = await goods('收藏的杯子', ZONES.barter, 3_000, 2_500)
    const promotion = await goods('收藏的组合商品', ZONES.promotion, 1_990, 0)
    const gone = await goods('已删除的商品', ZONES.barter, 100, 100)
    for (const [i, id] of [barter, promotion, gone].entries()) {
      // The favourites are a minute apart, which makes the order certain: barter at 16:00,
      // promotion at 16:01, gone at 16:02. The 1 is the kind that the list asks for as types=1.
      await addFavourite(db, who.id, 1, id, server.clock.now + i * 60_000)
    }
    await sql`UPDATE goods SET deleted = 1 WHERE id = ${gone}`.execute(db)
    const list = async (query: Record<string, string> = { types: '1' }) => (await as(server, who).get<{
      list: { id: number; name: string; favorite_time: string; images_url: string[]; types: number; price_money: string; price_score: string }[]
      total: number
    }>('/api/favorite/index', query)).body
    return { who, barter, promotion, list }
  }

  it('lists the kept products, the latest first, with their zone, prices and full picture addresses; a deleted one is left out', async () => {
    const server = await startServer()
    const { barter, promotion, list } = await keeper(server)
    const { data } = await list()
    expect(data.total).toBe(2)
    // Products store paths without a host, so the first pattern demands a scheme and host in
    // front, whatever the host is.
    const pictures = [expect.stringMatching(/^https?:\/\/[^/]+\/uploads\/goods\/cup-1\.svg$/), expect.stringMatching(/\/uploads\/goods\/cup-2\.svg$/)]
    // In a row, types is the product's zone; in the query it is the kind of favourite. Prices turn
    // from hundredths into text, 1_990 into 19.90.
    expect(data.list).toEqual([
      { id: promotion, name: '收藏的组合商品', favorite_time: '2025-01-15 16:01:00', types: 3, price_money: '19.90', price_score: '0.00', images_url: pictures },
      { id: barter, name: '收藏的杯子', favorite_time: '2025-01-15 16:00:00', types: 1, price_money: '30.00', price_score: '25.00', images_url: pictures },
    ])
  })

  it('drops a product from the list once it is deleted from the favourites, for that member only', async () => {
    const server = await startServer()
    const { who, barter, promotion, list } = await keeper(server)
    const other = await member(server, SHOP_MOBILE)
    // A second member keeps the same product, so a delete that matched the item alone would remove
    // this favourite too and bring the last total to 0.
    await addFavourite(server.db, other.id, 1, barter, server.clock.now)
    const reply = await post(server.app, '/api/favorite/delete', { item_id: String(barter), types: '1' }, { token: who.token })
    expect(reply.body).toMatchObject({ code: 1, msg: '已取消收藏' })
    expect((await list()).data.list.map((row) => row.id)).toEqual([promotion])
    expect((await as(server, other).get<{ total: number }>('/api/favorite/index', { types: '1' })).body.data.total).toBe(1)
  })

  it('pages, refuses a kind other than products and answers 401 without a token', async () => {
    const server = await startServer()
    const { barter, list } = await keeper(server)
    // With one row per page, promotion fills page 1 and barter page 2. The total of 2 leaves out
    // the deleted product.
    expect((await list({ types: '1', page: '2', limit: '1' })).data).toMatchObject({ total: 2, list: [{ id: barter }] })
    expect(await list({ types: '2' })).toMatchObject({ code: 0, msg: '收藏类型不正确' })
    expect((await get(server.app, '/api/favorite/index', { types: '1' })).status).toBe(401)
  })
})
