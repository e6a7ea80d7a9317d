// npm run bench: measures and prints one line each; never fails a build.
//  - what the launch screen loads, and the launch screen plus the home tab:
//    JavaScript and CSS, gzipped
//  - the time from opening the app to the launch screen, to the home tab and
//    to the home tab's first product card in Chromium
// (scripts/bench-service.ts measures the service's goods lists.)
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildServer } from '../server/src/app'
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs'

const LAUNCH_BUDGET_KB = 60
const LAUNCH_AND_HOME_BUDGET_KB = 80
const RUNS = 7

const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The JS, CSS and font files a page loads until `selector` is on show and the network is quiet. */
async function loadedUntil(browser: Browser, url: string, selector: string, then?: (page: Page) => Promise<void>) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const loaded: { url: string; type: string; gzipped: number }[] = []
  const pending: Promise<void>[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (!['script', 'stylesheet', 'font'].includes(type)) return
    pending.push(response.body().then((body) => void loaded.push({ url: response.url(), type, gzipped: gzipSync(body).length })))
  })
  await page.goto(url)
  await page.locator(selector).first().waitFor()
  if (then) await then(page)
  await page.waitForLoadState('networkidle')
  await Promise.all(pending)
  await context.close()
  return loaded
}

function describeLoad(loaded: { type: string; gzipped: number }[]) {
  const code = loaded.filter((file) => file.type !== 'font')
  const total = code.reduce((sum, file) => sum + file.gzipped, 0)
  const fonts = loaded.filter((file) => file.type === 'font').length
  return `${kb(total)} KB of JS and CSS gzipped in ${code.length} files, ${fonts} font files`
}

/** Milliseconds from navigation start until `selector` is on show. */
async function timeUntil(browser: Browser, url: string, selector: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(url)
  await page.locator(selector).first().waitFor()
  const ms = await page.evaluate(() => performance.now())
  await context.close()
  return ms
}

async function medianTime(browser: Browser, url: string, selector: string) {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) times.push(await timeUntil(browser, url, selector))
  return median(times).toFixed(0)
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(0)

const dataDir = mkdtempSync(join(tmpdir(), 'ruvolan-bench-'))
const server = await buildServer({ dataDir, mode: 'development', appDir: new URL('../dist/app', import.meta.url).pathname })
await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const launch = await loadedUntil(browser, base, '.start-up__skip')
  console.log(`launch screen load: ${describeLoad(launch)} (budget ${LAUNCH_BUDGET_KB} KB)`)
  const launchAndHome = await loadedUntil(browser, base, '.start-up__skip', async (page) => {
    await page.locator('.start-up__skip').click()
    await page.locator('.product-card').first().waitFor()
  })
  console.log(`launch screen and home tab load: ${describeLoad(launchAndHome)} (budget ${LAUNCH_AND_HOME_BUDGET_KB} KB)`)
  const drawn = await medianTime(browser, base, '.start-up__skip')
  console.log(`open to launch screen drawn: median ${drawn} ms over ${RUNS} runs`)
  const home = `${base}#/pages/index/index`
  const tab = await medianTime(browser, home, 'section.page-frame[data-route="pages/index/index"]')
  console.log(`open to home tab (a link to the tab, no countdown): median ${tab} ms over ${RUNS} runs`)
  const card = await medianTime(browser, home, 'section.page-frame[data-route="pages/index/index"] .product-card')
  console.log(`open to the home tab's first product card: median ${card} ms over ${RUNS} runs`)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
