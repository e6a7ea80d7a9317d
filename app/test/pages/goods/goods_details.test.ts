/*
 * Checks the product page from opening to checkout over a fake service, platform and navigator.
 * Opening a route id loads the product and its first page of comments, and a product of types 7
 * also loads shop coupons. The product record then decides the stepper bounds, the price parts,
 * the favourite mark and whether buying can start. The openProduct helpers build the context and
 * await onLoad, so a case starts from a loaded page and reads requests, toasts or navigation
 * afterwards. Several tables send the same value as a number and as text, because the page has to
 * read both alike.
 */
import { describe, expect, it } from 'vitest'
import GoodsDetailsPage from '@/pages/goods/goods_details'
import { priceParts } from '@/areas/goods/priceBlock'
import type { ProductRecord } from '@common/contract'
import { resolveLocation } from '@/shell/route'
import { createFakeContext, offRecord, ok, pageReply, refusal, type FakeBody, type FakeContextOptions, type FakeEnvelope } from '../../fixtures/context'
import { productRecord } from '../../fixtures/goods'

const PRODUCT = 'indexApi.goodsinfo1'
const COMMENTS = 'indexApi.getComment'
const COUPONS = 'indexApi.shopCouponType'

/**
 * The overrides are spread last, so a case names just the fields it is about and the rest stays
 * fixed.
 */
function product(fields: Partial<ProductRecord> = {}): ProductRecord {
  return productRecord({
    id: 42,
    name: '手工红茶 250g',
    images_url: ['http://service.test/uploads/goods/tea-1.png', 'http://service.test/uploads/goods/tea-2.png'],
    price: '88.00',
    price_money: '59.00',
    price_score: '120.00',
    stock: 30,
    types: 1,
    is_favorite: 0,
    min_number: 0,
    max_number: 0,
    content: '高山茶园出品',
    content_images_url: [],
    code_image_url: '',
    phone: '13800000009',
    user_id: 7,
    ...fields,
  })
}

/**
 * The number n runs through the id, nickname and text, so a row can be recognised in a failed
 * comparison.
 */
const comment = (n: number) => ({ id: n, user_info: { avatar: '', nickname: `买家${n}` }, createtime: '2024-05-01', score_ms: 5, content: `好评${n}`, images_url: [] })

async function openProduct(fields: Partial<ProductRecord> = {}, options: FakeContextOptions = {}) {
  return openProductAnswering(ok(product(fields)), options)
}

/** The product as a service may send it with numbers as text: outside the record, which the page still reads. */
const textual = (fields: Record<string, string>) => offRecord(ok({ ...product(), ...fields }))

/**
 * Takes the whole reply rather than fields, for answers that product() cannot express, such as
 * numbers sent as text. The replies map is rebuilt after the options are spread, since a plain
 * spread would drop the default product and comments answers. A case's own replies come last and
 * win over both.
 */
async function openProductAnswering(reply: FakeBody<typeof PRODUCT>, options: FakeContextOptions = {}) {
  const fake = createFakeContext({
    token: 't',
    ...options,
    replies: { [PRODUCT]: reply, [COMMENTS]: pageReply([comment(1)], 1), ...options.replies },
  })
  const page = new GoodsDetailsPage(fake.ctx)
  await page.onLoad({ id: '42' })
  return { page, ...fake }
}

