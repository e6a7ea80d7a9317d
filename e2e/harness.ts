import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/src/app'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'
import { e2eDatabase } from './postgres'

// The built app; E2E_APP_DIR points at another build (`vite build --outDir ...`).
const appDir = process.env.E2E_APP_DIR ?? fileURLToPath(new URL('../dist/app', import.meta.url))

export interface Service {
  url: string
  server: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/** The reference service on a free port, with a fresh data folder (and database), serving the built app. */
export async function startService(): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvolan-e2e-'))
  const database = await e2eDatabase()
  const server = await buildServer({ dataDir, mode: 'development', appDir, database: database?.settings })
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

/** A phone-sized page: 375 x 812, touch, device scale 2. */
export async function openPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  return { context, page }
}

/** The screen on show: the one frame that is visible. */
export function topScreen(page: Page) {
  return page.locator('section.page-frame:visible')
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
