/*
 * Drives the app in a real browser against a running service, first auditing the screens for
 * accessibility, then checking what a screen reader or keyboard user meets. The route table feeds
 * the audit: each row becomes a test that opens its own phone page, logs in if the row names a
 * member, reaches the screen, waits for it to settle, and expects the axe findings and the icon
 * characters in control names to be empty lists. The later tests check titles, focus, names, roles
 * and keys on a few screens. One service and one browser serve all the tests, so data written by
 * one row is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { SCREENS } from '../app/src/shell/registry'
import { violations } from './axe'
import { latestSmsCode, launchBrowser, logInAs, memberIdOf, onPhone, openPhone, startService, topScreen, type Service } from './harness'

/**
 * Set once before the first test and shared by the whole file. Browser contexts are opened per
 * test instead, so a login does not carry over from one test to another.
 */
let service: Service
let browser: Browser

// Neither start depends on the other, so they run side by side. The assignment opens with a
// semicolon because a line beginning with a bracket could otherwise be read as continuing the code
// before it.
beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
})

// When starting failed, both variables are still unset, hence the optional calls. The browser
// closes first, so no open page is left talking to a service that is gone.
afterAll(async () => {
  await browser?.close()
  await service?.close()
})

/** The demo members (the seed's table): the buyer with balances, orders and trades, and the one holding every role and the demo shop. */
const BUYER = { mobile: '13800000001', password: 'ruvolan123', who: 'the buyer' }
const HOLDER = { mobile: '13800000003', password: 'ruvolan123', who: 'the role holder' }
/**
 * Passed inside the link of the order success row, so that screen opens with facts to show
 * although no order was placed.
 */
const ORDER_INFO = { order_sn: '20270103000001', time: '2027-01-03 10:00:00', pay_text: '78.00元' }
/**
 * The private-use block from U+E000 to U+F8FF. Without a global flag the pattern keeps no position
 * between calls, so it can test name after name.
 */
const ICON_GLYPH = /[\uE000-\uF8FF]/
/**
 * Encoding is needed because JSON text holds quotes, braces and here Chinese characters, which
 * would not survive as a plain query value.
 */
const json = (value: unknown) => encodeURIComponent(JSON.stringify(value))

/** Order confirmation, as a member reaches it: "立即支付" on a product, then again in the purchase pop-up. */
async function buyProduct(page: Page): Promise<void> {
  await page.goto(`${service.url}#/pages/goods/goods_details?id=1`)
  // The bar and the pop-up each have a button with this name, so both clicks are scoped to their
  // container; an unscoped locator could match two buttons, which Playwright refuses to click.
  await topScreen(page).locator('.goods__bar').getByRole('button', { name: '立即支付' }).click()
  await topScreen(page).locator('.van-popup:visible', { has: page.locator('.buy') }).getByRole('button', { name: '立即支付' }).click()
}

/** The transfer's confirmation opens only from a filled transfer form: its draft is never in a link. */
async function fillTransfer(page: Page): Promise<void> {
  // Playwright matches placeholders by substring unless told to be exact. Being a function, it
  // looks the field up on the top screen at each use.
  const field = (placeholder: string) => topScreen(page).getByPlaceholder(placeholder, { exact: true })
  await page.goto(`${service.url}#/pages/index/turn`)
  await field('请输入转赠额度').fill('100')
  // The receiver's ID is looked up by mobile number, so the form stays right whatever number the
  // seed gave that member.
  await field('请输入受赠人ID').fill(String(await memberIdOf(service, HOLDER.mobile)))
  await field('请输入对方手机号').fill(HOLDER.mobile)
  await field('请输入支付密码').fill('123456')
  await topScreen(page).getByRole('button', { name: '获取验证码' }).click()
  // The code may reach the service a moment after the click. A failed lookup counts as an empty
  // string, so polling goes on until a code exists, and only then is it read and typed in.
  await expect.poll(() => latestSmsCode(service, BUYER.mobile).catch(() => '')).not.toBe('')
  await field('请输入手机验证码').fill(await latestSmsCode(service, BUYER.mobile))
  await topScreen(page).getByRole('button', { name: '转赠' }).click()
}

/**
 * Every screen of the registry, opened from its link with the demo data that fills it; `as` is the member
 * whose data that is, `ready` what shows once it has loaded.
 */
