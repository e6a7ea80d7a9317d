// npm run bench: measures and prints one line each; never fails a build.
//  - what the launch screen loads, and the launch screen plus the home tab:
//    JavaScript and CSS gzipped, and the bytes that actually crossed the wire
//    in that Chromium load (compressed bodies and headers, as Chromium counts them)
//  - a repeat visit: scripts that still came from the network, with the
//    browser's cache alone and with the service worker in charge
//  - the time from opening the app to the launch screen, to the home tab and
//    to the home tab's first product card in Chromium, the last beside an
//    empty page from the same service, measured in turn in the same run
// (scripts/bench-service.ts measures the service's goods lists.)
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core'
import { buildServer } from '../server/src/app'
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs'

const LAUNCH_BUDGET_KB = 60
const LAUNCH_AND_HOME_BUDGET_KB = 80
const RUNS = 11
const PHONE: BrowserContextOptions = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const EMPTY_PAGE = 'bench/empty'
const SHOWN_BINDING = 'benchShown'
// Installing the worker fetches every file of the app.
const INSTALL_TIMEOUT_MS = 30_000

const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** One reply as Chromium's network layer saw it. */
interface WireEntry {
  url: string
  type: string
  encoding: string
  /** Who answered: the service over the network, the browser's cache or the service worker. */
  source: 'network' | 'cache' | 'worker'
  /** Bytes received for it: headers and the body as sent. */
  sent: number
  headers: number
}

/** Records every reply the page receives, with what it cost on the wire. */
async function watchWire(page: Page): Promise<() => WireEntry[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const entries = new Map<string, WireEntry>()
  const fromCache = new Set<string>()
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId))
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    const cached = response.fromDiskCache || response.fromPrefetchCache || fromCache.has(requestId)
    const source = response.fromServiceWorker ? 'worker' : cached ? 'cache' : 'network'
    const header = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-encoding')
    const encoding = header ? String(header[1]) : 'none'
    const headers = source === 'network' ? response.encodedDataLength : 0
    entries.set(requestId, { url: response.url, type, encoding, source, sent: 0, headers })
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = entries.get(requestId)
    if (entry?.source === 'network') entry.sent = encodedDataLength
  })
  return () => [...entries.values()]
}

const isCode = (entry: { type: string }) => ['Script', 'Stylesheet'].includes(entry.type)

/** What a fresh page loads until `selector` is on show (and `then` is done) and the network is quiet. */
async function loadedUntil(browser: Browser, url: string, selector: string, then?: (page: Page) => Promise<void>) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const wire = await watchWire(page)
  const gzipped = new Map<string, number>()
  const pending: Promise<void>[] = []
  page.on('response', (response) => {
    if (!['script', 'stylesheet', 'font'].includes(response.request().resourceType())) return
    pending.push(response.body().then((body) => void gzipped.set(response.url(), gzipSync(body).length)))
  })
  await page.goto(url)
  await page.locator(selector).first().waitFor()
  if (then) await then(page)
  await page.waitForLoadState('networkidle')
  await Promise.all(pending)
  const entries = wire()
  await context.close()
  return { entries, gzipped }
}

function describeLoad({ entries, gzipped }: Awaited<ReturnType<typeof loadedUntil>>) {
  const code = entries.filter(isCode)
  const total = code.reduce((sum, entry) => sum + (gzipped.get(entry.url) ?? 0), 0)
  const fonts = entries.filter((entry) => entry.type === 'Font').length
  return `${kb(total)} KB of JS and CSS gzipped in ${code.length} files, ${fonts} font files`
}

function describeWire({ entries }: Awaited<ReturnType<typeof loadedUntil>>) {
  const code = entries.filter(isCode)
  const sum = (list: WireEntry[], bytes: (entry: WireEntry) => number) => kb(list.reduce((total, entry) => total + bytes(entry), 0))
  const encodings = new Map<string, number>()
  for (const entry of code) encodings.set(entry.encoding, (encodings.get(entry.encoding) ?? 0) + 1)
  const byEncoding = [...encodings].map(([name, count]) => `${count} ${name}`).join(', ')
  return (
    `${sum(code, (entry) => entry.sent)} KB of JS and CSS on the wire: ${sum(code, (entry) => entry.sent - entry.headers)} KB of bodies ` +
    `(${byEncoding}) and ${sum(code, (entry) => entry.headers)} KB of headers; ${sum(entries, (entry) => entry.sent)} KB with the page, fonts, pictures and service replies`
  )
}

async function workerActivated(page: Page): Promise<boolean> {
  const activated = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated')
  for (const started = Date.now(); Date.now() - started < INSTALL_TIMEOUT_MS; await page.waitForTimeout(100)) {
    if (await activated()) return true
  }
  return false
}

