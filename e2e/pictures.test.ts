import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { one, run } from '../server/src/db/query'
import { storeImage } from '../server/src/domains/uploads'
import { phoneJpeg } from '../server/test/picture-support'
import { launchBrowser, openPhone, startService, type Service } from './harness'

// A phone asks an uploaded picture at the width it draws it: a zone list's
// card (half the screen) at 480 pixels, a product's carousel (the whole
// screen) at 960, never the stored photo itself.

let service: Service
let browser: Browser
let stored: string
let productId: number

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
  const { db, uploadsDir } = service.server.service
  stored = await storeImage(db, uploadsDir, 1, await phoneJpeg(2400, 1800, 1, 90), Date.now())
  await run(db, sql`UPDATE goods SET images = ${JSON.stringify([stored])}`)
  productId = ((await one(db, sql`SELECT MIN(id) AS id FROM goods`)) as { id: number }).id
})

afterAll(async () => {
  await browser?.close()
  await service?.close()
})

/** Opens a route on a phone of 375 x 812 at two device pixels a point; answers the picture addresses it asked for. */
async function picturesAsked(route: string, shown: string): Promise<{ page: Page; asked: string[] }> {
  const { page } = await openPhone(browser)
  const asked: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/uploads/')) asked.push(new URL(request.url()).pathname)
  })
  await page.goto(`${service.url}#/${route}`)
  await page.locator(shown).first().waitFor()
  await page.waitForFunction((selector) => {
    const picture = document.querySelector<HTMLImageElement>(selector)
    return picture !== null && picture.complete && picture.naturalWidth > 0
  }, shown)
  return { page, asked }
}

describe('an uploaded picture on a phone', () => {
  it('is asked at 480 pixels by a zone list\'s card', async () => {
    const { page, asked } = await picturesAsked('pages/goods/yihuo', 'img.product-card__image')
    const current = await page.locator('img.product-card__image').first().evaluate((picture: HTMLImageElement) => picture.currentSrc)
    expect(new URL(current).pathname).toBe(stored.replace('/uploads/', '/uploads/w480/') + '.webp')
    expect(asked).not.toContain(stored)
    await page.context().close()
  })

  it('is asked at 960 pixels by a product\'s carousel', async () => {
    const { page, asked } = await picturesAsked(`pages/goods/goods_details?id=${productId}`, 'img.goods__picture')
    const current = await page.locator('img.goods__picture').first().evaluate((picture: HTMLImageElement) => picture.currentSrc)
    expect(new URL(current).pathname).toBe(stored.replace('/uploads/', '/uploads/w960/') + '.webp')
    expect(asked).not.toContain(stored)
    await page.context().close()
  })
})
