/*
 * Checks how the built app reaches a browser: headers and compression, compile hints, when and at
 * what size pictures load, what the service worker keeps, and how a new build replaces a running
 * one. The tests share one service and one browser, but each opens its own context and closes it,
 * so caches and workers do not carry over. Those about a repeat visit begin with `visitedOnce`,
 * which hands them a context whose worker is already active. The new-version test rewrites build
 * files, so it runs a service of its own on a temporary copy. Listeners are attached before the
 * navigation they observe, since earlier traffic would be missed.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Response } from 'playwright-core'
import { appDir, launchBrowser, openPhone, startService, topScreen, type Service } from './harness'

let service: Service
let browser: Browser

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
})

afterAll(async () => {
  // Either may be unset if the start failed, hence `?.`. Closing the browser first leaves no page
  // calling a service that is shutting down.
  await browser?.close()
  await service?.close()
})

// V8's comment for a script whose functions all run as it loads.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

// Installing means fetching every file of the app; a loaded machine takes a while.
const INSTALL_TIMEOUT = 30_000

/** Waits until the page's service worker has installed and taken charge of the origin. */
async function workerActivated(page: Page) {
  // Reads 'none' until a worker is active. The active slot is already filled while the worker is
  // still 'activating', so the state itself is compared and not just its presence.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), {
      timeout: INSTALL_TIMEOUT,
    })
    .toBe('activated')
}

/** A first visit that leaves the app's files with the worker. */
async function visitedOnce(base: string): Promise<BrowserContext> {
  // The worker and its caches belong to the context, so the page can be closed and the context
  // returned. The caller has to close it.
  const { context, page } = await openPhone(browser)
  await page.goto(`${base}#/pages/index/index`)
  await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
  await workerActivated(page)
  await page.close()
  return context
}

describe('what crosses the wire', () => {
  it('the app arrives compressed, its hashed files kept for a year, the page and service replies asked again', async () => {
    const { context, page } = await openPhone(browser)
    const responses: Response[] = []
    page.on('response', (response) => responses.push(response))
    await page.goto(`${service.url}#/pages/index/index`)
    await page.locator('.product-card').first().waitFor()
    // Chunks may still arrive after the first card, so the responses are examined only once the
    // network is quiet.
    await page.waitForLoadState('networkidle')

    const documentReply = responses.find((response) => response.request().resourceType() === 'document')!
    expect(await documentReply.headerValue('content-encoding')).toMatch(/^(br|gzip)$/)
    // `no-cache` lets the browser store the page but makes it ask again before using it, so a new
    // build's page is noticed.
    expect(await documentReply.headerValue('cache-control')).toBe('no-cache')

    const code = responses.filter((response) => ['script', 'stylesheet'].includes(response.request().resourceType()))
    // The loop below would pass on an empty list, so the number of files is checked first.
    expect(code.length).toBeGreaterThan(5)
    for (const response of code) {
      expect(response.url()).toContain('/assets/')
      // 31536000 seconds is 365 × 24 × 3600, one year. That is harmless only because the file
      // names carry a hash: changed content gets a new name.
      expect(await response.headerValue('cache-control')).toBe('public, max-age=31536000, immutable')
      expect(await response.headerValue('vary')).toContain('accept-encoding')
      // The length is that of the decoded body. A file of 1024 bytes or less may travel
      // uncompressed, but it still has to name the encoding in `vary`.
      if ((await response.body()).length > 1024) expect(await response.headerValue('content-encoding'), response.url()).toMatch(/^(br|gzip)$/)
    }

    const serviceReplies = responses.filter((response) => new URL(response.url()).pathname.startsWith('/api/'))
    expect(serviceReplies.length).toBeGreaterThan(0)
    for (const response of serviceReplies) expect(await response.headerValue('cache-control')).toBe('no-store')
    await context.close()
  })

  it("the entry and the home tab's code ask to be compiled at once, a later screen's code does not", async () => {
    const { context, page } = await openPhone(browser)
    const scripts: Response[] = []
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response)
    })
    // `filter` cannot wait for a promise, so all the bodies are read first and the replies then
    // picked by index. The result is paths, which read well in a failed assertion.
    const markedAmong = async (replies: Response[]) => {
      const marked = await Promise.all(replies.map(async (reply) => (await reply.text()).startsWith(COMPILE_HINT)))
      return replies.filter((_reply, index) => marked[index]).map((reply) => new URL(reply.url()).pathname)
    }
    await page.goto(`${service.url}#/pages/index/index`)
    await page.locator('.product-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    const opening = await markedAmong(scripts)
    expect(opening).toContainEqual(expect.stringMatching(/\/assets\/index-[^/]+\.js$/))
    // The entry alone would make one; the second has to come from the home tab's code.
    expect(opening.length).toBeGreaterThanOrEqual(2)

    // Marks where the opening's scripts end, so `slice(before)` holds only what the next screen
    // brought: with 7 before and 9 after, the last two.
    const before = scripts.length
    await page.getByRole('button', { name: '更多' }).first().click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).not.toBe('pages/index/index')
    await page.waitForLoadState('networkidle')
    // If no new script had been fetched, the empty result on the next line would prove nothing.
    expect(scripts.length).toBeGreaterThan(before)
    expect(await markedAmong(scripts.slice(before))).toEqual([])
    await context.close()
  })
})

