/*
 * Exercises static file delivery through injected requests, with no network port opened. Nearly
 * every case starts its own service on a built app folder, so no state passes between tests. The
 * checks follow an address from its choice (a real file, the app's page, or a 404) to the copy
 * sent for the client's encodings, and then to the caching headers. Service replies are covered
 * too, because they come from the same server but must not be stored.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { builtApp, CHUNK, PAGE } from './built-app.ts'
import { startServer, tempDir } from './support.ts'

/**
 * Keyed by the Content-Encoding of a reply. A reply without that header has no entry here and is
 * compared as it came.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('static files', () => {
  it('serves the built app at / and its files', async () => {
    const { app } = await startServer({ appDir: builtApp() })
    const home = await app.inject({ method: 'GET', url: '/' })
    expect(home.statusCode).toBe(200)
    expect(home.headers['content-type']).toContain('text/html')
    expect(home.body).toContain('<title>Ruvolan</title>')
    const script = await app.inject({ method: 'GET', url: '/assets/main.js' })
    expect(script.body).toBe('console.log(1)')
  })

  // Screen addresses exist only inside the app, so the server answers them with the page and
  // status 200. A missing script must not get that page, or the browser would receive HTML where
  // it expects JavaScript. An unknown API address gets the JSON envelope instead.
  it('answers a screen address opened directly with the app, a missing file with 404', async () => {
    const { app } = await startServer({ appDir: builtApp() })
    const screen = await app.inject({ method: 'GET', url: '/pages/goods/details?id=3' })
    expect(screen.statusCode).toBe(200)
    expect(screen.body).toContain('<title>Ruvolan</title>')
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
    const api = await app.inject({ method: 'GET', url: '/api/goods/nothing' })
    expect(api.statusCode).toBe(404)
    expect(api.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  // The empty folder must not stop the service from starting; the page address then answers with
  // the JSON envelope and a 404.
  it('skips an app folder without index.html', async () => {
    const { app } = await startServer({ appDir: tempDir() })
    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '页面不存在', data: null })
  })

  // The same climb out of the folder, spelled with plain dots, encoded dots, an encoded slash, two
  // levels up and both encodings together. A decoder that runs after the path check would let some
  // of these spellings through and not others.
  it.each([
    '/uploads/../service.db',
    '/uploads/%2e%2e/service.db',
    '/uploads/..%2fservice.db',
    '/uploads/start/..%2f..%2fservice.db',
    '/uploads/%2e%2e%2fservice.db',
  ])('serves nothing outside the uploads folder for %s', async (url) => {
    const { app } = await startServer()
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    // A SQLite database file begins with the text "SQLite format 3", so these words in a body
    // would mean the database was sent.
    expect(response.body).not.toContain('SQLite format')
  })

  // Only the body is checked here, not the status.
  it.each(['/../service.db', '/%2e%2e/service.db', '/..%2f..%2fetc/passwd'])('serves nothing outside the app folder for %s', async (url) => {
    const { app } = await startServer({ appDir: builtApp() })
    const response = await app.inject({ method: 'GET', url })
    expect(response.body).not.toContain('SQLite format')
    expect(response.body).not.toContain('root:')
  })

  // With equal weights br is chosen over gzip; with gzip at 1.0 and br at 0.5 the client's weights
  // decide, so gzip is sent. The last two rows expect the plain file and no Content-Encoding.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the copy made at build time for Accept-Encoding %s', async (accept, encoding) => {
    const { app } = await startServer({ appDir: builtApp() })
    const headers = accept === undefined ? {} : { 'accept-encoding': accept }
    // The third address is no file of its own: it falls back to the page, and that route must
    // choose among the copies just as the direct ones do.
    for (const [url, text, type] of [
      ['/assets/list-Bx3k9.js', CHUNK, 'javascript'],
      ['/', PAGE, 'text/html'],
      ['/pages/goods/goods_details?id=3', PAGE, 'text/html'],
    ]) {
      const response = await app.inject({ method: 'GET', url, headers })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBe(encoding)
      expect(response.headers['content-type']).toContain(type)
      // Needed on the plain copy as well: a cache that stored it without this header could not
      // tell that other clients are due a different copy.
      expect(response.headers.vary).toContain('accept-encoding')
      // Compressed bytes do not survive being read as text, so the raw payload is decoded first
      // and turned into a string afterwards.
      const body = encoding ? decoders[encoding](response.rawPayload) : response.rawPayload
      expect(body.toString()).toBe(text)
    }
  })

  it('sends a file without compressed copies as it is, still varying on Accept-Encoding', async () => {
    const { app } = await startServer({ appDir: builtApp() })
    const response = await app.inject({ method: 'GET', url: '/assets/main.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.headers.vary).toContain('accept-encoding')
    expect(response.body).toBe('console.log(1)')
  })

  // 31536000 seconds is 365 days. Names under /assets may be kept that long, while the page and
  // /sw.js have fixed addresses and must be checked again on each use, or clients would stay on an
  // old build.
  it.each([
    ['/assets/list-Bx3k9.js', 'public, max-age=31536000, immutable'],
    ['/assets/main.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/my/index', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('keeps %s with Cache-Control %s', async (url, cacheControl) => {
    const { app } = await startServer({ appDir: builtApp() })
    // Asks once for a compressed copy and once for the plain one, since both must carry the same
    // rule.
    for (const accept of ['br', 'identity']) {
      const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
      expect(response.statusCode).toBe(200)
      expect(response.headers['cache-control']).toBe(cacheControl)
    }
  })

  it('answers a repeat ask for an unchanged page with 304', async () => {
    const { app } = await startServer({ appDir: builtApp() })
    const headers = { 'accept-encoding': 'br' }
    const first = await app.inject({ method: 'GET', url: '/', headers })
    // The repeat keeps the same Accept-Encoding, so the tag is compared with the copy it was
    // issued for.
    const again = await app.inject({ method: 'GET', url: '/', headers: { ...headers, 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('sends a hashed file without validators or ranges, which a file kept for a year never needs', async () => {
    const { app } = await startServer({ appDir: builtApp() })
    const response = await app.inject({ method: 'GET', url: '/assets/list-Bx3k9.js', headers: { 'accept-encoding': 'br' } })
    expect(response.statusCode).toBe(200)
    expect([response.headers.etag, response.headers['last-modified'], response.headers['accept-ranges']]).toEqual([undefined, undefined, undefined])
  })

  // The rule holds for refused and unknown addresses and for the development route, not just for
  // successful API replies.
  it.each([
    ['GET', '/api/index/getStartImages', 200],
    ['POST', '/api/user/login', 200],
    ['GET', '/api/goods/nothing', 404],
    ['GET', '/dev/sms/outbox?mobile=13800000001', 200],
  ])('never lets a service reply be kept: %s %s', async (method, url, status) => {
    const { app } = await startServer({ appDir: builtApp() })
    const response = await app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
    expect(response.statusCode).toBe(status)
    expect(response.headers['cache-control']).toBe('no-store')
  })
})

