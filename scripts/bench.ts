// npm run bench: measures and prints one line each; never fails a build.
//  - what the launch screen loads, and the launch screen plus the home tab:
//    JavaScript and CSS gzipped, and the bytes that actually crossed the wire
//    in that Chromium load (compressed bodies and headers, as Chromium counts them)
//  - a repeat visit: scripts that still came from the network, with the
//    browser's cache alone and with the service worker in charge
//  - a cold visit of the home tab: bytes on the wire until its first product
//    card is drawn, and what the service worker then fetches to keep
//  - the time from opening the app to the launch screen and to the home tab,
//    and from navigation start to the home tab's first product card drawn,
//    divided by the same for an empty page from the same service, runs in
//    turn, at full CPU speed and with the CPU slowed 4x as on a mid phone
// (scripts/bench-service.ts measures the service's goods lists.)
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/src/app'
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs'

const LAUNCH_BUDGET_KB = 60
const LAUNCH_AND_HOME_BUDGET_KB = 80
const FIRST_CARD_WIRE_BUDGET_KB = 120
const PRECACHE_BUDGET_KB = 500
/** The first card's time over an empty page's, at each CPU slow-down: the goals. */
const CPU_RATES: [rate: number, goal: number][] = [
  [1, 3],
  [4, 4],
]
const RUNS = 11
const PHONE: BrowserContextOptions = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const EMPTY_PAGE = 'bench/empty'
const appDir = new URL('../dist/app', import.meta.url).pathname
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
  /** Bytes received so far, while it is still coming. */
  received: number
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
    entries.set(requestId, { url: response.url, type, encoding, source, sent: 0, headers, received: headers })
  })
  cdp.on('Network.dataReceived', ({ requestId, encodedDataLength }) => {
    const entry = entries.get(requestId)
    if (entry?.source === 'network') entry.received += encodedDataLength
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = entries.get(requestId)
    if (entry?.source === 'network') entry.sent = entry.received = encodedDataLength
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
 * Milliseconds from navigation start until `selector` is drawn: laid out in
 * the page and painted in a frame (the first task after that frame's
 * animation callbacks, once the frame has been painted). Taken in the page itself
 * and handed out through a binding: waiting with the driver's own polling
 * would inject its script into the page while the app is still starting, and
 * weigh on the app's time alone. `cpuRate` slows the page's CPU that many times.
 */
async function timeUntil(browser: Browser, url: string, selector: string, cpuRate = 1) {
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
        // A task of the highest priority comes right after the frame's work, ahead of image loads and replies.
        const { scheduler } = window as unknown as { scheduler: { postTask(task: () => void, options: { priority: 'user-blocking' }): void } }
        requestAnimationFrame(() => scheduler.postTask(() => report(performance.now()), { priority: 'user-blocking' }))
      })
      observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] })
    },
    [selector, SHOWN_BINDING] as const,
  )
  const page = await context.newPage()
  if (cpuRate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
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
async function timesInTurn(browser: Browser, targets: [url: string, selector: string][], cpuRate = 1) {
  const times: number[][] = targets.map(() => [])
  for (let run = 0; run < RUNS; run++) {
    for (const [index, [url, selector]] of targets.entries()) times[index].push(await timeUntil(browser, url, selector, cpuRate))
  }
  return times
}

/** A reply the service wrote: its path, who asked (the referring page or worker script) and its bytes on the socket. */
interface Served {
  path: string
  referrer: string
  bytes: number
}

/** Logs every reply of `server` with the bytes it wrote, headers included. */
function meterService(server: FastifyInstance): Served[] {
  const served: Served[] = []
  const writtenBefore = new WeakMap<object, number>()
  server.addHook('onRequest', async (request) => void writtenBefore.set(request, request.raw.socket.bytesWritten))
  server.addHook('onResponse', async (request) => {
    const bytes = request.raw.socket.bytesWritten - (writtenBefore.get(request) ?? 0)
    served.push({ path: request.url.split('?')[0], referrer: request.headers.referer ?? '', bytes })
  })
  return served
}

/** The files the built worker keeps at install, as its list names them, and their size on disk. */
function precacheList() {
  const worker = readFileSync(join(appDir, 'sw.js'), 'utf8')
  const files = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1])
  const bytes = files.reduce((sum, file) => sum + (existsSync(join(appDir, file)) ? statSync(join(appDir, file)).size : 0), 0)
  return { files, bytes }
}