const HOME = 'pages/index/index'

/**
 * Where each of the pictures matching `selector` came from, once all have
 * loaded: the file the browser chose and its width in pixels (an `<img>`'s
 * own width is divided by the density its `srcset` gives).
 */
function loadedPictures(page: Page, selector: string) {
  return page.locator(selector).evaluateAll(async (images: HTMLImageElement[]) => {
    // A picture that fails to load is swallowed here, so it does not reject the whole call; it
    // shows up as width 0 in the result instead.
    await Promise.all(images.map((image) => image.decode().catch(() => undefined)))
    return Promise.all(
      images.map(async (image) => {
        // A fresh image without a `srcset` reports the file's real width. A file 88 pixels wide
        // chosen as the 2x candidate reads 44 on the page's own element and 88 here.
        const file = new Image()
        file.src = image.currentSrc
        await file.decode().catch(() => undefined)
        // `new URL` throws on an element that has no source yet, so callers should select pictures
        // that already have one.
        return { path: new URL(image.currentSrc).pathname, width: file.naturalWidth }
      }),
    )
  })
}

describe('pictures', () => {
  it.each([1, 2])('at a device scale of %i our pictures come as WebP drawn at that scale', async (scale) => {
    // With the worker blocked, the pictures come from the service and not from a cache filled at
    // install.
    const { context, page } = await openPhone(browser, { deviceScaleFactor: scale, serviceWorkers: 'block' })
    await page.goto(`${service.url}#/${HOME}`)
    await page.locator('.product-card').first().waitFor()
    // The zones' pictures come a moment after the first cards.
    await page.locator('.home__zones img').nth(7).waitFor()
    const zones = await loadedPictures(page, '.home__zones img')
    const tabs = await loadedPictures(page, '.tab-bar__icon')
    expect(zones).toHaveLength(8)
    // The zones are drawn 44 CSS pixels wide, the tab icons 24.
    for (const [pictures, drawn] of [[zones, 44], [tabs, 24]] as const) {
      for (const { path, width } of pictures) {
        expect(path).toMatch(/^\/assets\/(index|tab)\/[^/]+\.webp$/)
        // At scale 1 the files must be 44 and 24 pixels wide, at scale 2 they must be 88 and 48.
        expect(width).toBe(drawn * scale)
      }
    }
    await context.close()
  })

  it('the home tab fetches its top bar pictures at once, and its other pictures only once its first cards are in, then draws every card', async () => {
    const { context, page } = await openPhone(browser, { serviceWorkers: 'block' })
    // The promise's executor runs at once, so `release` is the real resolver before any request is
    // made; the empty function only gives the variable a starting value.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds the product list back until `release()` is called. Requests that come later pass
    // straight through, because the promise stays resolved.
    await page.route(/\/api\/goods\/list\?/, async (route) => {
      await held
      await route.continue()
    })
    // Records what is asked for, not what arrives, so a picture requested too early counts even if
    // it has not loaded.
    const pictures: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname)
    })
    await page.goto(`${service.url}#/${HOME}`)
    // The top bar's pictures come meanwhile, the zones and tiles stand without theirs.
    await page.locator('.home__search-icon').waitFor()
    expect(await loadedPictures(page, '.home__top img')).toHaveLength(3)
    // The tile icons are matched with `[src]` because their elements may already stand in the
    // page; what must be absent is a source to fetch.
    expect(await page.locator('.home__zones img, .home__tile-icon[src], .home__invite-image, .home__adverts, .product-card').count()).toBe(0)
    // A copy, because `pictures` goes on growing. Without it the later requests would be in this
    // list too and the `not.toContain` check would fail.
    const beforeCards = [...pictures]

    release()
    await page.locator('.home__invite-image').waitFor()
    const later = await loadedPictures(page, '.home__invite-image, .home__zones img, .home__tile-icon')
    // One invitation image, eight zones and three tile icons, twelve in all.
    expect(later).toHaveLength(1 + 8 + 3)
    for (const { path } of later) {
      expect(beforeCards).not.toContain(path)
      expect(pictures).toContain(path)
    }
    expect(await page.locator('.home__section').first().locator('.product-card').count()).toBeGreaterThan(2)
    await context.close()
  })
})

