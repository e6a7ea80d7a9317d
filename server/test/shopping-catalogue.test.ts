/*
 * Checks the browsing side of the shop through its HTTP routes: zone lists, product pages,
 * favourites, categories, home screen content, coupons and gift packs. Each test starts a server
 * of its own, sends requests with get or post, and compares the replies with fixed seed values or
 * with rows read straight from that server's database. Where a case needs a state the seed lacks,
 * the test writes it by SQL or moves the server's clock before asking. Replies carry code 1 with
 * data on success, and code 0 with a message and null data on a refusal. Many expected names and
 * counts belong to the seed, so a change to the seed has to be matched here.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { run } from '../src/db/query.ts'
import { addComment } from '../src/domains/comments.ts'
import type { PageOf, ProductCard } from '../../common/contract/index.ts'
import { column, get, post, scalar, startServer, tokenFor, type TestServer } from './support.ts'

type Page = PageOf<ProductCard>

/**
 * The test clock counts milliseconds, while times such as presell_end are compared in seconds, so
 * this is used only to move the clock.
 */
const DAY_MS = 86_400_000

describe('zone lists', () => {
  // The last column holds the types values a card of that list may have. The moneyList route
  // appears twice because it answers type 6 by default and type 8 when the query asks for it.
  it.each([
    ['/api/goods/list', {}, [1]],
    ['/api/goods/promotion', {}, [3]],
    ['/api/goods/flea', {}, [1]],
    ['/api/goods/presell', {}, [4]],
    ['/api/goods/moneyList', {}, [6]],
    ['/api/goods/moneyList', { types: '8' }, [8]],
  ])('%s %o pages more than two pages of its zone', async (url, extra, types) => {
    const { app } = await startServer()
    const first = await get<Page>(app, url, { page: '1', limit: '10', ...extra })
    expect(first.body.code).toBe(1)
    // With ten cards a page, a total of 21 is the least that leaves a card on page 3, which is
    // requested next.
    expect(first.body.data.total).toBeGreaterThan(20)
    expect(first.body.data.list).toHaveLength(10)
    const third = await get<Page>(app, url, { page: '3', limit: '10', ...extra })
    expect(third.body.data.list.length).toBeGreaterThan(0)
    // If the page number were ignored, both replies would hold the same ten cards and the set
    // would have 10 ids instead of the sum of both lengths.
    const ids = new Set([...first.body.data.list, ...third.body.data.list].map((card) => card.id))
    expect(ids.size).toBe(first.body.data.list.length + third.body.data.list.length)
    for (const card of [...first.body.data.list, ...third.body.data.list]) {
      expect(types).toContain(card.types)
      expect(card.images_url[0]).toMatch(/^http:\/\/localhost\/uploads\/goods\/.+\.svg$/)
      expect(card.price).toMatch(/^\d+\.\d{2}$/)
    }
  })

  it('serves the pictures it names', async () => {
    const { app } = await startServer()
    const { body } = await get<Page>(app, '/api/goods/list', { limit: '1' })
    // The card names a full address, but the request goes straight into the app, so only the path
    // is kept.
    const response = await app.inject({ method: 'GET', url: new URL(body.data.list[0].images_url[0]).pathname })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('<svg')
  })

  // The last column is the card field that must come out sorted. The same key "price" means
  // price_score in the barter list but price_money in the moneyList and promotion lists. For hits
  // it is null, and the value is read from the goods table instead.
  it.each([
    ['/api/goods/list', 'price', 'price_score'],
    ['/api/goods/moneyList', 'price', 'price_money'],
    ['/api/goods/promotion', 'price', 'price_money'],
    ['/api/goods/list', 'hits', null],
    ['/api/goods/list', 'sales', 'sales'],
  ] as const)('%s sorts by %s in both directions', async (url, order, field) => {
    const server = await startServer()
    for (const orderBy of ['asc', 'desc'] as const) {
      const { body } = await get<Page>(server.app, url, { order, order_by: orderBy, limit: '20' })
      // Promise.all keeps the order of the cards, so the hits line up with the list as answered.
      // Card prices are strings such as "80.00" and go through Number, so that 100.00 ranks above
      // 80.00 as an amount and not as text.
      const values = field === null
        ? await Promise.all(body.data.list.map(async (card) => (await column<number>(
          server.db,
          sql`SELECT hits AS v FROM goods WHERE id = ${card.id}`,
        ))[0]))
        : body.data.list.map((card) => Number(card[field]))
      // The copy matters because sort works in place; without it the list would be compared with
      // itself. Only values are compared, so goods with equal prices may stand in either order.
      const sorted = [...values].sort((a, b) => (orderBy === 'asc' ? a - b : b - a))
      expect(values).toEqual(sorted)
    }
  })

  it('lists the newest first without a sort key', async () => {
    const { app } = await startServer()
    // The direction is sent as asc on purpose: with an empty sort key it must have no effect, and
    // the ids still fall from high to low.
    const ids = (await get<Page>(app, '/api/goods/list', { order: '', order_by: 'asc' })).body.data.list.map((card) => card.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('searches names, taking % and _ as plain characters', async () => {
    const { app } = await startServer()
    const found = (await get<Page>(app, '/api/goods/list', { name: '苹果', limit: '100' })).body.data
    expect(found.total).toBeGreaterThan(0)
    expect(found.list.every((card) => card.name.includes('苹果'))).toBe(true)
    // In a LIKE pattern a bare % matches any text and _ any one character, so without escaping
    // these two searches would find goods instead of none. The check also needs a seed in which no
    // listed name contains either character.
    expect((await get<Page>(app, '/api/goods/list', { name: '%' })).body.data.total).toBe(0)
    expect((await get<Page>(app, '/api/goods/list', { name: '_' })).body.data.total).toBe(0)
  })

  it('narrows the barter zone to a leaf category with more than two pages', async () => {
    const server = await startServer()
    // Level 3 is the lowest level of the category tree, the one the goods rows point at through
    // category_id.
    const [leaf] = await column<number>(server.db, sql`SELECT id AS v FROM categories WHERE level = 3 ORDER BY id LIMIT 1`)
    const { body } = await get<Page>(server.app, '/api/goods/list', { category_id: String(leaf), limit: '10' })
    expect(body.data.total).toBeGreaterThan(20)
    const categories = await Promise.all(body.data.list.map(async (card) => (await column<number>(
      server.db,
      sql`SELECT category_id AS v FROM goods WHERE id = ${card.id}`,
    ))[0]))
    // Comparing sets ignores how many cards there are but fails on a single card of another
    // category, and on an empty page too.
    expect(new Set(categories)).toEqual(new Set([leaf]))
  })

  it.each([
    ['/api/goods/list'],
    ['/api/goods/promotion'],
    ['/api/goods/presell'],
  ])('%s with recommend 1 answers only recommended goods, enough for the home screen', async (url) => {
    const server = await startServer()
    const { body } = await get<Page>(server.app, url, { recommend: '1', limit: '6', page: '1' })
    expect(body.data.list).toHaveLength(6)
    // The flag is read from the goods row, so the check does not depend on what the card itself
    // shows.
    for (const card of body.data.list) expect(await column<number>(
      server.db,
      sql`SELECT recommend AS v FROM goods WHERE id = ${card.id}`,
    )).toEqual([1])
  })

  it('splits the running pre-sales into the four tabs by the days they have left', async () => {
    const server = await startServer()
    const now = server.clock.now / 1000
    // Days left per tab, open at the lower end and closed at the upper one. A pre-sale with
    // exactly 3 days left belongs to the first tab, not the second; the tab number sent as time is
    // the index plus one.
    const windows = [[0, 3], [3, 7], [7, 15], [15, 30]]
    let inTabs = 0
    for (const [i, [from, to]] of windows.entries()) {
      const { body } = await get<Page>(server.app, '/api/goods/presell', { time: String(i + 1), limit: '100' })
      expect(body.data.total).toBeGreaterThan(20)
      inTabs += body.data.total
      for (const card of body.data.list) {
        const [end] = await column<number>(server.db, sql`SELECT presell_end AS v FROM goods WHERE id = ${card.id}`)
        expect(end).toBeGreaterThan(now + from * 86_400)
        expect(end).toBeLessThanOrEqual(now + to * 86_400)
      }
    }
    // The list without a tab must equal the sum of the four, which fails if the windows overlap,
    // leave a gap or miss a running pre-sale that ends later than 30 days from now.
    expect((await get<Page>(server.app, '/api/goods/presell', {})).body.data.total).toBe(inTabs)
    // The last tab reaches 30 days ahead, so 31 days later the pre-sales counted above have ended
    // and the list must be empty.
    server.clock.advance(31 * DAY_MS)
    expect((await get<Page>(server.app, '/api/goods/presell', {})).body.data.total).toBe(0)
  })

  it('leaves goods off sale, in the recycle bin or under review out of every list', async () => {
    const server = await startServer()
    // Three different goods are needed, because each of the next updates hides one of them for a
    // separate reason: status 2, the recycled flag, and status 1.
    const ids = await column<number>(server.db, sql`SELECT id AS v FROM goods WHERE types = 6 ORDER BY id DESC LIMIT 3`)
    await run(server.db, sql`UPDATE goods SET status = 2 WHERE id = ${ids[0]}`)
    await run(server.db, sql`UPDATE goods SET recycled = 1 WHERE id = ${ids[1]}`)
    await run(server.db, sql`UPDATE goods SET status = 1 WHERE id = ${ids[2]}`)
    const listed = (await get<Page>(server.app, '/api/goods/moneyList', { limit: '100' })).body.data
    // The total shows that all three are gone, not only the one looked up by id below. It depends
    // on how many type 6 goods the seed lists: 30 before the updates, 27 after.
    expect(listed.total).toBe(27)
    expect(listed.list.map((card) => card.id)).not.toContain(ids[0])
  })

  it.each([
    [{ order: 'name' }, '排序不正确'],
    [{ order_by: 'up' }, '排序方向不正确'],
    [{ limit: '1000' }, '每页条数不能大于100'],
    [{ page: '0' }, '页码不能小于1'],
    [{ category_id: 'x' }, '分类必须是整数'],
    [{ types: '3' }, '专区不正确'],
    [{ time: '9' }, '预售期不正确'],
  ])('refuses %o', async (query, msg) => {
    const { app } = await startServer()
    // Each bad value has to reach a route that reads it: types goes to the moneyList, time to the
    // presell list, and the rest are checked on the plain list.
    const url = 'types' in query ? '/api/goods/moneyList' : 'time' in query ? '/api/goods/presell' : '/api/goods/list'
    expect((await get(app, url, query)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('the product page', () => {
  it('answers the whole Product record and counts the look', async () => {
    const server = await startServer()
    const [id] = await column<number>(server.db, sql`SELECT id AS v FROM goods WHERE types = 7 ORDER BY id LIMIT 1`)
    // Read before the page is requested, since the request itself raises the count.
    const [hits] = await column<number>(server.db, sql`SELECT hits AS v FROM goods WHERE id = ${id}`)
    const { body } = await get<Record<string, unknown>>(server.app, '/api/goods/show', { id: String(id) })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({
      id,
      types: 7,
      is_favorite: 0,
      hits: hits + 1,
      shop_name: 'Ruvo优选旗舰店',
      code_image_url: 'http://localhost/uploads/goods/kefu-qr.svg',
    })
    // Only the presence of these fields is checked, so a new seed value does not break the test
    // but a dropped field does.
    for (const field of ['name', 'content', 'phone', 'price', 'price_score', 'price_money', 'stock', 'min_number', 'max_number', 'user_id', 'images_url', 'content_images_url']) {
      expect(body.data).toHaveProperty(field)
    }
    expect(await column<number>(server.db, sql`SELECT hits AS v FROM goods WHERE id = ${id}`)).toEqual([hits + 1])
  })

  it('marks and unmarks a favourite for the member only', async () => {
    const server = await startServer()
    const token = await tokenFor(server)
    const [id] = await column<number>(server.db, sql`SELECT id AS v FROM goods WHERE types = 1 ORDER BY id LIMIT 1`)
    // Asks as the first member unless other headers are passed, and returns just the flag, so each
    // step below can check it from either member's side.
    const show = async (headers = { token }) => (await get<{ is_favorite: number }>(server.app, '/api/goods/show', { id: String(id) }, headers)).body.data.is_favorite
    const favourite = { item_id: String(id), types: '1' }
    expect((await post(server.app, '/api/favorite/add', favourite, { token })).body).toEqual({ code: 1, msg: '收藏成功', data: null })
    // Adding the same favourite twice is not an error; the second request also answers code 1.
    expect((await post(server.app, '/api/favorite/add', favourite, { token })).body.code).toBe(1)
    expect(await show()).toBe(1)
    // The product is still a favourite of the first member here, so a flag kept per product
    // instead of per member would answer 1.
    expect(await show({ token: await tokenFor(server, '13800000002') })).toBe(0)
    expect((await post(server.app, '/api/favorite/delete', favourite, { token })).body).toEqual({ code: 1, msg: '已取消收藏', data: null })
    expect(await show()).toBe(0)
  })

  // The types value decides what item_id refers to, so the same unknown id is reported as a
  // missing product for 1 and a missing shop for 2. The last case leaves item_id out altogether.
  it.each([
    [{ item_id: '999999', types: '1' }, '商品不存在'],
    [{ item_id: '999999', types: '2' }, '店铺不存在'],
    [{ item_id: '1', types: '3' }, '收藏类型不正确'],
    [{ types: '1' }, '商品不正确'],
  ])('refuses the favourite %o', async (fields, msg) => {
    const server = await startServer()
    expect((await post(server.app, '/api/favorite/add', fields, { token: await tokenFor(server) })).body).toEqual({ code: 0, msg, data: null })
  })

  it('follows a shop', async () => {
    const server = await startServer()
    const [shop] = await column<number>(server.db, sql`SELECT id AS v FROM shops ORDER BY id LIMIT 1`)
    // Shops share the favourite route with goods; types 2 selects the shop and changes the success
    // message.
    const reply = await post(server.app, '/api/favorite/add', { item_id: String(shop), types: '2' }, { token: await tokenFor(server) })
    expect(reply.body).toEqual({ code: 1, msg: '关注成功', data: null })
  })

  it.each(['/api/favorite/add', '/api/favorite/delete', '/api/coupon/fetchCouponType'])('%s needs a login', async (url) => {
    const { app } = await startServer()
    // One body carries the fields of all three routes, so what is lacking is the token. This
    // refusal shows in the HTTP status, not just in the reply's code.
    expect((await post(app, url, { item_id: '1', types: '1', coupon_type_id: '1' })).status).toBe(401)
  })

  it.each([
    [{ id: '999999' }, '商品不存在'],
    [{ id: 'abc' }, '商品不正确'],
  ])('refuses the product %o', async (query, msg) => {
    const { app } = await startServer()
    expect((await get(app, '/api/goods/show', query)).body).toEqual({ code: 0, msg, data: null })
  })

  it('says a product off sale is off sale', async () => {
    const server = await startServer()
    const [id] = await column<number>(server.db, sql`SELECT id AS v FROM goods ORDER BY id LIMIT 1`)
    await run(server.db, sql`UPDATE goods SET status = 2 WHERE id = ${id}`)
    // The row still exists, so the message must differ from the one for an unknown id.
    expect((await get(server.app, '/api/goods/show', { id: String(id) })).body.msg).toBe('商品已下架')
  })

  it('pages the comments, newest first, hiding anonymous buyers', async () => {
    const server = await startServer()
    // More than 20 comments are needed for a third page at ten a page.
    const [id] = await column<number>(server.db, sql`SELECT goods_id AS v FROM comments GROUP BY goods_id HAVING COUNT(*) > 20 LIMIT 1`)
    type Comment = { id: number; user_info: { avatar: string; nickname: string }; createtime: string; score_ms: number; content: string; images_url: string[] }
    const first = (await get<{ list: Comment[]; total: number }>(server.app, '/api/goods/getComment', { id: String(id), page: '1', limit: '10' })).body.data
    const third = (await get<{ list: Comment[]; total: number }>(server.app, '/api/goods/getComment', { id: String(id), page: '3', limit: '10' })).body.data
    expect(first.list).toHaveLength(10)
    // Page 2 is not fetched but counted as full. With 24 comments this is 10 * 2 + 4 = 24. It
    // holds for totals of 21 to 30; from 31 on, the third page would no longer be the last and the
    // sum would fall short.
    expect(first.list.length * 2 + third.list.length).toBe(first.total)
    expect(first.list[0].id).toBeGreaterThan(first.list[1].id)
    expect(first.list[0].createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const all = [...first.list, ...third.list]
    expect(all.some((comment) => comment.images_url.length > 0 && comment.images_url[0].startsWith('http://localhost/uploads/'))).toBe(true)
    const anonymous = all.filter((comment) => comment.user_info.nickname === '匿名用户')
    expect(anonymous.length).toBeGreaterThan(0)
    // The avatar must be replaced together with the nickname, or the picture would still show who
    // wrote the comment.
    expect(anonymous.every((comment) => comment.user_info.avatar.endsWith('/uploads/goods/avatar.svg'))).toBe(true)
    for (const comment of all) expect(comment.score_ms).toBeGreaterThanOrEqual(0)
  })

  it('counts every comment into the product\'s grade: the total and the share of "好评"', async () => {
    const server = await startServer()
    const [id] = await column<number>(server.db, sql`SELECT id AS v FROM goods WHERE listed = 1 ORDER BY id LIMIT 1`)
    const [member] = await column<number>(server.db, sql`SELECT id AS v FROM members ORDER BY id LIMIT 1`)
    const grade = async () => (await get<{ comment_total: number; good_rate: number }>(server.app, '/api/goods/show', { id: String(id) })).body.data
    // Seeded comments are removed first, so the figures below come from the three added here. It
    // also covers the case of no comments, where the share must be 0.
    await run(server.db, sql`DELETE FROM comments WHERE goods_id = ${id}`)
    expect(await grade()).toMatchObject({ comment_total: 0, good_rate: 0 })
    // Grade 3 counts as good and grade 1 does not: two good out of three is 66.67 %, answered as
    // the whole number 67.
    for (const [index, value] of [3, 3, 1].entries()) {
      const comment = { goodsId: id, memberId: member, content: `评论${index}`, images: [], grade: value, scoreMs: 5, scoreWl: 5, scoreTd: 5, anonymity: false }
      await addComment(server.db, comment, server.clock.now)
    }
    expect(await grade()).toMatchObject({ comment_total: 3, good_rate: 67 })
  })
})

describe('categories', () => {
  it('answers the top level, the children of a category, and a top category tree with pictures', async () => {
    const { app } = await startServer()
    type Entry = { id: number; name: string; image_url: string; child?: Entry[] }
    const tops = (await get<Entry[]>(app, '/api/goods/category')).body.data
    expect(tops.map((top) => top.name)).toEqual(['食品生鲜', '家居日用', '数码电器', '服饰鞋包'])
    // With a pid the route answers the direct children only; the tree route below starts from the
    // same category and adds their children under child.
    const seconds = (await get<Entry[]>(app, '/api/goods/category', { pid: String(tops[0].id) })).body.data
    expect(seconds.map((entry) => entry.name)).toEqual(['新鲜水果', '粮油干货'])
    const tree = (await get<Entry[]>(app, '/api/goods/categoryTree', { pid: String(tops[0].id) })).body.data
    expect(tree.map((entry) => entry.name)).toEqual(['新鲜水果', '粮油干货'])
    expect(tree[0].child?.map((leaf) => leaf.name)).toEqual(['苹果', '柑橘', '葡萄'])
    expect(tree[0].child?.[0].image_url).toBe('http://localhost/uploads/goods/apple-1.svg')
  })

  it('refuses a tree of anything but a top category', async () => {
    const server = await startServer()
    // This category exists but lies on the second level. It gets the same answer as a missing one,
    // while leaving pid out is refused earlier with a message of its own.
    const [second] = await column<number>(server.db, sql`SELECT id AS v FROM categories WHERE level = 2 LIMIT 1`)
    expect((await get(server.app, '/api/goods/categoryTree', { pid: String(second) })).body).toEqual({ code: 0, msg: '分类不存在', data: null })
    expect((await get(server.app, '/api/goods/categoryTree', {})).body.msg).toBe('分类不正确')
  })
})

describe('the home screen pictures and notice', () => {
  it.each([
    ['index', ['好物易货节', '数码焕新季', '家居生活馆']],
    ['adv', ['本地生活节', '鲜果到家', '数码优选', '潮流服饰', '健康茶饮']],
  ])('answers the %s pictures as full addresses, each with the name of what it shows', async (index, names) => {
    const { app } = await startServer()
    const { body } = await get<{ image: string; name: string }[]>(app, '/api/index/getBanner', { index })
    expect(body.data.map((banner) => banner.name)).toEqual(names)
    // The pattern allows either first picture, so one check serves both rows of the table.
    expect(body.data[0].image).toMatch(/^http:\/\/localhost\/uploads\/goods\/(banner-1\.webp|adv-1\.svg)$/)
  })

  it('refuses an unknown place', async () => {
    const { app } = await startServer()
    expect((await get(app, '/api/index/getBanner', { index: 'top' })).body).toEqual({ code: 0, msg: '位置不正确', data: null })
  })

  it('answers the newest notice as one text', async () => {
    const server = await startServer()
    expect((await get<string>(server.app, '/api/index/getAffiche')).body.data).toContain('欢迎来到Ruvolan')
    // The row has a createtime of 1, far from the current time, and must still be answered, so
    // being the newest cannot rest on a recent createtime.
    await run(server.db, sql`INSERT INTO notices (content, createtime) VALUES ('新公告', 1)`)
    expect((await get<string>(server.app, '/api/index/getAffiche')).body.data).toBe('新公告')
  })
})

describe('shop coupons', () => {
  // Fetches the coupon offers of the first shop. The route takes the seller's member id, not the
  // shop's id, and a limit of 30 keeps the few seeded offers on one page.
  async function offers(server: TestServer) {
    const [seller] = await column<number>(server.db, sql`SELECT member_id AS v FROM shops ORDER BY id LIMIT 1`)
    type Offer = { id: number; money: string; money_least: string; shop_name: string }
    return (await get<{ list: Offer[]; total: number }>(server.app, '/api/coupon/shopCouponType', { shop_user_id: String(seller), page: '1', limit: '30' })).body.data
  }

  it('lists the running offers of the seller’s shop', async () => {
    const server = await startServer()
    const { list, total } = await offers(server)
    expect(total).toBe(3)
    expect(list[0]).toMatchObject({ money: '10.00', money_least: '100.00', shop_name: 'Ruvo优选旗舰店' })
    const [member] = await column<number>(server.db, sql`SELECT id AS v FROM members WHERE mobile = '13800000002'`)
    // A member without running offers gets an empty page, not a refusal.
    expect((await get(server.app, '/api/coupon/shopCouponType', { shop_user_id: String(member) })).body.data).toEqual({ list: [], total: 0 })
  })

  it('gives one coupon of an offer to a member asking many times at once', async () => {
    const server = await startServer()
    const offer = (await offers(server)).list.find((candidate) => candidate.money === '25.00')!
    const token = await tokenFor(server, '13800000002')
    const takenBefore = await scalar(server.db, sql`SELECT taken FROM coupon_types WHERE id = ${offer.id}`)
    // The six requests are started together without waiting for one another, so a check for an
    // earlier coupon that is not tied to the insert could let several through.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => post(server.app, '/api/coupon/fetchCouponType', { coupon_type_id: String(offer.id) }, { token })),
    )
    // Which request wins is not fixed, so the messages are sorted first. The successful one sorts
    // last by its first character.
    expect(replies.map((reply) => reply.body.msg).sort()).toEqual(['您已领取过该优惠券', '您已领取过该优惠券', '您已领取过该优惠券', '您已领取过该优惠券', '您已领取过该优惠券', '领取成功'])
    // The counter must move by one and not by six: refused requests may not use up coupons of the
    // offer.
    expect(await scalar(server.db, sql`SELECT taken FROM coupon_types WHERE id = ${offer.id}`)).toBe(Number(takenBefore) + 1)
  })

  it('gives each member one coupon of an offer while coupons are left', async () => {
    const server = await startServer()
    const { list } = await offers(server)
    const limited = list.find((offer) => offer.money === '60.00')!
    // Leaves a single coupon to hand out, which the first request below takes; this needs an offer
    // nobody has taken from yet.
    await run(server.db, sql`UPDATE coupon_types SET total = 1 WHERE id = ${limited.id}`)
    const take = async (mobile: string) =>
      post(server.app, '/api/coupon/fetchCouponType', { coupon_type_id: String(limited.id) }, { token: await tokenFor(server, mobile) })
    expect((await take('13800000001')).body).toEqual({ code: 1, msg: '领取成功', data: null })
    // Now the offer is used up and this member also holds its coupon. Both refusals would fit, and
    // the one about the member's own coupon must come first.
    expect((await take('13800000001')).body.msg).toBe('您已领取过该优惠券')
    expect((await take('13800000002')).body.msg).toBe('优惠券已领完')
    expect((await take('13800000002')).body.code).toBe(0)
  })

  it('refuses an ended offer and an unknown one', async () => {
    const server = await startServer()
    const { list } = await offers(server)
    // An end time of 0 lies in the past for the server's clock, which ends the offer without
    // moving the clock and leaves the other two running.
    await run(server.db, sql`UPDATE coupon_types SET endtime = 0 WHERE id = ${list[1].id}`)
    const token = await tokenFor(server, '13800000002')
    expect((await post(server.app, '/api/coupon/fetchCouponType', { coupon_type_id: String(list[1].id) }, { token })).body.msg).toBe('活动已结束')
    expect((await post(server.app, '/api/coupon/fetchCouponType', { coupon_type_id: '99999' }, { token })).body.msg).toBe('优惠券不存在')
    // The offers are fetched again: ending one takes it out of the list as well, from three down
    // to two.
    expect((await offers(server)).total).toBe(2)
  })
})

describe('gift packs', () => {
  it('answers the packs with their pictures and the rights texts', async () => {
    const { app } = await startServer()
    // Gift packs come as a plain array without a total, unlike the paged zone lists.
    const packs = (await get<ProductCard[]>(app, '/api/goods/libao')).body.data
    expect(packs).toHaveLength(4)
    expect(packs.every((pack) => pack.types === 5 && pack.images_url[0].endsWith('.svg'))).toBe(true)
    const rights = (await get<string[]>(app, '/api/goods/libaoText')).body.data
    expect(rights.length).toBeGreaterThan(2)
    expect(rights[0]).toMatch(/^1\./)
  })
})
