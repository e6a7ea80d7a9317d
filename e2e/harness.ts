import { mkdtempSync, rmSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../server/src/app'
import { balanceOf } from '../server/src/domains/ledger'
import { findMemberByMobile } from '../server/src/domains/members'
import { runOperator } from '../server/src/operator'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'
import { e2eDatabase } from './postgres'

// The built app; E2E_APP_DIR points at another build (`vite build --outDir ...`).
export const appDir = process.env.E2E_APP_DIR ?? fileURLToPath(new URL('../dist/app', import.meta.url))

export interface Service {
  url: string
  server: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/** The reference service on a free port, with a fresh data folder (and database), serving the built app (or another folder). */
export async function startService(app: string = appDir, options: Partial<ServerOptions> = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvolan-e2e-'))
  const database = await e2eDatabase()
  const server = await buildServer({ dataDir, mode: 'development', appDir: app, database: database?.settings, ...options })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    server,
    dataDir,
    close: async () => {
      await server.close()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
}

/** A phone-sized page: 375 x 812, touch, device scale 2; `options` add to the context's (blocking service workers). */
export async function openPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    ...options,
  })
  const page = await context.newPage()
  return { context, page }
}

/** The screen on show: the one frame that is visible. */
export function topScreen(page: Page): Locator {
  return page.locator('section.page-frame:visible')
}

/** Real time in which a navigation the app has started shows on screen (a held clock stands still meanwhile). */
const NAVIGATION_SETTLE_MS = 300

/** What a road reads on the phone and waits for, on the page it holds now. */
export interface Phone {
  screen(): Locator
  route(): Promise<string | null>
  title(): Promise<string | null>
  /** A button of the screen on show, by its exact name. */
  button(name: string): Locator
  /** Polls until the screen on show has this route. */
  expectRoute(expected: string): Promise<void>
  /** The screen on show keeps this route: a navigation already under way is given time to show first. */
  expectRouteStays(expected: string): Promise<void>
  /** The toast on show has this text; `icon` tells a marked toast from a text-only one. */
  expectToast(text: string, icon: boolean): Promise<void>
  /** Moves the page's clock on (see `installClock`), firing the app's timers that fall due. */
  passTime(ms: number): Promise<void>
  /** Answers the dialog on show with its confirm button, after checking that it asks `message`. */
  confirmDialog(message: string): Promise<void>
  /** Types the pay password into the Pay password dialog on show and confirms it; waits for it to close or for a refusal. */
  enterPayPassword(password: string): Promise<void>
}

/** A road that opens a page per part passes a getter, so that its helpers follow the page. */
export function onPhone(page: Page | (() => Page)): Phone {
  const current = typeof page === 'function' ? page : () => page
  const screen = () => topScreen(current())
  const route = () => screen().getAttribute('data-route')
  return {
    screen,
    route,
    title: () => screen().locator('.title-bar__title').textContent(),
    button: (name) => screen().getByRole('button', { name, exact: true }),
    async expectRoute(expected) {
      await expect.poll(route).toBe(expected)
    },
    async expectRouteStays(expected) {
      await current().waitForTimeout(NAVIGATION_SETTLE_MS)
      expect(await route()).toBe(expected)
    },
    async expectToast(text, icon) {
      const toast = current().locator('.van-toast:visible', { hasText: text })
      await expect.poll(() => toast.count()).toBe(1)
      expect(await toast.locator('.van-toast__icon').count()).toBe(icon ? 1 : 0)
    },
    passTime: (ms) => current().clock.runFor(ms),
    async confirmDialog(message) {
      const dialog = current().locator('.van-dialog:visible')
      await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe(message)
      await dialog.locator('.van-dialog__confirm').click()
      // Another question may follow at once.
      await expect.poll(() => current().locator('.van-dialog:visible', { hasText: message }).count()).toBe(0)
    },
    async enterPayPassword(password) {
      const dialog = current().locator('.van-dialog:visible')
      await expect.poll(() => dialog.count()).toBe(1)
      await dialog.getByPlaceholder('请输入支付密码').fill(password)
      await dialog.locator('.van-dialog__confirm').click()
      // Taken, the dialog closes; refused, a confirmation keeps it open under the refusal.
      const answered = async () => (await dialog.count()) === 0 || (await current().locator('.van-toast:visible').count()) > 0
      await expect.poll(answered).toBe(true)
    },
  }
}

