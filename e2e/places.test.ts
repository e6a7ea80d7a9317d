/*
 * Walks a member's screens in a real browser and checks what they show against rows read straight
 * from the service's database. One service and one browser serve the whole file, while `road`
 * gives each describe block a phone of its own by reassigning the shared `context` and `page`.
 * Steps within a block follow on from each other: they rely on the screen the last one left and on
 * values it stored, such as `shopId` or `troubleId`. Database changes outlive a block, since the
 * service is not restarted between them. Helper functions act on whichever page is current when
 * they are called.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { all, one } from '../server/src/db/query'
import { bannersAt } from '../server/src/domains/banners'
import { addArticle } from '../server/src/domains/headlines'
import { balanceOf } from '../server/src/domains/ledger'
import { findMemberByMobile } from '../server/src/domains/members'
import { replyTrouble, resolveTrouble } from '../server/src/domains/troubles'
import { RETURN_DELAY } from '@/shell/page'
import { installClock, launchBrowser, logInAs, onPhone, openPhone, smallPng, startService, stepsInOrder, type Service } from './harness'

// The places and content roads of a member, clicked through at phone size
// against the real service: the station city chosen by the letter bar and by
// the search, the stations by distance from a set position, the alliance
// merchants, the news and the troubles board.

/** The demo position in Hangzhou the service seeds its nearest stations around. */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
const MEMBER = { mobile: '13800000001', password: 'ruvolan123', payPassword: '123456' }

/**
 * `service` and `browser` are set once for the file. `context` and `page` are replaced at the
 * start of each road, so nothing should keep a copy of them across roads.
 */
let service: Service
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
})

afterAll(async () => {
  // The optional calls matter when start-up failed: the variables are then still unset, and
  // closing them plainly would throw a second error over the first.
  await browser?.close()
  await service?.close()
})

/** Each road has its own phone, with the demo member logged in when `member`; a failed step skips the rest of its road only. */
function road(options: Parameters<typeof openPhone>[1] = {}, member = false): void {
  // Called while the describe block is being collected, so the hooks registered here belong to
  // that block alone and run after the file's own `beforeAll`.
  stepsInOrder()
  beforeAll(async () => {
    ;({ context, page } = await openPhone(browser, options))
    // The clock goes in before any step opens a screen, so timers the app starts later can be
    // moved on with `passTime`. It is in running mode, so time also passes without that call.
    await installClock(page, 'running')
    // The login is done on the context before the first navigation, so the steps start as a member
    // without going through a login screen.
    if (member) await logInAs(service, context, MEMBER.mobile, MEMBER.password)
  })
  afterAll(() => context?.close())
}

const poll = expect.poll
/**
 * `onPhone` takes a function rather than the page itself: at this point `page` is still unset, and
 * it changes with every road.
 */
const { screen, button, expectRoute, expectToast, passTime } = onPhone(() => page)
const db = () => service.server.service.db
const cityName = () => screen().locator('.home__city-name').textContent()
/**
 * Reads the matches present at that moment, without waiting for any; an empty list is a possible
 * answer. Callers therefore poll it or check the length.
 */
const textsOf = async (selector: string) => (await screen().locator(selector).allTextContents()).map((text) => text.trim())

async function memberId(): Promise<number> {
  const found = await findMemberByMobile(db(), MEMBER.mobile)
  // Fails with the number in the message instead of letting an undefined id slip into the queries
  // that follow.
  if (!found) throw new Error(`no member ${MEMBER.mobile}`)
  return found.id
}

/** Answers the "提示" dialog on show, after checking its question. */
async function confirmDialog(message: string): Promise<void> {
  // The locator matches visible dialogs only, so a closed dialog that stays in the document is not
  // counted.
  const dialog = page.locator('.van-dialog:visible')
  await poll(() => dialog.locator('.van-dialog__message').textContent()).toBe(message)
  await dialog.locator('.van-dialog__confirm').click()
  // Waits for the dialog to go, so that the next step does not click against its overlay or take
  // it for a new dialog.
  await poll(() => dialog.count()).toBe(0)
}

/** Chooses the station city on the home tab through the city search. */
async function chooseCity(typed: string, name: string): Promise<void> {
  // Starts from the home tab whatever screen the road is on, so the helper can be called at any
  // point of a road.
  await page.goto(`${service.url}#/pages/index/index`)
  await expectRoute('pages/index/index')
  await screen().locator('.home__city').click()
  await expectRoute('pages/index/address_list')
  await screen().locator('.city-search-entry__box').click()
  await screen().getByPlaceholder('搜索地区').fill(typed)
  await button('搜索').click()
  // The pattern is anchored at both ends, so a cell that merely contains the name is not clicked.
  // `typed` may differ from `name`: "hangzhou" and "杭州" both lead to "杭州市".
  await screen().locator('.van-cell', { hasText: new RegExp(`^${name}$`) }).click()
  await expectRoute('pages/index/index')
  await poll(cityName).toBe(name)
}