const ROUTES: { route: string; ready?: string; as?: typeof BUYER; reach?: (page: Page) => Promise<void> }[] = [
  { route: 'pages/start_up/start_up', ready: '.start-up__skip' },
  { route: 'pages/difficulty/y_add', ready: 'input', as: BUYER },
  { route: 'pages/difficulty/y_list', ready: '.troubles__entry', as: BUYER },
  { route: 'pages/difficulty/p_list', ready: '.troubles__entry', as: BUYER },
  { route: 'pages/difficulty/y_details?id=1', ready: '.trouble-details', as: BUYER },
  { route: 'pages/difficulty/p_details?id=4', ready: '.trouble-details', as: BUYER },
  { route: 'pages/index/bendi_goodslist', ready: '.mall__card' },
  { route: 'pages/index/address_list', ready: '.van-index-anchor' },
  { route: 'pages/index/searchaddress', ready: 'input' },
  { route: 'pages/index/index', ready: '.product-card' },
  { route: 'pages/classification/index', ready: 'button' },
  { route: 'pages/headlines/index', ready: '.headlines__article' },
  { route: 'pages/headlines/detalis?id=1', ready: '.article__body' },
  { route: 'pages/headlines/web' },
  { route: 'pages/login/login', ready: 'input' },
  { route: 'pages/login/text1', ready: '.rich-text, p' },
  { route: 'pages/login/text2', ready: '.rich-text, p' },
  { route: 'pages/login/binding?openid=demo-openid&nickName=Ruvo&avatarUrl=', ready: 'input' },
  { route: 'pages/goods/yushou', ready: '.product-card, .list-state' },
  { route: 'pages/goods/tiaozao', ready: '.product-card' },
  { route: 'pages/goods/lianmeng?id=330100', ready: '.place-row' },
  { route: 'pages/goods/lianmeng_shop?id=1', ready: '.product-card' },
  { route: 'pages/goods/yihuo', ready: '.product-card' },
  { route: 'pages/goods/xianjin', ready: '.product-card' },
  { route: 'pages/goods/pinpai', ready: '.product-card' },
  { route: `pages/goods/order_success?info=${json(ORDER_INFO)}`, as: BUYER },
  { route: 'pages/goods/order_details', ready: '.order__heading', as: BUYER, reach: buyProduct },
  { route: 'pages/goods/cuxiao', ready: '.product-card' },
  { route: 'pages/goods/t_yihuo', ready: '.product-card' },
  { route: 'pages/goods/t_cuxiao', ready: '.product-card' },
  { route: 'pages/goods/t_yushou', ready: '.product-card' },
  { route: 'pages/index/libao', ready: 'button' },
  { route: 'pages/index/libao_pay?id=1&address_id=1', as: BUYER },
  { route: 'pages/goods/goods_details?id=1', ready: '.goods__name' },
  { route: 'pages/index/db_shensu?id=4&type=1', as: BUYER },
  { route: 'pages/my/binding_bankcard', ready: 'input', as: BUYER },
  { route: 'pages/my/binding_alipay', ready: 'input', as: BUYER },
  { route: 'pages/my/address_add', ready: 'input', as: BUYER },
  { route: 'pages/my/comment?id=5', as: BUYER },
  { route: 'pages/my/address_list', ready: 'button', as: BUYER },
  { route: 'pages/my/info_recognize', ready: 'input', as: BUYER },
  { route: 'pages/my/info_password?type=1', ready: 'input', as: BUYER },
  { route: 'pages/my/info', ready: 'img, button', as: BUYER },
  { route: 'pages/my/info_phone', ready: 'input', as: BUYER },
  { route: 'pages/my/details_list', as: BUYER },
  { route: 'pages/my/set_up', ready: 'button', as: BUYER },
  { route: 'pages/my/settlement', as: BUYER },
  { route: 'pages/my/liushui', as: BUYER },
  { route: 'pages/my/yaoqing', ready: '.invite__entry', as: BUYER },
  { route: 'pages/my/kami', ready: 'input', as: BUYER },
  { route: 'pages/my/fenxiang', ready: '.invitees__row', as: BUYER },
  { route: 'pages/my/renzheng', ready: '.hub__state', as: BUYER },
  { route: 'pages/my/renzheng1', as: BUYER },
  { route: 'pages/my/renzheng2', as: BUYER },
  { route: 'pages/my/renzheng3', ready: '.image-slot', as: BUYER },
  { route: 'pages/my/renzheng4?id=2', ready: '.image-slot', as: BUYER },
  { route: 'pages/my/renzheng5', as: BUYER },
  { route: 'pages/my/renzheng6', as: BUYER },
  { route: 'pages/my/renzheng7', as: BUYER },
  { route: 'pages/my/renzheng8', as: BUYER },
  { route: 'pages/my/kefu', ready: '.kefu__box', as: BUYER },
  { route: 'pages/my/kefu_text?id=1', ready: '.rich-text', as: BUYER },
  { route: 'pages/my/achievements', as: HOLDER },
  { route: 'pages/index/db_wode', as: BUYER },
  { route: 'pages/my/Withdrawal?money=1000.00', ready: 'input', as: BUYER },
  { route: 'pages/my/Withdrawal_details', as: BUYER },
  { route: 'pages/my/coupon', ready: '.coupons__card, .list-state', as: BUYER },
  { route: 'pages/index/db_details?id=4&type=f', as: BUYER },
  { route: 'pages/index/db_danbao', as: BUYER },
  { route: 'pages/index/db_maijia', ready: 'input', as: BUYER },
  { route: 'pages/index/db_maijia_order?id=1', as: BUYER },
  { route: 'pages/index/Set_amount_order?id=1', as: BUYER },
  { route: 'pages/index/db_maijia_details?id=5', as: BUYER },
  { route: 'pages/index/Set_amount_details?id=1', as: BUYER },
  { route: 'pages/my/shoucang', ready: '.favourites__card, .list-state', as: BUYER },
  { route: 'pages/index/turn', ready: 'input', as: BUYER },
  { route: 'pages/index/turn2', as: BUYER, reach: fillTransfer },
  { route: 'pages/login/forget', ready: 'input' },
  { route: 'pages/my/Sign_in', ready: '.sign-in__button', as: BUYER },
  { route: 'pages/my/Sign_in_details', as: BUYER },
  { route: 'pages/index/Set_amount', ready: 'input', as: HOLDER },
  { route: 'pages/index/Set_amount2?paycode=demo&score=50.00&memo=&pay_sxf=3', ready: 'input', as: BUYER },
  { route: 'pages/index/Collection', as: HOLDER },
  { route: 'pages/index/barter_settlement', as: HOLDER },
  { route: 'pages/index/barterlist?id=330100', ready: '.place-row' },
  { route: 'pages/my/orderdetails?id=4&type=f&current=3', as: BUYER },
  { route: 'pages/my/orderlist', as: BUYER },
  { route: 'pages/my/tbkorderlist', ready: '.affiliate__card, .list-state', as: BUYER },
  { route: 'pages/my/tbkorderlist2', ready: '.affiliate__card, .list-state', as: BUYER },
  { route: 'pages/my/quanyi?type=agent&id=2', ready: 'button, img', as: BUYER },
  { route: 'pages/my/index', ready: '.icon-tile, button', as: BUYER },
  { route: 'pages/my/index', ready: '.account__badge', as: HOLDER },
  { route: 'pages/release/index', ready: 'input', as: HOLDER },
  { route: 'pages/release/edit?id=771', ready: 'input', as: HOLDER },
  { route: 'pages/release/orderlist', as: HOLDER },
  { route: 'pages/release/administration', as: HOLDER },
  { route: 'pages/release/admin_detalis?id=771', as: HOLDER },
]

