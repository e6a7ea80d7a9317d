import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { violations } from './axe'
import { launchBrowser, logInAs, onPhone, openPhone, startService, topScreen, type Service } from './harness'

let service: Service
let browser: Browser

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await service?.close()
})

const MEMBER = { mobile: '13800000001', password: 'ruvolan123' }
/** The main screens of the app, each opened from its link; `ready` says what shows once it has loaded. */
const SCREENS: { route: string; ready: string; member?: boolean }[] = [
  { route: 'pages/start_up/start_up', ready: '.start-up__skip' },
  { route: 'pages/index/index', ready: '.product-card' },
  { route: 'pages/classification/index', ready: 'button' },
  { route: 'pages/login/login', ready: 'input' },
  { route: 'pages/login/forget', ready: 'input' },
  { route: 'pages/login/text1', ready: '.rich-text, p' },
  { route: 'pages/goods/pinpai', ready: '.product-card' },
  { route: 'pages/goods/yushou', ready: '.product-card, .list-state' },
  { route: 'pages/index/libao', ready: 'button' },
  { route: 'pages/goods/goods_details?id=1', ready: '.goods__name' },
  { route: 'pages/my/index', ready: '.icon-tile, button', member: true },
  { route: 'pages/my/set_up', ready: 'button', member: true },
  { route: 'pages/my/info', ready: 'img, button', member: true },
  { route: 'pages/my/address_list', ready: 'button', member: true },
  { route: 'pages/my/address_add', ready: 'input', member: true },
  { route: 'pages/my/quanyi', ready: 'button, img', member: true },
  { route: 'pages/index/address_list', ready: '.van-index-anchor' },
  { route: 'pages/index/barterlist?id=330100', ready: '.place-row' },
  { route: 'pages/goods/lianmeng?id=330100', ready: '.place-row' },
  { route: 'pages/goods/lianmeng_shop?id=1', ready: '.product-card' },
  { route: 'pages/index/bendi_goodslist', ready: '.mall__card' },
  { route: 'pages/headlines/index', ready: '.headlines__article' },
  { route: 'pages/headlines/detalis?id=1', ready: '.article__body' },
  { route: 'pages/difficulty/y_list', ready: '.troubles__entry', member: true },
  { route: 'pages/difficulty/y_add', ready: 'input', member: true },
  { route: 'pages/difficulty/p_details?id=4', ready: '.trouble-details', member: true },
  { route: 'pages/my/Sign_in', ready: '.sign-in__button', member: true },
  { route: 'pages/my/coupon', ready: '.coupons__card, .list-state', member: true },
  { route: 'pages/my/shoucang', ready: '.favourites__card, .list-state', member: true },
  { route: 'pages/my/kami', ready: 'input', member: true },
  { route: 'pages/my/yaoqing', ready: '.invite__entry', member: true },
  { route: 'pages/my/fenxiang', ready: '.invitees__row', member: true },
  { route: 'pages/my/kefu', ready: '.kefu__box', member: true },
  { route: 'pages/my/kefu_text?id=1', ready: '.rich-text', member: true },
  { route: 'pages/my/tbkorderlist', ready: '.affiliate__card, .list-state', member: true },
  { route: 'pages/my/tbkorderlist2', ready: '.affiliate__card, .list-state', member: true },
  { route: 'pages/my/renzheng', ready: '.hub__state', member: true },
  { route: 'pages/my/renzheng3', ready: '.image-slot', member: true },
  { route: 'pages/my/renzheng4?id=2', ready: '.image-slot', member: true },
]

describe('accessibility checker on the main screens', () => {
  it.each(SCREENS)('$route has none of the checked violations', async ({ route, ready, member }) => {
    const { context, page } = await openPhone(browser)
    if (member) await logInAs(service, context, MEMBER.mobile, MEMBER.password)
    await page.goto(`${service.url}#/${route}`)
    await onPhone(page).expectRoute(route.split('?')[0])
    await topScreen(page).locator(ready).first().waitFor()
    // Pictures and lists that follow the first reply settle first.
    await page.waitForLoadState('networkidle')
    expect(await violations(page)).toEqual([])
    await context.close()
  })
})
