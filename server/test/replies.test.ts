/*
 * Starts a fresh service for each case and checks the replies as a client sees them. Malformed
 * requests go over a real socket, because `app.inject` builds a well-formed request itself and
 * cannot send a broken request line: `listening` gives the port, `rawRequest` collects the reply,
 * and `envelopeOf` splits it for the checks. The header cases need no port and go through
 * `inject`. They separate page replies, which carry the full policy, from JSON, scripts and
 * pictures, which must not.
 */
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { builtApp } from './built-app.ts'
import { PNG, postMultipart, startServer, tokenFor, type TestServer } from './support.ts'

/** A running service (Node's own HTTP parser answers some faults before Fastify sees them). */
async function listening(server: TestServer): Promise<number> {
  // Port 0 lets the operating system choose a free port, so services running side by side do not
  // collide; the chosen port is in the address that `listen` answers.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
  return Number(new URL(address).port)
}

/** Sends raw bytes and answers the whole reply, status line and headers too. */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (reply += chunk))
    // No length is checked, so the reply counts as whole once the service ends its side. This is
    // why the requests that get past the parser ask for `Connection: close`.
    socket.on('end', () => resolve(reply))
    socket.on('error', reject)
    // Writes the text and closes only the sending half; the socket can still read the reply.
    socket.end(text)
  })
}

function envelopeOf(reply: string): { status: number; body: unknown; headers: string } {
  // The first blank line parts the head from the body. From `HTTP/1.1 431 ...` the second word
  // gives 431. The body must arrive in one piece, as chunk sizes in it would not parse as JSON.
  // The head is lower-cased so that the checks need not know how a header name was written.
  const [head, body] = reply.split('\r\n\r\n')
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body), headers: head.toLowerCase() }
}

describe('every reply under /api/ is an envelope', () => {
  // The 20,000 characters exceed Node's default header limit of 16 KiB (16,384 bytes), and the
  // form body of 1,100,002 bytes exceeds 1 MiB (1,048,576). The body `[1,2]` is valid JSON, so it
  // passes the parser and is refused with status 200, by the envelope's code alone.
  it.each<[string, (port: number) => string, number, string]>([
    ['a query string longer than the headers may be', () => `GET /api/goods/goodslist?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求头过大'],
    ['a header too large', () => `GET /api/index/agreement HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a request line that is no HTTP', () => 'GARBAGE\r\n\r\n', 400, '请求格式不正确'],
    ['an address that does not decode', () => 'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, '请求格式不正确'],
    ['a JSON body that does not parse', () => body('application/json', '{"account":'), 400, '请求格式不正确'],
    ['a body of a type the service does not read', () => body('text/xml', '<a/>'), 415, '不支持的提交格式'],
    ['a body over the size limit', () => body('application/x-www-form-urlencoded', `a=${'x'.repeat(1_100_000)}`), 413, '提交的内容过大'],
    ['a JSON body that is no record', () => body('application/json', '[1,2]'), 200, '请求格式不正确'],
    ['a method the route does not take', () => 'DELETE /api/user/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404, '接口不存在'],
  ])('%s', async (_name, request, status, msg) => {
    const server = await startServer()
    // No row uses the port it is handed, so 0 will do.
    const reply = envelopeOf(await rawRequest(await listening(server), request(0)))
    expect(reply.status).toBe(status)
    // A refusal has code 0 and null data whatever its HTTP status; an extra field would fail the
    // comparison.
    expect(reply.body).toEqual({ code: 0, msg, data: null })
    expect(reply.headers).toContain('content-type: application/json')
    expect(reply.headers).toContain('x-content-type-options: nosniff')
    expect(reply.headers).toContain('cache-control: no-store')
  })

  // A function declaration is hoisted, so the table above can call it. The length is counted in
  // bytes, since a count of characters would cut short a text with Chinese in it.
  function body(type: string, text: string): string {
    return `POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`
  }
})

describe('security headers', () => {
  it.each([
    ['the app page', '/'],
    ['a screen address', '/pages/goods/details?id=3'],
    ['the service worker, whose reply sets its own policy', '/sw.js'],
  ])('sends the policy and the other headers on %s', async (_name, url) => {
    const { app } = await startServer({ appDir: builtApp() })
    const reply = await app.inject({ method: 'GET', url })
    const policy = String(reply.headers['content-security-policy'])
    // Each directive is matched as a piece of the policy, so more sources may follow `'self'`; the
    // check after the loop rules out the inline and eval ones.
    for (const directive of ["script-src 'self'", "style-src 'self'", "frame-ancestors 'none'", "worker-src 'self'", "manifest-src 'self'", "object-src 'none'"]) {
      expect(policy).toContain(directive)
    }
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/)
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin', 'x-frame-options': 'DENY' })
  })

  it.each([
    ['an API reply', 'GET', '/api/index/agreement'],
    ['a refusal', 'POST', '/api/user/login'],
    ['a missing API address', 'GET', '/api/nothing'],
    ['a development reply', 'GET', '/dev/sms/outbox?mobile=13800000001'],
    ['the health check', 'GET', '/healthz'],
    ['the health check with a query', 'GET', '/healthz?from=balancer'],
  ] as const)('keeps %s to the headers a JSON reply needs', async (_name, method, url) => {
    const { app } = await startServer({ appDir: builtApp() })
    const reply = await app.inject({ method, url })
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' })
    // These headers matter only to a document a browser displays, so a JSON reply must lack them
    // altogether, not merely hold empty values.
    for (const pageOnly of ['content-security-policy', 'referrer-policy', 'x-frame-options', 'cross-origin-opener-policy']) {
      expect(reply.headers[pageOnly]).toBeUndefined()
    }
  })

  it.each([
    ['a script', '/assets/main.js'],
    ['a script with a query', '/assets/main.js?v=1'],
    ['a missing file', '/assets/missing.js'],
  ])('sends %s, which no browser shows as a page, without the page policy', async (_name, url) => {
    const { app } = await startServer({ appDir: builtApp() })
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    // The status is left unchecked: a missing script has to keep to the same headers as one that
    // exists.
    for (const pageOnly of ['content-security-policy', 'referrer-policy', 'x-frame-options', 'cross-origin-opener-policy']) {
      expect(reply.headers[pageOnly]).toBeUndefined()
    }
  })

  it('lets pictures and requests reach the upload address named by PUBLIC_URL', async () => {
    const { app } = await startServer({ publicUrl: 'https://shop.example.com/base' })
    const policy = String((await app.inject({ method: 'GET', url: '/pages/index/index' })).headers['content-security-policy'])
    // Only the origin of PUBLIC_URL enters the policy: `/base` is dropped. The closing semicolon
    // in the expected text makes sure no further source follows it.
    expect(policy).toContain("img-src 'self' data: blob: https://shop.example.com;")
    expect(policy).toContain("connect-src 'self' https://shop.example.com;")
  })

  it('sends uploaded pictures with nosniff only', async () => {
    const server = await startServer()
    const token = await tokenFor(server)
    const uploaded = await postMultipart<{ url: string }>(server.app, '/api/common/upload', [{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }], { token })
    // The address comes from the upload's own reply, so the picture is fetched exactly where a
    // client is told to find it.
    const picture = await server.app.inject({ method: 'GET', url: uploaded.body.data.url })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
    expect(picture.headers['content-security-policy']).toBeUndefined()
  })
})