/** Great-circle distance in km, for checking the service's order. */
function kmBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  // The haversine formula with a mean earth radius of 6371.0088 km. Two points 0.01 degrees of
  // latitude apart on one meridian give h of about 7.6e-9 and a distance of about 1.112 km.
  const rad = (degrees: number) => (degrees * Math.PI) / 180
  const h = Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.sqrt(h))
}

describe('choosing the station city', () => {
  road()

  it('the home tab opens the city list, whose letter bar jumps to a letter', async () => {
    await page.goto(`${service.url}#/pages/index/index`)
    await expectRoute('pages/index/index')
    // A fresh phone has no city chosen yet, and the tab then shows "暂无". This is why this road
    // logs nobody in and sets no position.
    await poll(cityName).toBe('暂无')
    await screen().locator('.home__city').click()
    await expectRoute('pages/index/address_list')
    const anchorX = screen().locator('.van-index-anchor', { hasText: 'X' })
    // The count is polled first because the box read next is taken once, and the list may still be
    // loading.
    await poll(() => anchorX.count()).toBe(1)
    // Below the fold until its letter is tapped.
    expect((await anchorX.boundingBox())!.y).toBeGreaterThan(812)
    await screen().locator('.van-index-bar__index', { hasText: /^X$/ }).click()
    // An anchor without a box counts as 9999, which fails the comparison and keeps the poll going
    // rather than throwing. Below 200 means the letter's section has come up near the top of the
    // 812-pixel screen.
    await poll(async () => (await anchorX.boundingBox())?.y ?? 9999).toBeLessThan(200)
  })

  it('a city tapped there is shown on the home tab', async () => {
    await screen().locator('.van-cell', { hasText: /^厦门市$/ }).click()
    await expectRoute('pages/index/index')
    await poll(cityName).toBe('厦门市')
    // The choice shows on the home tab without being written to local storage under this key.
    expect(await page.evaluate(() => localStorage.getItem('addressinfo'))).toBeNull()
  })

  it('the search finds a city by its pinyin and goes straight back to the home tab with it', async () => {
    await screen().locator('.home__city').click()
    await expectRoute('pages/index/address_list')
    await screen().locator('.city-search-entry__box').click()
    await expectRoute('pages/index/searchaddress')
    await screen().getByPlaceholder('搜索地区').fill('hangzhou')
    await button('搜索').click()
    // The typed text is pinyin while the result is matched by its full Chinese name, so the search
    // must have matched on something other than the displayed text.
    const hangzhou = screen().locator('.van-cell', { hasText: /^杭州市$/ })
    await poll(() => hangzhou.count()).toBe(1)
    await hangzhou.click()
    await expectRoute('pages/index/index')
    await poll(cityName).toBe('杭州市')
  })

  it('the city stays shown when the home tab is left and shown again', async () => {
    // The click is confined to the tab bar, because the same words may also stand elsewhere on the
    // screen.
    await page.locator('.tab-bar').getByText('分类').click()
    await expectRoute('pages/classification/index')
    await page.locator('.tab-bar').getByText('首页').click()
    await expectRoute('pages/index/index')
    await poll(cityName).toBe('杭州市')
  })
})