describe('installed app', () => {
  it('names itself and its icons in a manifest', async () => {
    const { context, page } = await openPhone(browser)
    await page.goto(service.url)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    // Fetched inside the page with the address as written, so a relative link resolves as it does
    // for the browser.
    const manifest = await page.evaluate(async (address) => (await fetch(address!)).json(), href)
    expect(manifest).toMatchObject({ name: 'Ruvolan', start_url: './', display: 'standalone' })
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes)
    // Other sizes may be listed too; these two have to be among them.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons as { src: string }[]) {
      // An icon's `src` is relative to the manifest, not to the page, so the manifest's own
      // address is resolved first and the icon's against that.
      const reply = await page.request.get(new URL(icon.src, new URL(href!, service.url)).href)
      expect(reply.headers()['content-type']).toBe('image/png')
    }
    await context.close()
  })

  it('a repeat visit takes every script from the worker, none from the network', async () => {
    const context = await visitedOnce(service.url)
    const page = await context.newPage()
    const scripts: Response[] = []
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response)
    })
    await page.goto(`${service.url}#/pages/index/index`)
    await page.locator('.product-card').first().waitFor()
    // The home's road is a few chunks; the entry the page names is one of those taken from the worker.
    const entry = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(appDir, 'index.html'), 'utf8'))![1]
    // Finding the entry also shows that scripts were recorded at all, which gives the empty list
    // on the next line its meaning.
    expect(scripts.map((response) => new URL(response.url()).pathname)).toContain(`/${entry}`)
    expect(scripts.filter((response) => !response.fromServiceWorker()).map((response) => response.url())).toEqual([])
    await context.close()
  })

  it('opens its shell with the network cut after a first visit, and never kept a service reply', async () => {
    const context = await visitedOnce(service.url)
    await context.setOffline(true)
    const page = await context.newPage()
    await page.goto(`${service.url}#/pages/index/index`)
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    await expect.poll(() => page.locator('.tab-bar__tab').count()).toBe(5)
    // A screen never opened before: its code was kept too.
    await page.locator('.tab-bar__tab', { hasText: '分类' }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/classification/index')

    // `fetch` rejects only when no reply comes at all; an error status would still count as
    // 'answered'. So 'failed' shows that the worker did not answer from a cache.
    const asked = await page.evaluate(() => fetch('api/index/getStartImages').then(() => 'answered', () => 'failed'))
    expect(asked).toBe('failed')
    // Goes through every cache of the origin, whatever its name, so a service reply kept in any of
    // them would be found.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      }
      return urls
    })
    // Guards the next check, which an empty list of paths would also pass.
    expect(kept.length).toBeGreaterThan(50)
    expect(kept.filter((path) => /^\/(api|uploads|dev)\//.test(path))).toEqual([])
    await context.close()
  })

  it("keeps the first screens' pictures at install and any other picture of ours once it is shown", async () => {
    const context = await visitedOnce(service.url)
    const page = await context.newPage()
    // Maps each cache to the paths it holds. The install cache has a longer name that begins with
    // `workbox-precache`, so it is reported as `installed`; the others keep their own names, such
    // as `pictures`.
    const keptPaths = () =>
      page.evaluate(async () => {
        const kept: Record<string, string[]> = {}
        for (const name of await caches.keys()) {
          const requests = await (await caches.open(name)).keys()
          kept[name.startsWith('workbox-precache') ? 'installed' : name] = requests.map((request) => new URL(request.url).pathname)
        }
        return kept
      })
    await page.goto(`${service.url}#/${HOME}`)
    const zones = await loadedPictures(page, '.home__zones img')
    const installed = await keptPaths()
    for (const { path } of zones) expect(installed.installed).toContain(path)
    expect(installed.installed.filter((path) => path.startsWith('/assets/login/'))).toEqual([])

    // The account tab without a login opens the login screen, whose pictures the worker had not kept.
    await page.locator('.tab-bar__tab', { hasText: '我的' }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/login/login')
    const [top] = await loadedPictures(page, '.login__top')
    expect(top.path).toMatch(/^\/assets\/login\//)
    // The picture may be stored a moment after it is shown, so the cache is polled. Until the
    // first one is kept there may be no `pictures` cache, hence the empty list.
    await expect.poll(async () => (await keptPaths()).pictures ?? []).toContain(top.path)

    // Kept, it shows without a connection.
    await context.setOffline(true)
    const offline = await context.newPage()
    await offline.goto(`${service.url}#/pages/login/login`)
    await expect.poll(() => topScreen(offline).getAttribute('data-route')).toBe('pages/login/login')
    // The width matters as well as the path: a picture that could not load would still give its
    // path, but with width 0.
    expect(await loadedPictures(offline, '.login__top')).toEqual([{ path: top.path, width: top.width }])
    await context.close()
  })

  it('a new version waits while the app is open and takes over on the next start', async () => {
    // This test overwrites the page and the worker, so it works on a copy and leaves the shared
    // build as it was.
    const build = mkdtempSync(join(tmpdir(), 'ruvolan-build-'))
    cpSync(appDir, build, { recursive: true })
    const own = await startService(build)
    try {
      const context = await visitedOnce(own.url)
      const page = await context.newPage()
      await page.goto(`${own.url}#/pages/index/index`)
      // An update is held back only while the old worker has a page in its charge, so this page
      // must be under its control before the files change.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

      // The next build: another page, and the worker that lists it.
      const nextPage = readFileSync(join(build, 'index.html'), 'utf8').replace('<title>', '<meta name="build" content="next" /><title>')
      writeFileSync(join(build, 'index.html'), nextPage)
      // The browser takes a worker as new when its script differs, and the changed revision tells
      // that worker to fetch `index.html` again.
      const worker = readFileSync(join(build, 'sw.js'), 'utf8').replace(/(url:"index\.html",revision:")[^"]+/, '$1next')
      // `replace` returns the text unchanged when the pattern finds nothing, so a different worker
      // format is caught here and not as a timeout further down.
      expect(worker).toContain('revision:"next"')
      writeFileSync(join(build, 'sw.js'), worker)
      // The compressed copies beside the two files still hold the old content and could be served
      // in their place. `force` lets a copy that does not exist pass.
      for (const name of ['index.html', 'sw.js']) for (const ending of ['.br', '.gz']) rmSync(join(build, name + ending), { force: true })

      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
      // A worker that is 'installed' in the waiting slot has fetched its files but has not taken
      // over.
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), { timeout: INSTALL_TIMEOUT })
        .toBe('installed')
      // Mid-session the old version goes on: the same page, and screens still open.
      await page.locator('.tab-bar__tab', { hasText: '发布' }).click()
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/release/index')
      expect(await page.locator('meta[name="build"]').count()).toBe(0)
      // With its last page closed the old worker has nothing left to serve, which is what lets the
      // waiting one take charge.
      await page.close()

      const next = await context.newPage()
      await next.goto(`${own.url}#/pages/index/index`)
      await expect.poll(() => topScreen(next).getAttribute('data-route')).toBe('pages/index/index')
      expect(await next.locator('meta[name="build"]').getAttribute('content')).toBe('next')
      // An empty waiting slot shows that the new worker has moved on and is not still queued
      // behind the old.
      expect(await next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
      await context.close()
    } finally {
      // Runs even when an assertion above fails. The service is closed before the directory it
      // serves from is deleted.
      await own.close()
      rmSync(build, { recursive: true, force: true })
    }
  })
})

describe('the lone login screen on the web', () => {
  it('back on the login screen reached by a restart opens the home tab', async () => {
    const { context, page } = await openPhone(browser)
    await page.goto(`${service.url}#/pages/my/index`)
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/login/login')
    // A single frame means no screen lies beneath the login, so going back cannot simply uncover
    // one.
    expect(await page.locator('section.page-frame').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    expect(page.url()).toContain('#/pages/index/index')
    await expect.poll(() => page.locator('.tab-bar__tab[aria-current="page"]').textContent()).toBe('首页')
    // The home tab is a root: back there leaves the member where they are.
    await page.goBack()
    // No change is expected, so there is nothing to poll for; the pause gives a wrong navigation
    // time to show itself.
    await page.waitForTimeout(300)
    expect(await topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    await context.close()
  })
})