describe('product page: load', () => {
  it('asks for the product and the first page of its comments with the route id', async () => {
    const { page, platform } = await openProduct()
    expect(platform.http.last(PRODUCT)?.fields).toEqual({ id: '42' })
    // Page and limit leave as text, as form fields do, so the expected values are strings and not
    // numbers.
    expect(platform.http.last(COMMENTS)?.fields).toEqual({ id: '42', page: '1', limit: '10' })
    expect(page.info.name).toBe('手工红茶 250g')
    expect(page.pl_list).toHaveLength(1)
    expect(page.total).toBe(1)
    expect(page.login_status).toBe(true)
  })

  it('a refused product shows its msg and leaves the screen empty', async () => {
    // This reply for PRODUCT overrides the good one openProduct passes along, because
    // options.replies is spread last.
    const { page, platform } = await openProduct({}, { replies: { [PRODUCT]: refusal('商品已下架') } })
    expect(platform.ui.toastTitles()).toEqual(['商品已下架'])
    expect(page.info).toEqual({})
    expect(platform.http.requestsTo(COUPONS)).toEqual([])
  })

  it('a refused product leaves the record empty and the purchase closed', async () => {
    const { page } = await openProduct({}, { replies: { [PRODUCT]: refusal('商品已下架') } })
    // A refusal is an answer, so the record ends as empty. The failed state is kept for a request
    // that got no answer, as in the next case.
    expect(page.record.state).toBe('empty')
    page.openbuy()
    expect(page.show).toBe(false)
  })

  it('an unreachable service leaves the record failed and the purchase closed; "重新加载" brings the product', async () => {
    const fake = createFakeContext({ token: 't', replies: { [COMMENTS]: pageReply([comment(1)], 1) } })
    // Only the first request fails, which leaves room for the retry below to succeed once a reply
    // is set.
    fake.platform.http.failOnce(PRODUCT)
    const page = new GoodsDetailsPage(fake.ctx)
    // onLoad passes the failure on to its caller, yet the record has already noted it. Both have
    // to hold, since the retry works from the record's state.
    await expect(page.onLoad({ id: '42' })).rejects.toThrow()
    expect(page.record.state).toBe('failed')
    expect(page.record.rows).toEqual([])
    page.openbuy()
    expect(page.show).toBe(false)

    fake.platform.http.reply(PRODUCT, ok(product()))
    // The retry goes through the record alone, without a second onLoad, and still has to fill
    // page.info and open the purchase.
    await page.record.retry()
    expect(page.record.loaded).toBe(true)
    expect(page.info.name).toBe('手工红茶 250g')
    page.openbuy()
    expect(page.show).toBe(true)
  })

  it('unreachable coupons leave the product shown', async () => {
    // Types 7 is what makes the page ask for coupons. With another zone the request count below
    // would be 0 and the case would prove nothing.
    const fake = createFakeContext({ token: 't', replies: { [PRODUCT]: ok(product({ types: 7 })), [COMMENTS]: pageReply([], 0) } })
    fake.platform.http.fail(COUPONS)
    const page = new GoodsDetailsPage(fake.ctx)
    await page.onLoad({ id: '42' })
    expect(fake.platform.http.requestsTo(COUPONS)).toHaveLength(1)
    expect(page.record.loaded).toBe(true)
    expect(page.yhqlist).toEqual([])
  })

  // The text needs at least one comment: 12 comments at 92 give a line, while a total of 0 or no
  // total gives an empty string instead of a 0% grade. Digit strings have to read like numbers.
  it.each<[string, FakeBody<typeof PRODUCT>, string]>([
    ['12 at 92', ok(product({ comment_total: 12, good_rate: 92 })), '好评率92%（共12条评论）'],
    ['1 at 100 as text', textual({ comment_total: '1', good_rate: '100' }), '好评率100%（共1条评论）'],
    ['none', ok(product({ comment_total: 0, good_rate: 0 })), ''],
    ['no grade at all', offRecord(ok({ ...product(), comment_total: undefined, good_rate: undefined })), ''],
  ])('sums the comments up as the grade: %s', async (_grade, reply, text) => {
    const { page } = await openProductAnswering(reply)
    expect(page.gradeText).toBe(text)
  })

  it('refused comments show their msg', async () => {
    const { page, platform } = await openProduct({}, { replies: { [COMMENTS]: refusal('评论暂不可见') } })
    expect(platform.ui.toastTitles()).toEqual(['评论暂不可见'])
    // A refusal is no answer about the comments: neither "暂无评论" nor "重新加载".
    expect(page.comments.state).toBe('idle')
  })
})