/**
 * Puts Playwright's clock in place of the page's timers, from its first script on,
 * so that a road waits on the app's timers (the launch countdown, the returns after
 * a success toast) without waiting on the machine. A running clock keeps pace with
 * real time between the jumps of `passTime`; a held one stands still, so that each
 * tick is seen. Call it before the page opens the app.
 */
export async function installClock(page: Page, mode: 'running' | 'held'): Promise<void> {
  const now = Date.now()
  await page.clock.install({ time: now })
  if (mode === 'held') await page.clock.pauseAt(now + 1000)
}

/**
 * The tests of the describe block (or file) that calls this are the steps of one
 * road, each starting where the one before it left the app: after a failed step,
 * the rest of the road is skipped.
 */
export function stepsInOrder(): void {
  let failedStep: string | undefined
  beforeEach((ctx) => {
    if (failedStep) ctx.skip(`the road broke at "${failedStep}"`)
    ctx.onTestFailed(() => {
      failedStep ??= ctx.task.name
    })
  })
}

/** A member's phone in a browser context of its own, logged in, on a running clock. */
export interface MemberSide {
  context: BrowserContext
  page: Page
  phone: Phone
}

export interface MemberLogin {
  mobile: string
  password: string
}

export async function openMemberSide(service: Service, browser: Browser, member: MemberLogin): Promise<MemberSide> {
  const { context, page } = await openPhone(browser)
  await installClock(page, 'running')
  await logInAs(service, context, member.mobile, member.password)
  return { context, page, phone: onPhone(page) }
}

/**
 * The set-up of a road between members, for the file that calls it: before
 * its steps the service, a browser and each member's logged-in phone, after
 * them all closed again. The getters answer while the steps run.
 */
export function membersOnPhones<Name extends string>(
  members: Record<Name, MemberLogin>,
): { service: () => Service; browser: () => Browser; side: (name: Name) => MemberSide } {
  const names = Object.keys(members) as Name[]
  const opened: { service?: Service; browser?: Browser; sides: Map<Name, MemberSide> } = { sides: new Map() }
  beforeAll(async () => {
    ;[opened.service, opened.browser] = await Promise.all([startService(), launchBrowser()])
    const { service, browser } = opened
    const sides = await Promise.all(names.map((name) => openMemberSide(service, browser, members[name])))
    names.forEach((name, index) => opened.sides.set(name, sides[index]))
  })
  afterAll(async () => {
    for (const side of opened.sides.values()) await side.context.close()
    await opened.browser?.close()
    await opened.service?.close()
  })
  return {
    service() {
      if (!opened.service) throw new Error('the service is not started')
      return opened.service
    },
    browser() {
      if (!opened.browser) throw new Error('the browser is not launched')
      return opened.browser
    },
    side(name) {
      const side = opened.sides.get(name)
      if (!side) throw new Error(`the phone of ${name} is not open`)
      return side
    },
  }
}

/** Opens a screen by its address, as a copied link would, and waits until it shows. */
export async function openRoute(service: Service, side: MemberSide, route: string): Promise<void> {
  await side.page.goto(`${service.url}#/${route}`)
  await side.phone.expectRoute(route.split('?')[0])
}

/** A member's id, read from the service's database. */
export async function memberIdOf(service: Service, mobile: string): Promise<number> {
  const member = await findMemberByMobile(service.server.service.db, mobile)
  if (!member) throw new Error(`no member ${mobile}`)
  return member.id
}

/** A member's Ruvo豆 and Ruvo额, in hundredths, read from the service's database. */
export async function balancesOf(service: Service, mobile: string): Promise<{ score: number; money: number }> {
  const db = service.server.service.db
  const id = await memberIdOf(service, mobile)
  return { score: await balanceOf(db, id, 'score'), money: await balanceOf(db, id, 'money') }
}

/** Runs an operator verb on the service's database, as `npm run operator` would; answers what it printed, throws on a refusal. */
export async function operate(service: Service, ...args: string[]): Promise<string> {
  const lines: string[] = []
  const code = await runOperator(args, {
    openDb: async () => service.server.service.db,
    now: Date.now,
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
    uploads: { dir: service.server.service.uploadsDir, secret: service.server.service.pictureSecret, base: service.url.replace(/\/$/, '') },
  })
  if (code !== 0) throw new Error(`operator ${args.join(' ')}: ${lines.join('\n')}`)
  return lines.join('\n')
}

