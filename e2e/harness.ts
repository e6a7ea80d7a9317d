import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/src/app'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'

const appDir = fileURLToPath(new URL('../dist/app', import.meta.url))

export interface Service {
  url: string
  server: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/** The reference service on a free port, with a fresh data folder, serving the built app. */
export async function startService(): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvolan-e2e-'))
  const server = await buildServer({ dataDir, mode: 'development', appDir })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    server,
    dataDir,
    close: async () => {
      await server.close()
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
