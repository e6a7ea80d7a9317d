import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, logInAs, onPhone, openPhone, startService, topScreen, type Service } from './harness'

let service: Service
let browser: Browser

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await service?.close()
})

const MEMBER = { mobile: '13800000001', password: 'ruvolan123' }
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What a member must never meet: unnamed pictures and controls, unlabelled fields, blocked zoom, grey text too faint to read. */
const RULES = ['image-alt', 'button-name', 'label', 'nested-interactive', 'aria-valid-attr-value', 'meta-viewport', 'color-contrast']

/** axe-core's findings for the rules above on the screen on show (the frames behind it are hidden): "rule: element" each. */
async function violations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE })
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] })
    return result.violations.flatMap((found) => found.nodes.map((node) => `${found.id}: ${node.target.join(' ')}`))
  }, RULES)
}

/** The main screens of the app, each opened from its link; `ready` says what shows once it has loaded. */
const SCREENS: { route: string; ready: string; member?: boolean }[] = [
  { route: 'pages/start_up/start_up', ready: '.start-up__skip' },
  { route: 'pages/index/index', ready: '.product-card' },
  { route: 'pages/classification/index', ready: 'button' },
  { route: 'pages/login/login', ready: 'input' },
  { route: 'pages/login/forget', ready: 'input' },
  { route: 'pages/login/text1', ready: '.rich-text, p' },
  { route: 'pages/goods/pinpai', ready: '.product-card' },
  { route: 'pages/goods/yushou', ready: '.product-card, .list-state' },
  { route: 'pages/index/libao', ready: 'button' },
  { route: 'pages/goods/goods_details?id=1', ready: '.goods__name' },
  { route: 'pages/my/index', ready: '.icon-tile, button', member: true },
  { route: 'pages/my/set_up', ready: 'button', member: true },
  { route: 'pages/my/info', ready: 'img, button', member: true },
  { route: 'pages/my/address_list', ready: 'button', member: true },
  { route: 'pages/my/address_add', ready: 'input', member: true },
  { route: 'pages/my/quanyi', ready: 'button, img', member: true },
]

describe('accessibility checker on the main screens', () => {
  it.each(SCREENS)('$route has none of the checked violations', async ({ route, ready, member }) => {
    const { context, page } = await openPhone(browser)
    if (member) await logInAs(service, context, MEMBER.mobile, MEMBER.password)
    await page.goto(`${service.url}#/${route}`)
    await onPhone(page).expectRoute(route.split('?')[0])
    await topScreen(page).locator(ready).first().waitFor()
    // Pictures and lists that follow the first reply settle first.
    await page.waitForLoadState('networkidle')
    expect(await violations(page)).toEqual([])
    await context.close()
  })
})