describe('the stations of the city by distance', () => {
  // Both options are needed: the position alone is not given to the page unless the permission is
  // granted too.
  road({ geolocation: HANGZHOU, permissions: ['geolocation'] })

  interface StationRow {
    id: number
    name: string
    lat_e6: number
    lng_e6: number
    hits: number
  }
  // Positions are stored as whole millionths of a degree: 30274100 stands for 30.2741. Every
  // reader below divides by 1e6.
  const stationsOf = (cityId: number) =>
    all<StationRow>(db(), sql`SELECT id, name, lat_e6, lng_e6, hits FROM stations WHERE city_id = ${cityId}`)

  it('"易货站" on the home tab lists the chosen city\'s stations, nearest first, with their distances', async () => {
    await chooseCity('杭州', '杭州市')
    await screen().locator('.home__station').click()
    await expectRoute('pages/index/barterlist')
    const names = screen().locator('.place-row__name')
    // 330100 is the `city_id` of the city chosen just above, so the expected rows come from the
    // database and not from the screen under test.
    const stations = await stationsOf(330100)
    await poll(() => names.count()).toBe(stations.length)
    // The order is worked out anew from the stored positions with `kmBetween`, then compared name
    // by name with the order on the screen.
    const expected = stations
      .map((row) => ({ name: row.name, km: kmBetween(HANGZHOU, { latitude: row.lat_e6 / 1e6, longitude: row.lng_e6 / 1e6 }) }))
      .sort((a, b) => a.km - b.km)
    expect(await names.allTextContents()).toEqual(expected.map((row) => row.name))
    // `parseFloat` stops at the first character that is not part of the number, so a unit written
    // after the distance is dropped.
    const shown = (await screen().locator('.place-row__distance').allTextContents()).map((text) => Number.parseFloat(text))
    // Each row draws its distance: an empty list of them would check nothing.
    expect(shown).toHaveLength(expected.length)
    // Allows for rounding and a slightly different earth radius: 0.01 km or 0.5%, whichever is
    // more. At 1 km the margin is 0.01 km, at 10 km it is 0.05 km; the two meet at 2 km.
    shown.forEach((km, index) => expect(Math.abs(km - expected[index].km)).toBeLessThanOrEqual(Math.max(0.01, expected[index].km * 0.005)))
    // With a position at hand the list is by distance, so the notice must be absent. The next road
    // checks the opposite case.
    expect(await screen().locator('.position-notice').count()).toBe(0)
  })

  it('"去这里" counts a look at the station and opens the map at its position', async () => {
    const row = screen().locator('.place-row').first()
    const name = (await row.locator('.place-row__name').textContent())!.trim()
    // The row is read before the click, since its `hits` is the starting point for the count
    // checked at the end.
    const before = (await one<StationRow>(db(), sql`SELECT id, name, lat_e6, lng_e6, hits FROM stations WHERE name = ${name}`))!
    // The outside map page stands in for the map, which is not reached from the tests.
    await context.route(/\/marker\?/, (request) => request.fulfill({ contentType: 'text/html', body: '<title>map</title>' }))
    // The map opens as a new page of the context. Waiting and clicking start together, so a page
    // that opens at once is still caught.
    const [map] = await Promise.all([context.waitForEvent('page'), row.getByRole('button', { name: `去这里：${name}` }).click()])
    await map.waitForURL(/\/marker\?/)
    const url = new URL(map.url())
    // The map's address wants longitude first, the reverse of the order in `HANGZHOU`.
    expect(url.searchParams.get('position')).toBe(`${before.lng_e6 / 1e6},${before.lat_e6 / 1e6}`)
    await map.close()
    // Polled, because the map can be open before the service has stored the look. Exactly one more
    // is expected, so counting twice would fail too.
    await poll(async () => (await one<{ hits: number }>(db(), sql`SELECT hits FROM stations WHERE id = ${before.id}`))!.hits).toBe(before.hits + 1)
  })
})

describe('the stations without the position', () => {
  // No position and no permission are given here, and that is what makes the browser refuse the
  // page's request.
  road()

  it('a position the member refuses lists the stations anyway and says they are not by distance', async () => {
    await page.goto(`${service.url}#/pages/index/barterlist?id=330100`)
    await expectRoute('pages/index/barterlist')
    await poll(() => screen().locator('.place-row').count()).toBeGreaterThan(0)
    await poll(() => screen().locator('.position-notice').count()).toBe(1)
  })
})