describe('product page: the stepper', () => {
  // A bound of 0 means no bound: the minimum falls back to 1 and the maximum to 99999. The
  // quantity starts at the minimum, so min 3 with max 0 gives 3, 3 and 99999.
  it.each<[string, FakeBody<typeof PRODUCT>, { num_value: number; min_number: number; max_number: number }]>([
    ['min 3, no max', ok(product({ min_number: 3, max_number: 0 })), { num_value: 3, min_number: 3, max_number: 99999 }],
    ['no min, no max', ok(product({ min_number: 0, max_number: 0 })), { num_value: 1, min_number: 1, max_number: 99999 }],
    ['min 2, max 5', ok(product({ min_number: 2, max_number: 5 })), { num_value: 2, min_number: 2, max_number: 5 }],
    ['digit strings', textual({ min_number: '4', max_number: '6' }), { num_value: 4, min_number: 4, max_number: 6 }],
  ])('%s', async (_name, reply, expected) => {
    const { page } = await openProductAnswering(reply)
    expect({ num_value: page.num_value, min_number: page.min_number, max_number: page.max_number }).toEqual(expected)
  })

  // Whatever is typed ends as a whole number inside the bounds. 10 is cut to 5, 1 is raised to 2,
  // 3.7 loses its fraction, the text '4' becomes the number 4, and an empty box falls back to the
  // minimum 2.
  it.each([
    [10, 5],
    [1, 2],
    [3, 3],
    ['4', 4],
    ['', 2],
    [3.7, 3],
  ])('with bounds 2..5 a quantity of %j becomes %i', async (typed, kept) => {
    const { page } = await openProduct({ min_number: 2, max_number: 5 })
    page.changenum(typed)
    expect(page.num_value).toBe(kept)
  })
})

describe('product page: the price block by zone', () => {
  const priced = { price_money: '59.00', price_score: '120.00' }
  // The same two prices go in for each row, so the zone alone picks the parts. Zones 3 and 8 need
  // both prices, and the '元+' unit joins them on screen. Zones 5 and 9 and a product without a
  // zone yield no parts, not a guessed price.
  it.each([
    [1, [{ value: '120.00', unit: 'Ruvo豆' }]],
    [2, [{ value: '120.00', unit: 'Ruvo豆' }]],
    [4, [{ value: '120.00', unit: 'Ruvo豆' }]],
    [3, [{ value: '59.00', unit: '元+' }, { value: '120.00', unit: 'Ruvo豆' }]],
    [8, [{ value: '59.00', unit: '元+' }, { value: '120.00', unit: 'Ruvo豆' }]],
    [6, [{ value: '59.00', unit: '元' }]],
    [7, [{ value: '59.00', unit: '元' }]],
    [5, []],
    [9, []],
    [undefined, []],
  ])('types %j', (types, parts) => {
    expect(priceParts({ ...priced, types })).toEqual(parts)
  })
})

describe('product page: shop coupons', () => {
  const offers = [{ id: 11, money: '10', shop_name: '茶香小铺', money_least: '100' }]

  it('a local-life product (types 7) asks for its shop coupons and lists them', async () => {
    const { page, platform } = await openProduct({ types: 7 }, { replies: { [COUPONS]: pageReply(offers, 1) } })
    // Coupons are asked for as one page of 30, where comments come 10 to a page.
    expect(platform.http.last(COUPONS)?.fields).toEqual({ page: '1', limit: '30', shop_user_id: '7' })
    expect(page.yhqlist).toEqual(offers)
  })

  // These are the other zones of the range 1 to 8. The default context scripts no coupon answer,
  // so the request log is what shows that nothing was asked.
  it.each([1, 2, 3, 4, 5, 6, 8])('types %i never asks for coupons', async (types) => {
    const { page, platform } = await openProduct({ types })
    expect(platform.http.requestsTo(COUPONS)).toEqual([])
    expect(page.yhqlist).toEqual([])
  })

  it.each<[string, FakeEnvelope<'indexApi.fetchCouponType'>, string]>([
    ['taken', ok(null), '领取成功'],
    ['refused', refusal('已领取过了'), '已领取过了'],
  ])('a coupon %s', async (_name, reply, toast) => {
    const { page, platform } = await openProduct({ types: 7 }, { replies: { [COUPONS]: pageReply(offers, 1), 'indexApi.fetchCouponType': reply } })
    // The offer is taken from the loaded list, so the coupons reply above must be in place before
    // the page opens.
    await page.getcoupon(page.yhqlist[0])
    expect(platform.http.last('indexApi.fetchCouponType')?.fields).toEqual({ coupon_type_id: '11' })
    expect(platform.ui.lastToast()).toEqual({ title: toast, icon: 'none' })
  })
})

