import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone, startService, topScreen, type Service } from './harness'

let service: Service
let browser: Browser

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await service?.close()
})

async function open(path = '') {
  const { context, page } = await openPhone(browser)
  await page.goto(`${service.url}${path}`)
  return { context, page }
}

describe('launch screen', () => {
  it('shows the start pictures and counts 5 down to 0, then the home tab', async () => {
    const { context, page } = await open()
    const skip = page.locator('.start-up__skip')
    await expect.poll(() => skip.textContent()).toMatch(/跳过\s*5\s*s/)
    await expect.poll(() => page.locator('.start-up__image').count()).toBeGreaterThan(0)
    const shown = new Set<string>()
    const started = Date.now()
    const home = page.locator('section.page-frame[data-route="pages/index/index"]:visible')
    while (Date.now() - started < 9000 && (await home.count()) === 0) {
      const text = (await skip.textContent({ timeout: 300 }).catch(() => null)) ?? ''
      const seconds = /跳过\s*(\d)\s*s/.exec(text)?.[1]
      if (seconds) shown.add(seconds)
      await page.waitForTimeout(200)
    }
    expect([...shown].sort()).toEqual(['0', '1', '2', '3', '4', '5'])
    // Six ticks of a second: never much before five seconds after "5" was seen.
    expect(Date.now() - started).toBeGreaterThan(4500)
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    expect(page.url()).toContain('#/pages/index/index')
    await context.close()
  })

  it('skipping opens the home tab at once', async () => {
    const { context, page } = await open()
    await page.locator('.start-up__skip').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 2000 }).toBe('pages/index/index')
    await context.close()
  })
})

describe('tab bar', () => {
  it('opens each tab screen and marks the current tab', async () => {
    const { context, page } = await open('#/pages/index/index')
    const tabs: [string, string][] = [
      ['分类', 'pages/classification/index'],
      ['发布', 'pages/release/index'],
      ['Ruvo头条', 'pages/headlines/index'],
      ['首页', 'pages/index/index'],
    ]
    for (const [text, route] of tabs) {
      await page.locator('.tab-bar__tab', { hasText: text }).click()
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(route)
      await expect.poll(() => page.locator('.tab-bar__tab[aria-current="page"]').textContent()).toBe(text)
      const color = await page.locator('.tab-bar__tab[aria-current="page"]').evaluate((el) => getComputedStyle(el).color)
      expect(color).toBe('rgb(205, 16, 16)')
    }
    await context.close()
  })

  it('a copied link opens its screen above the home tab, and back returns to the home tab', async () => {
    const { context, page } = await open('#/pages/goods/goods_details?id=3')
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/goods/goods_details')
    await expect.poll(() => topScreen(page).locator('.title-bar__title').textContent()).toBe('商品详情')
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    expect(page.url()).toContain('#/pages/index/index')
    await context.close()
  })
})

describe('address bar', () => {
  it('an address typed while the app runs opens that screen; the same address again changes nothing', async () => {
    const { context, page } = await open('#/pages/index/index')
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    await page.goto(`${service.url}#/pages/goods/yihuo`)
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/goods/yihuo')
    await page.goto(`${service.url}#/pages/goods/yihuo`)
    await page.waitForTimeout(300)
    expect(await topScreen(page).getAttribute('data-route')).toBe('pages/goods/yihuo')
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    await context.close()
  })
})

describe('session expiry', () => {
  it('a 401 reply shows its message, ends the session and opens the login screen 2000 ms later', async () => {
    const { context, page } = await openPhone(browser)
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem('token', JSON.stringify('a-token-the-service-never-issued'))
        localStorage.setItem('userinfo', JSON.stringify({ nickname: 'someone' }))
      }
    })
    await page.goto(service.url)
    await expect.poll(() => page.locator('.van-toast').first().textContent()).toContain('登录已失效')
    expect(await topScreen(page).getAttribute('data-route')).toBe('pages/start_up/start_up')
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 4000 }).toBe('pages/login/login')
    const stored = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userinfo')])
    expect(stored).toEqual([null, null])
    expect(await page.locator('section.page-frame').count()).toBe(1)
    await context.close()
  })
})