describe('an alliance merchant: found, followed and bought from', () => {
  road({ geolocation: HANGZHOU, permissions: ['geolocation'] }, true)

  const SHOP = 'Ruvo优选旗舰店'
  // Both ids are read once the shop has been found by name, and the later steps use them to tell
  // this shop's follow, requests and order lines.
  let shopId: number
  let shopOwner: number
  const fans = async () => Number(((await screen().locator('.shop__fans').textContent()) ?? '').replace('粉丝数：', ''))
  const heart = () => screen().locator('.shop__heart')
  const kmOf = (text: string) => Number.parseFloat(text)
  // Takes the number after the colon of the rows' sales text, so "月销量:12" gives 12. Other texts of
  // the same class are filtered out first.
  const salesOf = async () => (await textsOf('.place-row__meta')).filter((text) => text.startsWith('月销量')).map((text) => Number(text.split(':')[1]))

  it('"联盟区" of the home tab lists the merchants of the chosen city; "距离" orders them nearest first, "销量" best selling first', async () => {
    await chooseCity('hangzhou', '杭州市')
    await button('联盟区').click()
    await expectRoute('pages/goods/lianmeng')
    const names = screen().locator('.place-row__name')
    await poll(() => names.count()).toBeGreaterThan(1)
    await screen().locator('.sort-bar__key', { hasText: '距离' }).click()
    await poll(() => screen().locator('.sort-bar__key[aria-pressed="true"]').textContent()).toContain('距离')
    // Right after the tap the old order may still be on screen, so the whole comparison is polled.
    // More than one row is demanded because a shorter list is in order by definition; equal
    // distances are allowed.
    await poll(async () => {
      const km = (await textsOf('.place-row__distance')).map(kmOf)
      return km.length > 1 && km.every((value, index) => index === 0 || value >= km[index - 1])
    }).toBe(true)
    await screen().locator('.sort-bar__key', { hasText: '销量' }).click()
    await poll(async () => {
      const sales = await salesOf()
      return sales.length > 1 && sales.every((value, index) => index === 0 || value <= sales[index - 1])
    }).toBe(true)
  })

  it('a category chosen in the picker lists that category\'s merchants of the city only', async () => {
    await screen().locator('.merchants__category').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await poll(() => picker.count()).toBe(1)
    // The picker is confirmed without being scrolled, so the first item of its column is the one
    // expected to be chosen. Its name is read before the popup closes.
    const category = (await picker.locator('.van-picker-column__item').first().textContent())!.trim()
    await picker.locator('.van-picker__confirm').click()
    await poll(() => screen().locator('.merchants__category').textContent()).toContain(category)
    // The same filter in the database: alliance shops of this city in the chosen category. It must
    // not be empty, or an empty screen would pass.
    const expected = await all<{ name: string }>(
      db(),
      sql`SELECT s.name FROM shops s JOIN shop_categories c ON c.id = s.category_id WHERE s.alliance = 1 AND s.city_id = 330100 AND c.name = ${category}`,
    )
    expect(expected.length).toBeGreaterThan(0)
    // Both sides are sorted, so this checks which merchants are listed and leaves their order
    // open.
    await poll(async () => (await textsOf('.place-row__name')).sort()).toEqual(expected.map((row) => row.name).sort())
  })

  it('a search by name finds the shop, which opens on its own screen', async () => {
    // Back to every category, then the name.
    await page.goto(`${service.url}#/pages/goods/lianmeng?id=330100`)
    // Going to an address that differs only after the # does not load the document again, so the
    // app would keep its state. The reload starts it anew and drops the category.
    await page.reload()
    await expectRoute('pages/goods/lianmeng')
    await screen().getByPlaceholder('搜索商家').fill('Ruvo优选')
    await button('搜索').click()
    // The list must hold this one shop and no other, which also lets the click below find a single
    // row.
    await poll(() => textsOf('.place-row__name')).toEqual([SHOP])
    await screen().locator('.place-row__main').click()
    await expectRoute('pages/goods/lianmeng_shop')
    await poll(() => screen().locator('.shop__name').textContent()).toBe(SHOP)
    ;({ id: shopId, member_id: shopOwner } = (await one<{ id: number; member_id: number }>(db(), sql`SELECT id, member_id FROM shops WHERE name = ${SHOP}`))!)
  })

  it('the heart follows the shop: one more fan at once, and still followed when the shop is opened again', async () => {
    const before = await fans()
    expect(await heart().getAttribute('aria-pressed')).toBe('false')
    await heart().click()
    await poll(() => heart().getAttribute('aria-pressed')).toBe('true')
    // Read once, without polling: by the time the heart is shown as pressed, the number of fans
    // must already have gone up.
    expect(await fans()).toBe(before + 1)
    // A follow is a row of `favourites` with types 2 and the shop's id. Exactly one is expected
    // from the one tap.
    const follows = await all(db(), sql`SELECT 1 FROM favourites WHERE member_id = ${await memberId()} AND types = 2 AND item_id = ${shopId}`)
    expect(follows).toHaveLength(1)
    // The reload throws away what the screen remembered, so the pressed heart and the number seen
    // afterwards come from the service.
    await page.reload()
    await expectRoute('pages/goods/lianmeng_shop')
    await poll(() => heart().getAttribute('aria-pressed')).toBe('true')
    await poll(fans).toBe(before + 1)
  })

  it('the first tap on "价格" sorts the shop\'s goods by price descending', async () => {
    await poll(() => screen().locator('.product-card').count()).toBeGreaterThan(0)
    // The request is caught on its way out, which shows that the sorting is asked of the service,
    // starting again at page 1, and not done on the goods already loaded.
    const [request] = await Promise.all([
      page.waitForRequest((sent) => sent.url().includes('/api/goods/shop?')),
      screen().locator('.sort-bar__key', { hasText: '价格' }).click(),
    ])
    const sent = new URL(request.url()).searchParams
    expect([sent.get('order'), sent.get('order_by'), sent.get('page'), sent.get('shop_id')]).toEqual(['price', 'desc', '1', String(shopId)])
    await poll(() => screen().locator('.sort-bar__icon--desc').count()).toBe(1)
  })

  it('a product of the shop is bought through the product page with Ruvo豆 and the balance; the books move once', async () => {
    const member = await memberId()
    // Both accounts are read before the purchase, because the demo member's balances depend on
    // what happened earlier in the service.
    const before = { money: await balanceOf(db(), member, 'money'), score: await balanceOf(db(), member, 'score') }
    const name = (await screen().locator('.product-card__name').first().textContent())!.trim()
    await screen().locator('.product-card').first().click()
    await expectRoute('pages/goods/goods_details')
    await poll(() => screen().locator('.goods__name').textContent()).toBe(name)
    await screen().locator('.goods__bar').getByRole('button', { name: '立即支付' }).click()
    // Two buttons read "立即支付", one in the product page's bar and one in the popup. The popup is
    // picked by its content so that the second click cannot land on the first button.
    const popup = screen().locator('.van-popup:visible', { has: page.locator('.buy') })
    await poll(() => popup.count()).toBe(1)
    await popup.getByRole('button', { name: '立即支付' }).click()
    await expectRoute('pages/goods/order_details')
    // The row is found through its text element, which selects paying with both the score and the
    // balance. The order's `pay_genre` is checked for this choice below.
    await screen().locator('.order__row', { has: page.locator('.order__row-text', { hasText: 'Ruvo豆+余额' }) }).click()
    await screen().locator('.order__submit').click()
    const dialog = page.locator('.van-dialog:visible')
    await poll(() => dialog.count()).toBe(1)
    await dialog.getByPlaceholder('请输入支付密码').fill(MEMBER.payPassword)
    await dialog.locator('.van-dialog__confirm').click()
    await expectRoute('pages/goods/order_success')
    // The member's highest order id is the order just placed. Its amounts are taken from the row,
    // so the test does not depend on the product's price.
    const order = (await one<{ id: number; status: number; pay_money: number; goods_score: number; pay_genre: number }>(
      db(),
      sql`SELECT id, status, pay_money, goods_score, pay_genre FROM orders WHERE member_id = ${member} ORDER BY id DESC LIMIT 1`,
    ))!
    expect(order).toMatchObject({ status: 2, pay_genre: 2 })
    const lines = await all<{ name: string; user_id: number }>(
      db(),
      sql`SELECT g.name, g.user_id FROM order_goods l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = ${order.id}`,
    )
    // The whole list is compared, so the order must hold one line only: the product that was
    // tapped, sold by the owner of the shop.
    expect(lines).toEqual([{ name, user_id: shopOwner }])
    const after = { money: await balanceOf(db(), member, 'money'), score: await balanceOf(db(), member, 'score') }
    // The balances must fall by exactly what the order records, the cash part from `money` and the
    // rest from `score`.
    expect(after).toEqual({ money: before.money - order.pay_money, score: before.score - order.goods_score })
    // Entries are tied to the order by a ref such as "order:12". Sorting by account puts `money`
    // before `score`, the order the expected list is written in.
    const ledger = await all<{ account: string; amount: number }>(
      db(),
      sql`SELECT account, amount FROM ledger_entries WHERE ref = ${`order:${order.id}`} AND member_id = ${member} ORDER BY account`,
    )
    // One entry for each account, so a second charge would show as an extra row. An order of 1,200
    // money and 5,000 score expects -1200 and -5000; with no cash part, the money entry is left
    // out of the list.
    expect(ledger).toEqual([
      ...(order.pay_money > 0 ? [{ account: 'money', amount: -order.pay_money }] : []),
      { account: 'score', amount: -order.goods_score },
    ])
  })
})

