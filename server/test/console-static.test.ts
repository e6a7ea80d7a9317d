/*
 * Starts the service on a temporary console build and checks what comes back under /admin/: the
 * page, its hashed assets, envelopes for service paths, and a 503 page when nothing was built.
 * builtConsole writes the directory that startServer receives as consoleDir, and the tests compare
 * replies with the same constants it wrote.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { builtApp } from './built-app.ts'
import { startServer, tempDir } from './support.ts'

const CONSOLE_PAGE = '<!doctype html><title>运营控制台</title>'
const CONSOLE_CHUNK = `export const rows = [${'"row", '.repeat(200)}]`

/** A console build as its vite config leaves it in dist/admin. */
function builtConsole(): string {
  const dir = tempDir()
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), CONSOLE_PAGE)
  writeFileSync(join(dir, 'assets', 'index-B1x2.js'), CONSOLE_CHUNK)
  // The compressed copy carries the full name of the plain file plus .br. The compression test
  // asks for the .js address and must be able to unpack the reply to CONSOLE_CHUNK.
  writeFileSync(join(dir, 'assets', 'index-B1x2.js.br'), brotliCompressSync(CONSOLE_CHUNK))
  return dir
}

describe('the console at /admin/', () => {
  it('serves its page for every console address, with a policy that lets its styles run inline and the app keeps its own', async () => {
    const { app } = await startServer({ appDir: builtApp(), consoleDir: builtConsole() })
    // The build has no file for goods or log, so both must fall back to index.html, with or
    // without a query string.
    for (const url of ['/admin/', '/admin/goods', '/admin/log?operator=ann']) {
      const page = await app.inject({ url })
      expect(page.statusCode, url).toBe(200)
      expect(page.body).toBe(CONSOLE_PAGE)
      expect(page.headers['cache-control']).toBe('no-cache')
      const policy = String(page.headers['content-security-policy'])
      expect(policy).toContain("style-src 'self' 'unsafe-inline'")
      // The semicolon pins the end of the directive: a policy with 'unsafe-inline' after 'self'
      // would not contain this text.
      expect(policy).toContain("script-src 'self';")
      expect(policy).toContain("frame-ancestors 'none'")
      expect(page.headers['x-content-type-options']).toBe('nosniff')
    }
    // The app at / must not inherit the console's looser style rule, so here the semicolon has to
    // follow 'self' directly.
    expect(String((await app.inject({ url: '/' })).headers['content-security-policy'])).toContain("style-src 'self';")
    expect((await app.inject({ url: '/admin' })).headers.location).toBe('/admin/')
  })

  it('serves its hashed files compressed and kept a year, and answers its unknown service paths as the service does', async () => {
    const { app } = await startServer({ consoleDir: builtConsole() })
    const chunk = await app.inject({ url: '/admin/assets/index-B1x2.js', headers: { 'accept-encoding': 'br' } })
    expect(chunk.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(chunk.rawPayload).toString()).toBe(CONSOLE_CHUNK)
    expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // A missing asset must not get the page fallback, or a browser would receive HTML where it
    // expects a script.
    expect((await app.inject({ url: '/admin/assets/missing.js' })).statusCode).toBe(404)
    const api = await app.inject({ url: '/admin/api/nothing' })
    expect({ status: api.statusCode, body: api.json(), cache: api.headers['cache-control'] }).toEqual({
      status: 404,
      body: { code: 0, msg: '接口不存在', data: null },
      cache: 'no-store',
    })
  })

  it('says plainly that the console was not built, while its service routes still answer', async () => {
    const { app } = await startServer({ consoleDir: tempDir() })
    const page = await app.inject({ url: '/admin/goods' })
    expect(page.statusCode).toBe(503)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('运营控制台尚未构建')
    expect((await app.inject({ url: '/admin/api/session/me' })).json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})