// Checks one direction: a registered screen without a row is listed in the failure. Queries are
// cut off first, so "pages/my/kefu_text?id=1" covers "pages/my/kefu_text", and a route with two
// rows counts once.
it('the table opens every screen of the registry', () => {
  const opened = new Set(ROUTES.map(({ route }) => route.split('?')[0]))
  expect(SCREENS.map(({ route }) => route).filter((route) => !opened.has(route))).toEqual([])
})

describe('accessibility checker on every screen', () => {
  // The "who" field is added just for the test's name, which tells apart the two rows of
  // "pages/my/index": one for the buyer, one for the role holder.
  it.each(ROUTES.map((row) => ({ ...row, who: row.as?.who ?? 'a guest' })))('$route for $who has none of the violations', async ({ route, ready, as, reach }) => {
    const { context, page } = await openPhone(browser)
    // Logging in comes before the first navigation, so the screen already loads as the member's.
    if (as) await logInAs(service, context, as.mobile, as.password)
    // A row with its own way in does not open its route as a link; the route then only says where
    // that way must end.
    await (reach ? reach(page) : page.goto(`${service.url}#/${route}`))
    // The query is dropped because the check is on the screen's path alone.
    await onPhone(page).expectRoute(route.split('?')[0])
    // A row without a "ready" selector waits for the first element in the screen's body. Auditing
    // earlier could pass on a screen that has drawn nothing yet.
    await topScreen(page).locator(ready ?? '.page-frame__body > *').first().waitFor()
    // Pictures and lists that follow the first reply settle first.
    await page.waitForLoadState('networkidle')
    // Waiting for "hidden" also succeeds when there is no such element, so screens without a
    // loading mark pass straight through.
    await topScreen(page).locator('.van-loading').first().waitFor({ state: 'hidden' })
    // Comparing the list itself, not its length, makes a failure print each rule with the element
    // that breaks it.
    expect(await violations(page)).toEqual([])
    // Icon fonts draw with private-use characters; none may be read out as part of a control's name.
    const names = [...(await topScreen(page).ariaSnapshot()).matchAll(/^\s*- [a-z]+ "(.*)"/gm)].map((found) => found[1])
    // The names come from snapshot lines such as `- button "返回"`, where the quoted part is what is
    // read out. Lines without a quoted name are not collected.
    expect(names.filter((name) => ICON_GLYPH.test(name))).toEqual([])
    // Reached when the checks pass; after a failure the context stays open until the browser is
    // closed at the end of the file.
    await context.close()
  })
})