/** What the wire carried, by what it was for. */
function wireByKind(entries: WireEntry[], bytes: (entry: WireEntry) => number) {
  const kinds = new Map<string, { bytes: number; files: number }>()
  for (const entry of entries) {
    const path = new URL(entry.url).pathname
    const kind = path.startsWith('/api/')
      ? 'service replies'
      : path.startsWith('/uploads/')
        ? "the service's pictures"
        : isCode(entry)
          ? 'JS and CSS'
          : entry.type === 'Image'
            ? 'our pictures'
            : entry.type === 'Font'
              ? 'fonts'
              : 'the page and the rest'
    const sum = kinds.get(kind) ?? { bytes: 0, files: 0 }
    kinds.set(kind, { bytes: sum.bytes + bytes(entry), files: sum.files + 1 })
  }
  const total = [...kinds.values()].reduce((sum, kind) => sum + kind.bytes, 0)
  const parts = [...kinds].sort(([, a], [, b]) => b.bytes - a.bytes).map(([kind, sum]) => `${kb(sum.bytes)} KB ${kind} (${sum.files})`)
  return { total, parts: parts.join(', ') }
}

/**
 * A first visit of `url` in a fresh browser: the bytes on the wire until
 * `selector` is drawn, then what the page still loads and what the service
 * worker fetches to keep until it has taken charge.
 */
async function coldVisit(browser: Browser, served: Served[], url: string, selector: string) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const wire = await watchWire(page)
  await page.goto(url)
  await page.locator(selector).first().waitFor()
  const toCard = wireByKind(wire(), (entry) => entry.received)
  const servedBefore = served.length
  await page.waitForLoadState('networkidle')
  const activated = await workerActivated(page)
  const after = wire()
  await context.close()
  const byWorker = served.slice(servedBefore).filter((reply) => reply.referrer.endsWith('/sw.js'))
  const workerBytes = byWorker.reduce((sum, reply) => sum + reply.bytes, 0)
  const afterCard = wireByKind(after, (entry) => entry.sent).total - toCard.total
  return {
    toCard,
    afterCard,
    worker: activated
      ? `the worker fetched ${kb(workerBytes)} KB in ${byWorker.length} files to keep`
      : `no service worker took charge within ${INSTALL_TIMEOUT_MS / 1000} s`,
  }
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(0)

const dataDir = mkdtempSync(join(tmpdir(), 'ruvolan-bench-'))
const server = await buildServer({ dataDir, mode: 'development', appDir })
const served = meterService(server)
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

  const firstCard = `${homeFrame} .product-card`
  const cold = await coldVisit(browser, served, home, firstCard)
  console.log(`cold visit of the home tab, on the wire to the first card: ${kb(cold.toCard.total)} KB (budget ${FIRST_CARD_WIRE_BUDGET_KB} KB): ${cold.toCard.parts}`)
  const kept = precacheList()
  console.log(
    `after the first card: the page ${kb(cold.afterCard)} KB more; ${cold.worker} (budget ${PRECACHE_BUDGET_KB} KB); ` +
      `its list: ${kept.files.length} files, ${kb(kept.bytes)} KB as files`,
  )

  const runs = (times: number[]) => `median ${median(times).toFixed(0)} ms over ${RUNS} runs (middle half ${spread(times)})`
  const [drawn, tab] = await timesInTurn(browser, [
    [base, '.start-up__skip'],
    [home, homeFrame],
  ])
  console.log(`open to launch screen drawn: ${runs(drawn)}`)
  console.log(`open to home tab (a link to the tab, no countdown): ${runs(tab)}`)
  for (const [rate, goal] of CPU_RATES) {
    const [card, empty] = await timesInTurn(browser, [[home, firstCard], [`${base}${EMPTY_PAGE}`, '#empty']], rate)
    const ratios = card.map((ms, run) => ms / empty[run])
    console.log(
      `navigation start to the home tab's first product card drawn, CPU ${rate}x: ${runs(card)}; an empty page from the same service: ${runs(empty)}; ` +
        `ratio of the medians ${(median(card) / median(empty)).toFixed(1)}x, run by run from ${Math.min(...ratios).toFixed(1)}x to ` +
        `${Math.max(...ratios).toFixed(1)}x (goal at most ${goal}x)`,
    )
  }
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
