/*
 * Drives the app's frame in a real browser: the launch countdown, the tab bar, screens opened by
 * address and the end of a session. The tests share one service and one browser, but each opens
 * its own phone context and closes it at the end, so no storage or history passes between them.
 * Where timing matters the page's clock is held, and passTime moves it to just before and then
 * exactly onto the moment a change is due.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { EXPIRY_RESTART_DELAY } from '@/service/request'
import { installClock, launchBrowser, onPhone, openPhone, startService, type Service } from './harness'

let service: Service
let browser: Browser

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await service?.close()
})

const LAUNCH_ROUTE = 'pages/start_up/start_up'
const TICK = 1000

/** A phone on the app at `path`; a held clock moves only when the test passes time. */
async function open(path = '', clock?: 'held') {
  const { context, page } = await openPhone(browser)
  // The clock goes in before the app loads, so that the timers the app starts are already under
  // the test's control.
  if (clock) await installClock(page, clock)
  await page.goto(`${service.url}${path}`)
  return { context, page, ...onPhone(page) }
}

describe('launch screen', () => {
  it('shows the start pictures and counts 5 down to 0, then the home tab', async () => {
    const { context, page, expectRoute, expectRouteStays, passTime } = await open('', 'held')
    const skip = page.locator('.start-up__skip')
    // Gives undefined while the button is missing its text or shows another one, so the polls
    // below simply try again.
    const seconds = async () => /跳过\s*(\d)\s*s/.exec((await skip.textContent()) ?? '')?.[1]
    await expect.poll(seconds).toBe('5')
    await expect.poll(() => page.locator('.start-up__image').count()).toBeGreaterThan(0)
    // A tick a second shows each count in turn, down to 0.
    for (const next of ['4', '3', '2', '1', '0']) {
      // Time moves one tick per count, and the poll then waits for the screen to be redrawn.
      await passTime(TICK)
      await expect.poll(seconds).toBe(next)
    }
    // The sixth tick opens the home tab, not a moment before.
    await passTime(TICK - 1)
    await expectRouteStays(LAUNCH_ROUTE)
    await passTime(1)
    await expectRoute('pages/index/index')
    expect(page.url()).toContain('#/pages/index/index')
    await context.close()
  })

  it('skipping opens the home tab at once', async () => {
    const { context, page, route } = await open()
    await page.locator('.start-up__skip').click()
    // The clock runs normally here. The limit of 2000 ms is well below the 6 seconds of the
    // countdown, so only the click can make this pass.
    await expect.poll(route, { timeout: 2000 }).toBe('pages/index/index')
    await context.close()
  })
})

describe('tab bar', () => {
  it('opens each tab screen and marks the current tab', async () => {
    const { context, page, expectRoute } = await open('#/pages/index/index')
    // Home comes last because the test starts there: as the first click it would change nothing.
    const tabs: [string, string][] = [
      ['分类', 'pages/classification/index'],
      ['发布', 'pages/release/index'],
      ['Ruvo头条', 'pages/headlines/index'],
      ['首页', 'pages/index/index'],
    ]
    for (const [text, route] of tabs) {
      await page.locator('.tab-bar__tab', { hasText: text }).click()
      await expectRoute(route)
      // A locator that matches two elements makes textContent fail, so this also proves that a
      // single tab is marked.
      await expect.poll(() => page.locator('.tab-bar__tab[aria-current="page"]').textContent()).toBe(text)
      // The computed colour comes in rgb form, however the stylesheet writes it.
      const color = await page.locator('.tab-bar__tab[aria-current="page"]').evaluate((el) => getComputedStyle(el).color)
      expect(color).toBe('rgb(205, 16, 16)')
    }
    await context.close()
  })

  it('a copied link opens its screen above the home tab, and back returns to the home tab', async () => {
    const { context, page, title, expectRoute } = await open('#/pages/goods/goods_details?id=3')
    await expectRoute('pages/goods/goods_details')
    await expect.poll(title).toBe('商品详情')
    // The page was opened directly on the product, so the app itself has to provide the home entry
    // that this step returns to.
    await page.goBack()
    await expectRoute('pages/index/index')
    expect(page.url()).toContain('#/pages/index/index')
    await context.close()
  })
})

describe('address bar', () => {
  it('an address typed while the app runs opens that screen; the same address again changes nothing', async () => {
    const { context, page, expectRoute, expectRouteStays } = await open('#/pages/index/index')
    await expectRoute('pages/index/index')
    // Only the hash differs, so the document is not loaded again and the running app has to react
    // to the new address.
    await page.goto(`${service.url}#/pages/goods/yihuo`)
    await expectRoute('pages/goods/yihuo')
    await page.goto(`${service.url}#/pages/goods/yihuo`)
    await expectRouteStays('pages/goods/yihuo')
    // One step back reaches the home tab, which shows that the repeated address put no second
    // screen on top.
    await page.goBack()
    await expectRoute('pages/index/index')
    await context.close()
  })
})

describe('session expiry', () => {
  it('a 401 reply shows its message, ends the session and opens the login screen 2000 ms later', async () => {
    // Does not use open(), because the init script below must be added before the first goto.
    const { context, page } = await openPhone(browser)
    const { route, expectRoute, expectRouteStays, passTime } = onPhone(page)
    await installClock(page, 'held')
    await page.addInitScript(() => {
      // Init scripts run again on each page load. The mark in sessionStorage survives a reload, so
      // the token is not written back after the app has removed it, which would spoil the null
      // check at the end.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem('token', JSON.stringify('a-token-the-service-never-issued'))
        localStorage.setItem('userinfo', JSON.stringify({ nickname: 'someone' }))
      }
    })
    await page.goto(service.url)
    // The toast needs no passing of time: the reply comes over the network, which the held clock
    // does not stop.
    await expect.poll(() => page.locator('.van-toast').first().textContent()).toContain('登录已失效')
    expect(await route()).toBe(LAUNCH_ROUTE)
    // The countdown of the launch screen runs on the same clock but needs 6000 ms, so it cannot be
    // what leaves the screen within this delay.
    await passTime(EXPIRY_RESTART_DELAY - 1)
    await expectRouteStays(LAUNCH_ROUTE)
    await passTime(1)
    await expectRoute('pages/login/login')
    // getItem gives null only for a key that is absent, so both entries must be gone and not just
    // emptied.
    const stored = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userinfo')])
    expect(stored).toEqual([null, null])
    // A single frame means that the login screen has replaced the launch screen and does not lie
    // on top of it.
    expect(await page.locator('section.page-frame').count()).toBe(1)
    await context.close()
  })
})