/** A second visit in the same browser after a first one; with the worker, once it has taken charge. */
async function repeatVisit(browser: Browser, url: string, selector: string, worker: boolean) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker ? 'allow' : 'block' })
  const first = await context.newPage()
  await first.goto(url)
  await first.locator(selector).first().waitFor()
  await first.waitForLoadState('networkidle')
  if (worker && !(await workerActivated(first))) {
    await context.close()
    return `no service worker took charge within ${INSTALL_TIMEOUT_MS / 1000} s`
  }
  await first.close()
  const page = await context.newPage()
  const wire = await watchWire(page)
  await page.goto(url)
  await page.locator(selector).first().waitFor()
  await page.waitForLoadState('networkidle')
  const entries = wire()
  await context.close()
  const scripts = entries.filter((entry) => entry.type === 'Script')
  const from = (source: WireEntry['source']) => scripts.filter((entry) => entry.source === source).length
  const sent = entries.reduce((sum, entry) => sum + entry.sent, 0)
  return (
    `${from('network')} of ${scripts.length} scripts from the network (${from('cache')} from the browser's cache, ` +
    `${from('worker')} from the worker), ${kb(sent)} KB sent in all`
  )
}

/**
 * Milliseconds from navigation start until `selector` is laid out in the page,
 * taken in the page itself at the next frame and handed out through a binding:
 * waiting with the driver's own polling would inject its script into the page
 * while the app is still starting, and weigh on the app's time alone.
 */
async function timeUntil(browser: Browser, url: string, selector: string) {
  const context = await browser.newContext(PHONE)
  let shownAt: (ms: number) => void = () => {}
  const shown = new Promise<number>((resolve) => (shownAt = resolve))
  await context.exposeBinding(SHOWN_BINDING, (_source, ms: number) => shownAt(ms))
  await context.addInitScript(
    ([wanted, binding]) => {
      const observer = new MutationObserver(() => {
        const drawn = [...document.querySelectorAll(wanted)].some((element) => element.getClientRects().length > 0)
        if (!drawn) return
        observer.disconnect()
        const report = (window as unknown as Record<string, (ms: number) => void>)[binding]
        requestAnimationFrame(() => report(performance.now()))
      })
      observer.observe(document, { childList: true, subtree: true, attributes: true })
    },
    [selector, SHOWN_BINDING] as const,
  )
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await shown
  await context.close()
  return ms
}

/** The middle half of the runs, so that a reader sees how much the shared machine moved the times. */
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const quarter = Math.floor(sorted.length / 4)
  return `${sorted[quarter].toFixed(0)}–${sorted[sorted.length - 1 - quarter].toFixed(0)} ms`
}

/** Medians over RUNS, the targets measured in turn so that a busy moment weighs on each alike. */
async function timesInTurn(browser: Browser, targets: [url: string, selector: string][]) {
  const times: number[][] = targets.map(() => [])
  for (let run = 0; run < RUNS; run++) {
    for (const [index, [url, selector]] of targets.entries()) times[index].push(await timeUntil(browser, url, selector))
  }
  return times
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(0)

const dataDir = mkdtempSync(join(tmpdir(), 'ruvolan-bench-'))
const server = await buildServer({ dataDir, mode: 'development', appDir: new URL('../dist/app', import.meta.url).pathname })
// The yardstick for the first card: the least page the same service can send.
server.get(`/${EMPTY_PAGE}`, (_request, reply) => reply.type('text/html').send('<!doctype html><title>empty</title><p id="empty">empty</p>'))
await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const launch = await loadedUntil(browser, base, '.start-up__skip')
  console.log(`launch screen load: ${describeLoad(launch)} (budget ${LAUNCH_BUDGET_KB} KB)`)
  console.log(`launch screen sent: ${describeWire(launch)}`)
  const launchAndHome = await loadedUntil(browser, base, '.start-up__skip', async (page) => {
    await page.locator('.start-up__skip').click()
    await page.locator('.product-card').first().waitFor()
  })
  console.log(`launch screen and home tab load: ${describeLoad(launchAndHome)} (budget ${LAUNCH_AND_HOME_BUDGET_KB} KB)`)
  console.log(`launch screen and home tab sent: ${describeWire(launchAndHome)}`)

  const home = `${base}#/pages/index/index`
  const homeFrame = 'section.page-frame[data-route="pages/index/index"]'
  console.log(`repeat visit of the home tab, browser cache alone: ${await repeatVisit(browser, home, `${homeFrame} .product-card`, false)}`)
  console.log(`repeat visit of the home tab, service worker in charge: ${await repeatVisit(browser, home, `${homeFrame} .product-card`, true)}`)

  const [drawn, tab, card, empty] = await timesInTurn(browser, [
    [base, '.start-up__skip'],
    [home, homeFrame],
    [home, `${homeFrame} .product-card`],
    [`${base}${EMPTY_PAGE}`, '#empty'],
  ])
  const runs = (times: number[]) => `median ${median(times).toFixed(0)} ms over ${RUNS} runs (middle half ${spread(times)})`
  console.log(`open to launch screen drawn: ${runs(drawn)}`)
  console.log(`open to home tab (a link to the tab, no countdown): ${runs(tab)}`)
  const ratios = card.map((ms, run) => ms / empty[run])
  console.log(
    `open to the home tab's first product card: ${runs(card)}; an empty page from the same service: ${runs(empty)}; ` +
      `ratio of the medians ${(median(card) / median(empty)).toFixed(1)}x, run by run from ${Math.min(...ratios).toFixed(1)}x to ` +
      `${Math.max(...ratios).toFixed(1)}x (goal at most 4x)`,
  )
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