describe('an article with a hostile script', () => {
  road()

  const TITLE = '含有脚本的测试文章'
  // Each piece tries a different way of running script: a script element, an error handler, a
  // link, a frame and a style. Those that set `window.__hostile` leave a trace the step can read;
  // the style's alert would show as a dialog instead.
  const HOSTILE = [
    '<p class="safe">正文第一段</p>',
    '<script>window.__hostile = "script"</script>',
    '<img src="/nowhere.png" onerror="window.__hostile = \'onerror\'">',
    '<a href="javascript:window.__hostile=\'link\'">链接</a>',
    '<iframe src="javascript:parent.__hostile=\'frame\'"></iframe>',
    '<p style="background:url(javascript:alert(1))">样式</p>',
  ].join('')

  it('the news tab lists it; the article shows its text and none of its script runs', async () => {
    // Stored directly through the service's own function, so the markup reaches the article
    // without passing any screen.
    await addArticle(db(), { title: TITLE, author: '测试', image: '', content: HOSTILE, weigh: 1000 }, Date.now())
    // Collects every dialog the page opens. Once a listener is attached Playwright no longer
    // closes dialogs itself, so each must be dismissed here or the page would hang on it.
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await page.goto(`${service.url}#/pages/headlines/index`)
    await expectRoute('pages/headlines/index')
    const entry = screen().locator('.headlines__article', { hasText: TITLE })
    await poll(() => entry.count()).toBe(1)
    await entry.click()
    await expectRoute('pages/headlines/detalis')
    const body = screen().locator('.article__body')
    await poll(() => body.locator('p').first().textContent()).toBe('正文第一段')
    // The broken picture has to fail before its error handler could run. Waiting for the network
    // to settle gives it that time, so the check after it does not come too early.
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => (window as { __hostile?: string }).__hostile)).toBeUndefined()
    expect(dialogs).toEqual([])
    // Nothing having run is not enough: the elements and attributes that carry script must be gone
    // from the drawn article as well. The link's text may stay, but not its address.
    expect(await body.locator('script, iframe, [onerror], [href^="javascript"]').count()).toBe(0)
    expect(await body.locator('p[style]').count()).toBe(0)
    // The service keeps what the operator wrote.
    expect((await one<{ content: string }>(db(), sql`SELECT content FROM articles WHERE title = ${TITLE}`))!.content).toBe(HOSTILE)
  })

  it('"资源下载" lists the files; "下载" opens one in the browser, which gets the file itself', async () => {
    await page.goto(`${service.url}#/pages/headlines/index`)
    // The earlier step left the app on the article. The reload makes the news tab start anew
    // instead of showing what it had kept.
    await page.reload()
    await expectRoute('pages/headlines/index')
    await screen().locator('.van-tab', { hasText: '资源下载' }).click()
    const files = screen().locator('.headlines__file')
    await poll(() => files.count()).toBeGreaterThan(0)
    const title = (await files.first().locator('.headlines__title').textContent())!.trim()
    const ext = (await files.first().locator('.headlines__ext').textContent())!.replace('文件格式：', '').trim()
    // The request is awaited on the context, not on the page, so it is caught even when the
    // download opens in a new page. The address is then fetched from the test process to check the
    // file itself.
    const [download] = await Promise.all([
      context.waitForEvent('request', (request) => request.url().includes('/uploads/downloads/')),
      files.first().getByRole('button', { name: `下载${title}` }).click(),
    ])
    const reply = await fetch(download.url())
    expect(reply.status).toBe(200)
    // The format drawn on the row must agree with the ending of the file that is really served.
    expect(download.url().endsWith(`.${ext}`)).toBe(true)
    expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(0)
  })
})

