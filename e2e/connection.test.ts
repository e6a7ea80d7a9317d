import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/src/app'
import { NETWORK_TROUBLE_MSG } from '@/service/request'
import { appDir, launchBrowser, onPhone, openPhone, topScreen } from './harness'

// The service is stopped and started again on the same port and data, as an
// operator's restart looks to an app that stays open.
let dataDir: string
let server: FastifyInstance
let port = 0
let browser: Browser

async function startServing(): Promise<void> {
  server = await buildServer({ dataDir, mode: 'development', appDir })
  await server.listen({ port, host: '127.0.0.1' })
  const address = server.server.address()
  port = typeof address === 'object' && address ? address.port : 0
}

/** The service goes away at once, the browser's open connections with it. */
async function stopServing(): Promise<void> {
  const closing = server.close()
  server.server.closeAllConnections()
  await closing
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ruvolan-e2e-'))
  ;[, browser] = await Promise.all([startServing(), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const HOME = 'pages/index/index'
const ZONE = 'pages/goods/pinpai'
const ZONE_ENTRY = '品牌区'
const PRODUCT = 'pages/goods/goods_details'

/**
 * A phone on the home tab. The worker that keeps the app's files is blocked:
 * these roads are about code and replies that have not come yet.
 */
async function openHome(): Promise<{ context: BrowserContext; page: Page } & ReturnType<typeof onPhone>> {
  const { context, page } = await openPhone(browser, { serviceWorkers: 'block' })
  await page.goto(`http://127.0.0.1:${port}/#/${HOME}`)
  const phone = onPhone(page)
  await phone.expectRoute(HOME)
  await expect.poll(() => page.locator('.product-card').count()).toBeGreaterThan(0)
  // Set once: still there at the end means the app was never reloaded.
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))
  return { context, page, ...phone }
}

const neverReloaded = (page: Page) => page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed === true)

const openZone = (page: Page) => topScreen(page).getByText(ZONE_ENTRY, { exact: true }).click()

/** Opens the zone and comes back home, so that the zone's code is in. */
async function visitZone(page: Page): Promise<void> {
  const { expectRoute } = onPhone(page)
  await openZone(page)
  await expectRoute(ZONE)
  await page.goBack()
  await expectRoute(HOME)
}

describe('the app under a stopped and restarted service', () => {
  it('a screen whose code had not come yet opens after the restart, without a reload', async () => {
    const { context, page, expectRoute, expectRouteStays } = await openHome()
    await stopServing()
    try {
      await openZone(page)
      // Vant's toast has not been fetched yet either: the plain one tells it.
      await expect.poll(() => page.getByRole('status').filter({ hasText: NETWORK_TROUBLE_MSG }).count()).toBe(1)
      await expectRouteStays(HOME)
    } finally {
      await startServing()
    }
    await openZone(page)
    await expectRoute(ZONE)
    await expect.poll(() => topScreen(page).locator('.product-card').count()).toBeGreaterThan(0)
    // Its styles came with it.
    expect(await topScreen(page).locator('.search-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe('rgb(255, 255, 255)')
    expect(await neverReloaded(page)).toBe(true)
    await context.close()
  })

  it('a zone list whose first page fails shows the failed state with "重新加载", never "暂无商品"', async () => {
    const { context, page, expectRoute } = await openHome()
    // The zone's code is in; then its list is asked while the service is down.
    await visitZone(page)
    await stopServing()
    try {
      await openZone(page)
      await expectRoute(ZONE)
      const screen = topScreen(page)
      await expect.poll(() => screen.getByRole('button', { name: '重新加载' }).count()).toBe(1)
      expect(await screen.getByText('暂无商品').count()).toBe(0)
    } finally {
      await startServing()
    }
    await topScreen(page).getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => topScreen(page).locator('.product-card').count()).toBeGreaterThan(0)
    expect(await neverReloaded(page)).toBe(true)
    await context.close()
  })

  it('a product page that cannot load its product offers "重新加载" and no purchase', async () => {
    const { context, page, expectRoute } = await openHome()
    const firstCard = () => topScreen(page).locator('.product-card').first()
    await firstCard().click()
    await expectRoute(PRODUCT)
    await page.goBack()
    await expectRoute(HOME)
    await stopServing()
    try {
      await firstCard().click()
      await expectRoute(PRODUCT)
      const screen = topScreen(page)
      await expect.poll(() => screen.getByRole('button', { name: '重新加载' }).count()).toBe(1)
      expect(await screen.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    } finally {
      await startServing()
    }
    await topScreen(page).getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => topScreen(page).locator('.goods__name').textContent()).not.toBe('')
    await expect.poll(() => topScreen(page).getByRole('button', { name: '立即支付' }).count()).toBe(1)
    await context.close()
  })
})

describe('the connection back', () => {
  it('a home tab whose first reads get no reply says "网络不给力" with "重新加载", and loads by itself when the connection is back', async () => {
    const { context, page } = await openPhone(browser, { serviceWorkers: 'block' })
    // The app's files come; the service's replies do not.
    await context.route(/\/api\//, (route) => route.abort('internetdisconnected'))
    await page.goto(`http://127.0.0.1:${port}/#/${HOME}`)
    await onPhone(page).expectRoute(HOME)
    const screen = topScreen(page)
    await expect.poll(() => screen.getByRole('button', { name: '重新加载' }).count()).toBe(1)
    expect(await screen.getByText('网络不给力', { exact: true }).count()).toBe(1)
    expect(await screen.locator('.product-card').count()).toBe(0)
    await context.unroute(/\/api\//)
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(() => screen.locator('.product-card').count()).toBeGreaterThan(0)
    expect(await screen.getByRole('button', { name: '重新加载' }).count()).toBe(0)
    await context.close()
  })

  it('a list that failed while offline loads again by itself when the browser is online', async () => {
    const { context, page, expectRoute } = await openHome()
    await visitZone(page)
    await context.setOffline(true)
    await openZone(page)
    await expectRoute(ZONE)
    await expect.poll(() => topScreen(page).getByRole('button', { name: '重新加载' }).count()).toBe(1)
    await context.setOffline(false)
    await expect.poll(() => topScreen(page).locator('.product-card').count()).toBeGreaterThan(0)
    await context.close()
  })
})
