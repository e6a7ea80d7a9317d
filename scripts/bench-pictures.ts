// The picture bytes a phone receives: node --import tsx scripts/bench-pictures.ts
// Ten products of the barter zone carry a phone photo of about 4 MB each
// (stored as the service stores an upload); Chromium at 390 x 844, two device
// pixels a point, opens the zone list, scrolls through its ten cards, then
// opens one product with three photos. Prints the bytes of every /uploads/
// reply each page received. Never fails a build.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildServer } from '../server/src/app.ts'
import { run } from '../server/src/db/query.ts'
import { storeImage } from '../server/src/domains/uploads.ts'
import { phoneJpeg } from '../server/test/picture-support.ts'
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs'

const PRODUCTS = 10
const ZONE_BUDGET_KB = 300
const PRODUCT_BUDGET_KB = 400
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

/** Opens a route and answers the picture bytes and requests once every picture it shows, down to the last, is in. */
async function pictureBytes(browser: Browser, url: string, shown: string): Promise<{ bytes: number; requests: number }> {
  const context = await browser.newContext(PHONE)
  const page: Page = await context.newPage()
  const bodies: Promise<number>[] = []
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/uploads/')) bodies.push(response.body().then((body) => body.length, () => 0))
  })
  await page.goto(url)
  const pictures = page.locator(`section.page-frame:visible ${shown}`)
  await pictures.first().waitFor()
  // Lazy pictures come in as they scroll into view.
  for (let i = 0; i < (await pictures.count()); i++) {
    await pictures.nth(i).evaluate((picture) => picture.scrollIntoView())
    await page.waitForTimeout(100)
  }
  const allIn = () => pictures.evaluateAll((shownPictures) => shownPictures.every((picture) => (picture as HTMLImageElement).complete))
  for (let waited = 0; !(await allIn()); waited += 100) {
    if (waited > 30_000) throw new Error(`the pictures of ${url} never came in`)
    await page.waitForTimeout(100)
  }
  await page.waitForLoadState('networkidle')
  const sizes = await Promise.all(bodies)
  await context.close()
  return { bytes: sizes.reduce((sum, size) => sum + size, 0), requests: sizes.length }
}

if (!existsSync(new URL('../dist/app/index.html', import.meta.url))) {
  if (spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) process.exit(0)
}

const dataDir = mkdtempSync(join(tmpdir(), 'ruvolan-bench-'))
const server = await buildServer({ dataDir, mode: 'development', appDir: new URL('../dist/app', import.meta.url).pathname })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const { db, uploadsDir } = server.service
  const listed = (await server.inject({ method: 'GET', url: `/api/goods/list?page=1&limit=${PRODUCTS}` })).json<{ data: { list: { id: number }[] } }>()
  const ids = listed.data.list.map((product) => product.id)
  const photos: string[] = []
  let uploaded = 0
  for (let i = 0; i < ids.length + 2; i++) {
    const photo = await phoneJpeg(3264, 2448, 1, 92)
    uploaded += photo.length
    photos.push(await storeImage(db, uploadsDir, 1, photo, Date.now()))
  }
  for (const [i, id] of ids.entries()) {
    const images = i === 0 ? [photos[0], photos[ids.length], photos[ids.length + 1]] : [photos[i]]
    await run(db, sql`UPDATE goods SET images = ${JSON.stringify(images)} WHERE id = ${id}`)
  }
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  const zone = await pictureBytes(browser, `${base}#/pages/goods/yihuo`, 'img.product-card__image')
  const product = await pictureBytes(browser, `${base}#/pages/goods/goods_details?id=${ids[0]}`, 'img.goods__picture')
  const photoKb = kb(uploaded / photos.length)
  console.log(`pictures of a barter zone page, ${ids.length} products with ${photoKb} KB phone photos, at 390 px DPR 2: ${kb(zone.bytes)} KB in ${zone.requests} replies (budget ${ZONE_BUDGET_KB} KB)`)
  console.log(`pictures of a product page with three ${photoKb} KB phone photos, at 390 px DPR 2: ${kb(product.bytes)} KB in ${product.requests} replies (budget ${PRODUCT_BUDGET_KB} KB)`)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