describe('product page: favourite mark', () => {
  // The current mark chooses the endpoint, and the last column is the mark afterwards. A text '1'
  // has to count as marked, or the page would add a favourite that already exists; after the tap
  // the mark is the number 0.
  it.each<[string, FakeBody<typeof PRODUCT>, 'indexApi.favoritedelete' | 'indexApi.favoriteadd', number]>([
    ['marked, removed', ok(product({ is_favorite: 1 })), 'indexApi.favoritedelete', 0],
    ['unmarked, added', ok(product({ is_favorite: 0 })), 'indexApi.favoriteadd', 1],
    ['marked as text', textual({ is_favorite: '1' }), 'indexApi.favoritedelete', 0],
  ])('%s', async (_name, reply, path, after) => {
    const { page, platform } = await openProductAnswering(reply, { replies: { [path]: ok(null) } })
    await page.togglefavorite()
    expect(platform.http.last(path)?.fields).toEqual({ item_id: '42', types: '1' })
    expect(page.info.is_favorite).toBe(after)
  })

  it('a refusal shows its msg and keeps the mark', async () => {
    const { page, platform } = await openProduct({ is_favorite: 0 }, { replies: { 'indexApi.favoriteadd': refusal('收藏失败') } })
    await page.togglefavorite()
    // The mark changes only once the service has agreed, so a refusal has nothing to roll back.
    expect(page.info.is_favorite).toBe(0)
    expect(platform.ui.toastTitles()).toEqual(['收藏失败'])
  })
})

describe('product page: comments paging', () => {
  // Opening has already loaded one comment. Clearing first restarts at page 1, so the list then
  // holds exactly two rows under the chosen total.
  async function withComments(total: number) {
    const opened = await openProduct()
    opened.platform.http.reply(COMMENTS, pageReply([comment(1), comment(2)], total))
    opened.page.comments.clear()
    await opened.page.comments.load()
    return opened
  }

  it('reaching the bottom on the description tab asks for nothing', async () => {
    const { page, platform } = await withComments(5)
    // Counted beforehand because opening and reloading have already sent comment requests; only a
    // further one would matter.
    const asked = platform.http.requestsTo(COMMENTS).length
    await page.onReachBottom()
    expect(platform.http.requestsTo(COMMENTS)).toHaveLength(asked)
    expect(platform.ui.toasts).toEqual([])
  })

  it('on the comments tab it loads the next page', async () => {
    const { page, platform } = await withComments(5)
    page.changeindexs(2)
    await page.onReachBottom()
    expect(platform.http.last(COMMENTS)?.fields).toMatchObject({ page: '2', limit: '10' })
    // The fake answers page 2 with the same two rows, so 2 held plus 2 loaded make 4. Rows are
    // appended without being matched by id.
    expect(page.pl_list).toHaveLength(4)
    expect(page.page).toBe(2)
  })

  it('on the comments tab with every comment held it says so and asks for nothing', async () => {
    // A total of 2 equals the two rows held, which is how the page knows there is no next page.
    const { page, platform } = await withComments(2)
    const asked = platform.http.requestsTo(COMMENTS).length
    page.changeindexs(2)
    await page.onReachBottom()
    expect(platform.http.requestsTo(COMMENTS)).toHaveLength(asked)
    expect(platform.ui.toastTitles()).toEqual(['没有更多数据了'])
  })
})