describe('a trouble filed, answered by the operator and read', () => {
  road({}, true)

  // Pairs of label and value, in which the label finds the field. The name is used again below, to
  // check the kept input and the stored row.
  const FORM: [string, string][] = [
    ['姓名(或单位名称)', '赵新民'],
    ['联系方式', '13900001111'],
    ['目前困难和忧患', '店铺客流下降'],
    ['急需解决的问题', '寻找新的销路'],
  ]
  // Set when the trouble is filed; the steps after that find their entry by it and answer it in
  // the operator's place.
  let troubleId: number

  it('the home tab\'s "忧难区" lists the member\'s troubles and opens the form', async () => {
    await page.goto(`${service.url}#/pages/index/index`)
    await expectRoute('pages/index/index')
    await screen().locator('.home__tile', { hasText: '忧难区' }).click()
    await expectRoute('pages/difficulty/y_list')
    await poll(() => screen().locator('.troubles__entry').count()).toBeGreaterThan(0)
    await button('添加忧难区').click()
    await expectRoute('pages/difficulty/y_add')
  })

  it('a form without the identity pictures is refused by the service and stays as typed', async () => {
    for (const [label, value] of FORM) {
      await screen().locator('.van-field', { hasText: label }).first().locator('input').fill(value)
    }
    await button('确定上传').click()
    await confirmDialog('确定提交吗')
    // The dialog comes first and the refusal after it, so the missing picture is reported only
    // once the member has confirmed.
    await expectToast('请上传身份证正面', false)
    await expectRoute('pages/difficulty/y_add')
    // One field stands for the form: its text must survive the refusal, and the filing step
    // further down relies on that because it does not type these fields again.
    expect(await screen().locator('.van-field', { hasText: '姓名(或单位名称)' }).locator('input').inputValue()).toBe('赵新民')
  })

  it('both identity pictures upload and show', async () => {
    // The two sides are uploaded one after the other, each with a chooser of its own, awaited from
    // before the tap.
    for (const side of ['上传身份证正面', '上传身份证反面']) {
      const chooser = page.waitForEvent('filechooser')
      await screen().locator('.trouble-form__picture', { hasText: side }).click()
      await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: smallPng() })
      // An address under /uploads/ shows that the service has stored the picture. Waiting for it
      // also keeps the filing step from submitting too early.
      await poll(() => screen().locator('.trouble-form__picture', { hasText: side }).locator('img').getAttribute('src')).toContain('/uploads/')
    }
  })

  it('"确定上传" files it: "提交成功", and back past the list to the home tab', async () => {
    // This field is not part of `FORM`, so it is filled here for the first time; the others still
    // hold what the refused attempt left.
    await screen().getByLabel('个人(或单位就上述忧难形成的过程)').fill('去年起周边开了两家超市')
    await button('确定上传').click()
    await confirmDialog('确定提交吗')
    await expectToast('提交成功', false)
    // The screen goes back only after a delay. The app's own constant moves the clock past it, so
    // the test follows when that delay changes.
    await passTime(RETURN_DELAY)
    await expectRoute('pages/index/index')
    const filed = (await one<{ id: number; status: number; name: string; id_front: string; id_reverse: string; process: string }>(
      db(),
      sql`SELECT id, status, name, id_front, id_reverse, process FROM troubles WHERE member_id = ${await memberId()} ORDER BY id DESC LIMIT 1`,
    ))!
    // Checks the stored row as well as the toast. Status 10 is what a newly filed trouble has,
    // before any answer.
    expect(filed).toMatchObject({ status: 10, name: '赵新民', process: '去年起周边开了两家超市' })
    expect(filed.id_front).toMatch(/^\/uploads\//)
    expect(filed.id_reverse).toMatch(/^\/uploads\//)
    troubleId = filed.id
  })

  it('until the operator answers, the new entry has no badge and does not open', async () => {
    await screen().locator('.home__tile', { hasText: '忧难区' }).click()
    await expectRoute('pages/difficulty/y_list')
    const entry = screen().locator('.troubles__entry', { hasText: `忧难区${troubleId}` })
    await poll(() => entry.count()).toBe(1)
    expect(await entry.locator('.troubles__badge').count()).toBe(0)
    await entry.click()
    // The route must still be the list after the tap, because an entry without an answer has no
    // details to open.
    await expectRoute('pages/difficulty/y_list')
  })

  it('the operator\'s reply shows on the trouble details, its script left out', async () => {
    // Plays the operator by calling the service's function directly. The reply mixes harmless
    // markup with an error handler, so one text checks both that it is shown and that the script
    // is left out.
    await replyTrouble(db(), troubleId, '<p>已收到，<b>本周内</b>联系您</p><img src="/x.png" onerror="window.__hostile=1">', Date.now())
    // The list was loaded before the reply existed, so it is loaded again to get the badge.
    await page.reload()
    await expectRoute('pages/difficulty/y_list')
    const entry = screen().locator('.troubles__entry', { hasText: `忧难区${troubleId}` })
    await poll(() => entry.locator('.troubles__badge').count()).toBe(1)
    await entry.click()
    await expectRoute('pages/difficulty/y_details')
    const reply = screen().locator('.trouble-details__solution')
    // The text content joins the pieces without their tags, so the bold part runs on within the
    // sentence and the picture adds nothing.
    await poll(() => reply.textContent()).toBe('已收到，本周内联系您')
    expect(await reply.locator('[onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined()
  })

  it('resolved, it is read in the resolutions area and the member completes it once', async () => {
    // The four texts are the operator's side of the resolution. The member's own two fields are
    // still empty and are filled in below.
    await resolveTrouble(db(), troubleId, { propose: '先做社区团购', provide_resources: '首页推荐位', recommend_work: '团购团长', contacts: '王经理 400-800-1234' }, Date.now())
    await page.goto(`${service.url}#/pages/difficulty/p_list`)
    await expectRoute('pages/difficulty/p_list')
    // This list is for reading resolutions only; the button for filing a new trouble belongs to
    // the other list.
    expect(await button('添加忧难区').count()).toBe(0)
    const entry = screen().locator('.troubles__entry', { hasText: `忧难区${troubleId}` })
    await poll(() => entry.count()).toBe(1)
    await entry.click()
    await expectRoute('pages/difficulty/p_details')
    await poll(() => screen().locator('.van-field', { hasText: '平台建议' }).locator('textarea').inputValue()).toBe('先做社区团购')
    await screen().locator('.van-field', { hasText: '家庭(单位)成员' }).locator('textarea').fill('夫妻二人')
    await screen().locator('.van-field', { hasText: '急需资源' }).locator('textarea').fill('冷链配送')
    await button('提交完善信息').click()
    await confirmDialog('确定提交吗')
    await expectToast('提交成功', false)
    // The button's going is what makes the completion a single one: once the form is sent, the
    // screen offers no way to send it again.
    await poll(() => button('提交完善信息').count()).toBe(0)
    // A boolean attribute that is present reads as an empty string and a missing one as null, so
    // the check is for not being null rather than for a value.
    expect(await screen().locator('.van-field', { hasText: '家庭(单位)成员' }).locator('textarea').getAttribute('readonly')).not.toBeNull()
    const row = (await one<{ member: string; urgent_resources: string }>(db(), sql`SELECT member, urgent_resources FROM troubles WHERE id = ${troubleId}`))!
    expect(row).toEqual({ member: '夫妻二人', urgent_resources: '冷链配送' })
  })
})

describe('the local-life mall', () => {
  road()

  const cardNames = () => textsOf('.mall__name-text')
  // Strips the currency sign so that prices compare as numbers; as text, "9" would sort above
  // "10".
  const cashPrices = async () => (await textsOf('.mall__price')).map((text) => Number(text.replace('￥', '')))

  it('an advert picture of the home tab opens the mall on that picture\'s goods', async () => {
    await page.goto(`${service.url}#/pages/index/index`)
    await expectRoute('pages/index/index')
    await screen().locator('.home__advert').first().click()
    await expectRoute('pages/index/bendi_goodslist')
    // Takes the first banner the service gives for this place, which must be the one drawn first
    // and tapped above. The goods linked to it are the expected list.
    const [first] = await bannersAt(db(), 'adv')
    const linked = await all<{ name: string }>(db(), sql`SELECT g.name FROM advert_goods a JOIN goods g ON g.id = a.goods_id WHERE a.banner_id = ${first.id}`)
    // Without this, a banner with no linked goods would let an empty mall pass.
    expect(linked.length).toBeGreaterThan(0)
    await poll(async () => (await cardNames()).sort()).toEqual(linked.map((row) => row.name).sort())
  })

  it('"生活区" opens every local good by tab; a tab chosen shows its category\'s goods', async () => {
    await page.goto(`${service.url}#/pages/index/index`)
    await expectRoute('pages/index/index')
    await button('生活区').click()
    await expectRoute('pages/index/bendi_goodslist')
    const tabs = screen().locator('.van-tab')
    await poll(() => tabs.count()).toBeGreaterThan(1)
    // The second tab is used so that the tap really changes the selection. Its title doubles as
    // the category name in the query.
    const second = (await tabs.nth(1).textContent())!.trim()
    await tabs.nth(1).click()
    const inCategory = await all<{ name: string }>(
      db(),
      sql`SELECT g.name FROM goods g JOIN categories c ON c.id = g.category_id1 WHERE g.types = 7 AND g.listed = 1 AND c.name = ${second}`,
    )
    // `every` is true for an empty list, so the length is checked too. The screen may hold only
    // part of the category, so each card has to belong to it, but not every good has to be shown.
    await poll(async () => (await cardNames()).every((name) => inCategory.some((row) => row.name === name)) && (await cardNames()).length > 0).toBe(true)
  })

  it('an empty search says "请输入搜索关键词"; a search keeps to its text, and "价格" first sorts the dearest first', async () => {
    // Nothing has been typed yet, so the first tap on the search button meets an empty field and
    // must leave the goods on screen for the next line to read.
    await button('搜索').click()
    await expectToast('请输入搜索关键词', false)
    // The search word is the first two characters of a name now on screen, so at least one good is
    // sure to match whatever the demo goods are called.
    const word = (await cardNames())[0].slice(0, 2)
    await screen().getByPlaceholder('搜索家居好物').fill(word)
    await button('搜索').click()
    await poll(async () => {
      const names = await cardNames()
      return names.length > 0 && names.every((name) => name.includes(word))
    }).toBe(true)
    // The first tap on the price key sorts downwards, as in the shop above. The icon shows the
    // direction chosen; the poll after it waits until the prices themselves follow.
    await screen().locator('.sort-bar__key', { hasText: '价格' }).click()
    await poll(() => screen().locator('.sort-bar__icon--desc').count()).toBe(1)
    await poll(async () => {
      const prices = await cashPrices()
      return prices.length > 0 && prices.every((value, index) => index === 0 || value <= prices[index - 1])
    }).toBe(true)
  })
})
