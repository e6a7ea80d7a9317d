/*
 * Starts a service in this process on a temporary data directory, opens the home tab three times
 * and prints the paint times of each load. Each load has a fresh browser context and so an empty
 * cache, while the service stays the same throughout.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/src/app'
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs'
/**
 * Serves the built app from dist/app, so the build has to exist beforehand.
 */
const server = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'rb-')), mode: 'development', appDir: new URL('../dist/app', import.meta.url).pathname })
await server.listen({ port: 0, host: '127.0.0.1' })
const a = server.server.address() as { port: number }
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
for (let i = 0; i < 3; i++) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(`http://127.0.0.1:${a.port}/#/pages/index/index`)
  await page.locator('.product-card').first().waitFor()
  await page.waitForTimeout(300)
  // A row reads like "12-48 /api/goods/list": start and end in milliseconds, then the address
  // without its host.
  const rows = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => { const r = e as PerformanceResourceTiming; return `${r.startTime.toFixed(0)}-${r.responseEnd.toFixed(0)} ${r.name.replace(/^.*\/\/[^/]+/, '')}` }))
  const paint = await page.evaluate(() => JSON.stringify(performance.getEntriesByType('paint').map((p) => [p.name, Math.round(p.startTime)])))
  // Requests are listed for the third load only, when the service has already answered two.
  if (i === 2) console.log(rows.filter((r) => /api|index-|\.js/.test(r)).slice(0, 40).join('\n'))
  console.log(paint)
  await context.close()
}
await browser.close(); await server.close()