describe('a screen change a screen reader can follow', () => {
  /** The focused element's text, whether it is the screen's heading, and its ring (a heading is no control: none). */
  const focused = (page: Page) =>
    page.evaluate(() => {
      // With nothing focused this is the page body, whose tag is not H1, so a screen that leaves
      // the focus alone cannot pass as having moved it to its heading.
      const element = document.activeElement
      const ring = element ? getComputedStyle(element).outlineStyle : 'none'
      return { text: element?.textContent?.trim() ?? '', heading: element?.tagName === 'H1', ring }
    })

  // The document title is the heading followed by " - Ruvolan", except on the login screen, whose
  // heading is "Ruvolan" itself and is not repeated.
  it.each([
    ['pages/goods/goods_details?id=1', '商品详情', '商品详情 - Ruvolan'],
    ['pages/index/index', '首页', '首页 - Ruvolan'],
    ['pages/login/login', 'Ruvolan', 'Ruvolan'],
  ])('%s opens with the document titled and the focus on its heading', async (route, heading, title) => {
    const { context, page } = await openPhone(browser)
    await page.goto(`${service.url}#/${route}`)
    await onPhone(page).expectRoute(route.split('?')[0])
    await expect.poll(() => page.title()).toBe(title)
    // Title and focus may follow the route change a little later, so both are polled. Comparing
    // the whole object requires text, tag and ring to be right at the same moment.
    await expect.poll(() => focused(page)).toEqual({ text: heading, heading: true, ring: 'none' })
    await context.close()
  })

  it("the home's pictures are named by what they show, and its notice is no alert", async () => {
    const { context, page } = await openPhone(browser)
    await page.goto(`${service.url}#/pages/index/index`)
    const home = topScreen(page)
    await home.locator('.product-card').first().waitFor()
    await expect.poll(() => home.locator('.home__banner-image').first().getAttribute('alt')).toBe('好物易货节')
    await expect.poll(() => home.getByRole('button', { name: '鲜果到家' }).count()).toBe(1)
    // The pattern matches any button whose name contains these words. The count is taken after a
    // product card has shown, so zero is not just the sign of an empty screen.
    expect(await home.getByRole('button', { name: /推荐商品/ }).count()).toBe(0)
    expect(await home.locator('[role="alert"]').count()).toBe(0)
    // A marquee is a role whose changes are not announced by default, while an alert would
    // interrupt the reader.
    expect(await home.locator('.van-notice-bar').getAttribute('role')).toBe('marquee')
    await context.close()
  })

  // A native button answers both keys by itself; a row built from another element has to handle
  // each one, so each gets its own test.
  it.each(['Enter', 'Space'])('a pre-sale row, a button of its own making, opens its product with %s', async (key) => {
    const { context, page } = await openPhone(browser)
    await page.goto(`${service.url}#/pages/goods/yushou`)
    // Focus is set directly and the key sent to the page, so the pointer plays no part; an element
    // that cannot take the focus would not receive the key.
    await topScreen(page).locator('.presale__row').first().focus()
    await page.keyboard.press(key)
    await onPhone(page).expectRoute('pages/goods/goods_details')
    await context.close()
  })

  it('a pushed screen takes the focus to its title, and back gives it to the control that opened it', async () => {
    const { context, page } = await openPhone(browser)
    const phone = onPhone(page)
    await page.goto(`${service.url}#/pages/index/index`)
    const card = topScreen(page).locator('.product-card').first()
    // Read before leaving the home screen, because after coming back it is what identifies the
    // card that should have the focus.
    const name = (await card.locator('.product-card__name').textContent())?.trim() ?? ''
    await card.focus()
    await page.keyboard.press('Enter')
    await phone.expectRoute('pages/goods/goods_details')
    await expect.poll(() => focused(page)).toEqual({ text: '商品详情', heading: true, ring: 'none' })
    await expect.poll(() => page.title()).toBe('商品详情 - Ruvolan')
    await phone.button('返回').click()
    await phone.expectRoute('pages/index/index')
    // The focused card's text holds more than the product name, so it is enough that the name is
    // contained in it.
    await expect.poll(async () => (await focused(page)).text).toContain(name)
    await expect.poll(() => page.title()).toBe('首页 - Ruvolan')
    await context.close()
  })
})
