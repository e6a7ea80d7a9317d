/*
 * Drives the app in a browser against a started service, checking that the security headers arrive
 * and that ordinary use raises no policy violation. One service and one browser serve both tests,
 * while each test opens its own phone through watchedPhone, which has to attach its listeners
 * before the first navigation. The second test provokes a violation on purpose, so that an empty
 * list in the first carries meaning.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, startService, topScreen, type Service } from './harness'

// The app runs under the service's Content-Security-Policy: every policy
// violation the page reports fails the test.

let service: Service
let browser: Browser

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
})
afterAll(async () => {
  // If either start fails, the destructuring above never assigns, so both variables are still
  // undefined here; the optional calls keep teardown from adding a second error.
  await browser?.close()
  await service?.close()
})

/** A phone whose page keeps every violation report, from its first script on. */
async function watchedPhone(): Promise<{ page: Page; violations: () => Promise<string[]> }> {
  const { page } = await openPhone(browser)
  const console: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) console.push(message.text())
  })
  // The function is serialized into the page and cannot reach variables of the test, so the list
  // is kept on window. A full load starts a new list, while hash navigation keeps the current one.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  // One violation can appear twice, as an event and as a console message, so the length is not a
  // count of violations.
  const violations = async () => [
    ...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)),
    ...console,
  ]
  return { page, violations }
}

async function openTab(page: Page, name: string, route: string): Promise<void> {
  await page.locator('.tab-bar__tab', { hasText: name }).click()
  // The click resolves before the app has switched screens, so the route is polled.
  await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(route)
}

describe('the app under its security headers', () => {
  it('sends the policy with the page and runs the home tab, a product, the tabs and the worker without a violation', async () => {
    const { page, violations } = await watchedPhone()
    const response = await page.goto(`${service.url}#/pages/index/index`)
    const headers = response!.headers()
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' })

    await page.locator('.product-card').first().waitFor()
    await page.locator('.product-card').first().click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toMatch(/^pages\/goods\//)
    await page.goBack()
    await openTab(page, '分类', 'pages/classification/index')
    // The account tab without a login leads on to the login screen, with its pictures and form
    // (the account tab itself may stand on top too briefly to be seen).
    await page.locator('.tab-bar__tab', { hasText: '我的' }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/login/login')
    // No registration, or one without an active worker, reads as 'none' and polling goes on.
    // Waiting here places the worker's activation before the violations are read.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 30_000 })
      .toBe('activated')
    expect(await violations()).toEqual([])
  })

  it('reports a violation when something the policy forbids is tried, so the listener is live', async () => {
    const { page, violations } = await watchedPhone()
    await page.goto(`${service.url}#/pages/index/index`)
    // 'self' covers scripts loaded from the page's own origin, not inline text, so this element
    // has to be refused.
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.injected = true'
      document.body.append(script)
    })
    // A recorded event begins with its directive, and the prefix also accepts the narrower
    // script-src-elem.
    await expect.poll(async () => (await violations()).some((line) => line.startsWith('script-src'))).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined()
  })
})