/** The newest SMS code the development outbox holds for a number. */
export async function latestSmsCode(service: Service, mobile: string): Promise<string> {
  const reply = await fetch(`${service.url}dev/sms/outbox?mobile=${encodeURIComponent(mobile)}`)
  const body = (await reply.json()) as { code: number; data: { code: string }[] }
  if (body.code !== 1 || body.data.length === 0) throw new Error(`no SMS code for ${mobile}`)
  return body.data[0].code
}

/** Logs a member in through the service and leaves the token where the app keeps it. */
export async function logInAs(service: Service, context: BrowserContext, mobile: string, password: string): Promise<string> {
  const reply = await fetch(`${service.url}api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: mobile, password }).toString(),
  })
  const body = (await reply.json()) as { code: number; msg: string; data: { userinfo: { token: string } } }
  if (body.code !== 1) throw new Error(`login refused: ${body.msg}`)
  const token = body.data.userinfo.token
  await context.addInitScript((value) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(value))
  }, token)
  return token
}

/** A 2 x 2 red PNG, chunks and checksums as the format has them. */
export function smallPng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const frame = Buffer.alloc(body.length + 8)
    frame.writeUInt32BE(data.length, 0)
    body.copy(frame, 4)
    frame.writeUInt32BE(crc32(body), body.length + 4)
    return frame
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(2, 0)
  header.writeUInt32BE(2, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = [0, 200, 0, 0, 200, 0, 0]
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([...row, ...row]))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/* ---- The operator's console ---- */

/** A desktop-sized page for the operator's console: 1366 x 820, mouse and keyboard. */
export async function openDesktop(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 820 }, locale: 'zh-CN' })
  const page = await context.newPage()
  return { context, page }
}

/** The console's address on the service, with the page to open (`#/goods`). */
export function consoleUrl(service: Service, page = ''): string {
  return `${service.url}admin/${page ? `#/${page}` : ''}`
}

/** Adds a console operator with the operator command; answers the password it drew when none was given. */
export async function addOperator(service: Service, name: string, roles: string[], password?: string): Promise<string> {
  const printed = await operate(service, 'operator-add', name, '--role', roles.join(','), ...(password ? ['--password', password] : []))
  if (password) return password
  const drawn = /：(\S+)$/m.exec(printed)
  if (!drawn) throw new Error(`no password printed: ${printed}`)
  return drawn[1]
}

/** Logs an operator in on the console's login page, as they would; waits for the first page. */
export async function logInToConsole(page: Page, service: Service, name: string, password: string): Promise<void> {
  await page.goto(consoleUrl(service))
  await page.getByLabel('账号名').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.console__title').waitFor()
}

/** What a road reads and does on a console page. */
export interface Console {
  page: Page
  /** The entries of the left menu, in order. */
  menu(): Promise<string[]>
  /** Opens a page from the left menu and waits for its heading. */
  open(title: string): Promise<void>
  expectTitle(title: string): Promise<void>
  /** The table row on show that holds this text. */
  row(text: string): Locator
  /** The dialog on show with this title. */
  dialog(title: string | RegExp): Locator
  /** Answers the question on show with 确定, after checking that it asks `message`. */
  confirm(message: string): Promise<void>
  expectMessage(text: string): Promise<void>
  /** `操作记录`'s rows on show: who acted, and the action. */
  logRows(): Promise<[string, string][]>
}

export function onConsole(page: Page): Console {
  const expectTitle = (title: string) => expect.poll(() => page.locator('.console__title').textContent()).toBe(title)
  return {
    page,
    menu: () => page.getByRole('navigation', { name: '主菜单' }).getByRole('link').allTextContents().then((titles) => titles.map((title) => title.trim())),
    async open(title) {
      await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: title, exact: true }).click()
      await expectTitle(title)
    },
    expectTitle,
    row: (text) => page.locator('.el-table__body tr', { hasText: text }),
    dialog: (title) => page.getByRole('dialog', { name: title }),
    async confirm(message) {
      const box = page.locator('.el-message-box:visible')
      await expect.poll(() => box.locator('.el-message-box__message').textContent()).toBe(message)
      await box.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => page.locator('.el-message-box:visible', { hasText: message }).count()).toBe(0)
    },
    async expectMessage(text) {
      await expect.poll(() => page.locator('.el-message', { hasText: text }).count()).toBeGreaterThan(0)
    },
    async logRows() {
      return page.locator('.el-table__body tr').evaluateAll((trs) =>
        trs.map((tr) => ['.log__who', '.log__action'].map((part) => tr.querySelector(part)?.textContent?.trim() ?? '') as [string, string]),
      )
    },
  }
}