describe('product page: buying', () => {
  it('without a token the page is viewable and buying says "请先登录"', async () => {
    const fake = createFakeContext({ replies: { [PRODUCT]: ok(product()), [COMMENTS]: pageReply([], 0) } })
    const page = new GoodsDetailsPage(fake.ctx)
    await page.onLoad({ id: '42' })
    expect(page.login_status).toBe(false)
    expect(page.info.name).toBe('手工红茶 250g')
    page.openbuy()
    page.gojiesuan()
    // Opening the purchase and going on to checkout are both tried, and together they leave one
    // toast and no navigation.
    expect(fake.platform.ui.toastTitles()).toEqual(['请先登录'])
    expect(fake.nav.calls).toEqual([])
  })

  it('the bar opens the pop-up only; the pop-up goes on with one Checkout line', async () => {
    const { page, nav } = await openProduct({ min_number: 2 })
    page.openbuy()
    expect(page.show).toBe(true)
    expect(nav.calls).toEqual([])
    // Moved away from the starting quantity 2, so the 3 in the checkout line can only come from
    // this change.
    page.changenum(3)
    page.gojiesuan()
    expect(page.show).toBe(false)
    const pushed = nav.last()
    expect(pushed?.kind).toBe('push')
    // A back entry carries a delta and no url, hence the check before reading it.
    const target = resolveLocation(pushed && 'url' in pushed ? pushed.url : '', 'pages/goods/goods_details')
    expect(target.route).toBe('pages/goods/order_details')
    // The line travels as JSON inside the query. The image is the first of the product's pictures,
    // and the prices stay text exactly as the service sent them.
    expect(JSON.parse(target.query.goods)).toEqual([
      { id: 42, name: '手工红茶 250g', image: 'http://service.test/uploads/goods/tea-1.png', number: 3, price_money: '59.00', price_score: '120.00' },
    ])
  })
})

describe('product page: customer service, shop and share', () => {
  it('saving the QR picture opens it in the viewer; the phone row calls the seller', async () => {
    const { page, platform } = await openProduct({ code_image_url: 'http://service.test/uploads/qr.png' })
    page.opencode()
    expect(page.codeshow).toBe(true)
    page.savecode()
    page.call()
    expect(platform.pictures.previews).toEqual([{ urls: ['http://service.test/uploads/qr.png'], current: 0 }])
    expect(platform.phone.calls).toEqual(['13800000009'])
  })

  it('a picture of the carousel opens the viewer on all pictures', async () => {
    const { page, platform } = await openProduct()
    page.previewimage(1)
    // The viewer gets the full list plus an index, so index 1 opens on the second picture and the
    // member can still swipe to the first.
    expect(platform.pictures.previews).toEqual([{ urls: product().images_url, current: 1 }])
  })

  it('"店铺" goes back to the shop', async () => {
    const { page, nav } = await openProduct({ types: 2 })
    page.goshop()
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('shares the product as a web page that opens this screen', async () => {
    const { page, platform } = await openProduct()
    await page.share()
    expect(platform.share.shared).toEqual([
      {
        scene: 'WXSceneSession',
        type: 'web',
        title: '手工红茶 250g',
        summary: '我在Ruvolan发现了一个不错的商品，快来看看吧！',
        imageUrl: 'http://service.test/uploads/goods/tea-1.png',
        href: 'http://service.test/index.html#/pages/goods/goods_details?id=42',
      },
    ])
    // The route sits in the hash, so dropping the '#' leaves a location the app can resolve. Going
    // round like this proves that a receiver lands on the same product, not just that the text
    // matches.
    const link = new URL(platform.share.shared[0].href ?? '')
    expect(resolveLocation(link.hash.slice(1))).toEqual({ route: 'pages/goods/goods_details', query: { id: '42' } })
  })

  // The error's name separates the two cases. An AbortError means the member closed the sheet,
  // which deserves no message, while another error shows its own text.
  it.each([
    ['a phone that cannot share', new Error('当前浏览器不支持分享'), ['当前浏览器不支持分享']],
    ['a closed share sheet', Object.assign(new Error('Share canceled'), { name: 'AbortError' }), []],
  ])('%s', async (_name, error, toasts) => {
    const { page, platform } = await openProduct()
    platform.share.share = () => Promise.reject(error)
    await page.share()
    expect(platform.ui.toastTitles()).toEqual(toasts)
  })
})
