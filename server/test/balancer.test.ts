/*
 * Starts two service processes on one data folder, puts a real nginx in front of them and sends
 * requests from different loopback addresses. The installed site file is used with only its
 * upstream and listen lines rewritten, so its other rules are what the tests exercise. Setup runs
 * in a fixed order, because nginx needs the ports the services came up on. The tests share these
 * processes, and the last one stops a service for good, so it has to stay last.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request, type IncomingHttpHeaders } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seededDataDir, startServiceProcess, stopServiceProcess, type ServiceProcess } from './service-process.ts'
import { ENGINE } from './support.ts'

// Two service processes behind nginx with the configuration an operator
// installs (deploy/nginx/ruvolan.conf), members coming from several addresses.

const NGINX = '/usr/sbin/nginx'
const SITE = new URL('../../deploy/nginx/ruvolan.conf', import.meta.url).pathname
const APP_BUILD = new URL('../../dist/app/index.html', import.meta.url).pathname
/**
 * Passed to both services as their hourly SMS limit per address, and used by the test to know how
 * many requests must succeed.
 */
const PER_ADDRESS = 3

if (!existsSync(NGINX)) console.log(`nginx is not installed (${NGINX}): the balancer test is skipped`)

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, so that nginx can bind the number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
    probe.once('error', reject)
  })
}

/** The site file as installed, its upstream naming the test's processes and its server listening on a loopback port. */
function siteFor(ports: number[], listen: number): string {
  const site = readFileSync(SITE, 'utf8')
  // Matches the whole run of consecutive server lines, so two lines in the file are replaced as
  // one block. With ports 4001 and 4002 the block becomes exactly two lines, one for each.
  const upstream = /^ {4}server 127\.0\.0\.1:\d+;\n(?: {4}server 127\.0\.0\.1:\d+;\n)*/m
  // A replace that finds nothing returns the text unchanged. These two checks make a reworded site
  // file fail here, instead of starting nginx with the installed addresses.
  expect(site).toMatch(upstream)
  expect(site).toMatch(/^ {4}listen 80;$/m)
  return site
    .replace(upstream, ports.map((port) => `    server 127.0.0.1:${port};\n`).join(''))
    .replace(/^ {4}listen 80;$/m, `    listen 127.0.0.1:${listen};`)
    .replace(/^ {4}listen \[::\]:80;\n/m, '')
}

/** nginx in the foreground with a prefix of its own, so neither Debian's site nor port 80 is involved. */
async function startNginx(dir: string, site: string): Promise<ChildProcess> {
  // Creating logs also creates the prefix itself, which the two configuration files below are
  // written into.
  mkdirSync(join(dir, 'logs'), { recursive: true })
  // Started as root, nginx's workers run as nobody and keep their buffers under the prefix.
  chmodSync(dirname(dir), 0o755)
  writeFileSync(join(dir, 'ruvolan.conf'), site)
  // One directive for each kind of temporary file nginx keeps, all under the prefix, in place of
  // the paths it was built with.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${join(dir, kind)};`).join(' ')
  // With the daemon off, nginx stays the spawned child, so its exitCode and signals sent to it
  // concern the real master process. The site file is included inside the http block, where
  // upstream and server blocks belong.
  writeFileSync(
    join(dir, 'nginx.conf'),
    `daemon off; worker_processes 1; pid ${join(dir, 'nginx.pid')}; error_log ${join(dir, 'logs', 'error.log')} warn;
events { worker_connections 256; }
http { access_log off; ${temp} include ${join(dir, 'ruvolan.conf')}; }
`,
  )
  const child = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: ['ignore', 'inherit', 'inherit'] })
  // A configuration or bind error makes nginx exit quickly. If it is still running after 300 ms,
  // exitCode is null and it is taken as started; otherwise the error log goes into the exception.
  await new Promise((resolve) => setTimeout(resolve, 300))
  if (child.exitCode !== null) throw new Error(`nginx ended at once: ${readFileSync(join(dir, 'logs', 'error.log'), 'utf8')}`)
  return child
}

interface Answer {
  status: number
  headers: IncomingHttpHeaders
  text: string
}

/** One request to nginx from a client address of the loopback range. */
function send(port: number, from: string, path: string, options: { form?: Record<string, string>; headers?: Record<string, string>; body?: Buffer } = {}): Promise<Answer> {
  // A raw body wins over a form, and having either makes the request a POST; with neither it is a
  // GET. Headers given by the caller are spread last, so they can replace the form's content type.
  const body = options.body ?? (options.form ? Buffer.from(new URLSearchParams(options.form).toString()) : undefined)
  const headers = { ...(options.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...options.headers }
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, path, localAddress: from, method: body ? 'POST' : 'GET', headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text: Buffer.concat(chunks).toString() }))
    })
    call.on('error', reject)
    call.end(body)
  })
}

/**
 * Raised before each use, so the first number sent is 13912300001 and no number repeats. Only the
 * client address is then shared between calls.
 */
let mobiles = 13912300000
const askCode = (port: number, from: string, headers: Record<string, string> = {}) =>
  send(port, from, '/api/sms/send', { form: { mobile: String((mobiles += 1)), event: 'register' }, headers }).then((answer) => JSON.parse(answer.text) as { code: number; msg: string })

describe.skipIf(!existsSync(NGINX) || ENGINE !== 'sqlite')('two service processes behind nginx (needs Debian nginx)', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ruvolan-balancer-'))
  const services: ServiceProcess[] = []
  let nginx: ChildProcess | undefined
  let port = 0

  beforeAll(async () => {
    const dataDir = seededDataDir(join(dir, 'data'))
    // Only nginx's own address is a balancer: the members come from other loopback addresses.
    const settings = { DATA_DIR: dataDir, TRUST_PROXY: '127.0.0.1', SMS_PER_ADDRESS_HOUR: String(PER_ADDRESS), LOG_LEVEL: 'info' }
    services.push(await startServiceProcess(settings))
    services.push(await startServiceProcess(settings))
    port = await freePort()
    nginx = await startNginx(join(dir, 'nginx'), siteFor(services.map((service) => Number(new URL(service.url).port)), port))
  }, 60_000)

  afterAll(async () => {
    if (nginx && nginx.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. SIGQUIT
      // asks nginx for a graceful stop.
      const ended = new Promise((resolve) => nginx!.once('exit', resolve))
      nginx.kill('SIGQUIT')
      await ended
    }
    await Promise.all(services.map(stopServiceProcess))
    rmSync(dir, { recursive: true, force: true })
  })

  it('counts the SMS limit of each client address on its own, over both processes, and believes no X-Forwarded-For a client writes', async () => {
    // With a limit of 3, the first three requests succeed and the fourth is refused. Were each
    // process to count alone, two processes could let up to six through.
    const first = []
    for (let i = 0; i < PER_ADDRESS; i += 1) first.push(await askCode(port, '127.0.0.2'))
    expect(first.map((reply) => reply.code)).toEqual(Array(PER_ADDRESS).fill(1))
    const over = await askCode(port, '127.0.0.2')
    expect(over.code).toBe(0)
    // A forged address does not lift the limit: nginx writes the client's own.
    expect(await askCode(port, '127.0.0.2', { 'x-forwarded-for': '203.0.113.9' })).toEqual(over)
    // Another member's address counts from zero, though a forged header names the limited one.
    expect((await askCode(port, '127.0.0.3', { 'x-forwarded-for': '127.0.0.2' })).code).toBe(1)
    expect((await askCode(port, '127.0.0.4')).code).toBe(1)
  })

  it("spreads requests over both processes, each logging nginx's request id, never one a client wrote", async () => {
    // The twelve requests go out together, all with the same id written by the client, while nginx
    // is expected to return an id of its own making for each.
    const answers = await Promise.all(Array.from({ length: 12 }, () => send(port, '127.0.0.5', '/api/index/getExpress', { headers: { 'x-request-id': 'client-made-id' } })))
    expect(answers.map((answer) => answer.status)).toEqual(Array(12).fill(200))
    const given = answers.map((answer) => answer.headers['x-request-id'])
    expect(given.every((id) => /^[0-9a-f]{32}$/.test(String(id)))).toBe(true)
    // Counts, for each service, the log lines that carry one of the returned ids. A total of 12
    // means one such line per request, and both counts above zero mean that neither process was
    // left idle.
    const loggedBy = () => services.map((service) => service.lines.filter((line) => given.some((id) => line.includes(`"reqId":"${id}"`))).length)
    // Each process writes its lines once per turn of its event loop.
    await expect.poll(() => loggedBy().reduce((sum, count) => sum + count)).toBe(12)
    const logged = loggedBy()
    expect(logged.every((count) => count > 0)).toBe(true)
    expect(services.some((service) => service.lines.some((line) => line.includes('client-made-id')))).toBe(false)
  })

  it('refuses a body above the upload limit at the edge, and keeps /metrics from outside', async () => {
    // The body is 7 * 1024 * 1024 = 7_340_032 bytes, which has to be over the limit for the 413 to
    // come back.
    expect((await send(port, '127.0.0.6', '/api/common/upload', { body: Buffer.alloc(7 * 1024 * 1024), headers: { 'content-type': 'application/octet-stream' } })).status).toBe(413)
    expect((await send(port, '127.0.0.6', '/metrics')).status).toBe(404)
  })

  it.skipIf(!existsSync(APP_BUILD))('serves the built app with its brotli copy and cache header', async () => {
    // The client accepts both encodings, so the br in the reply shows that the brotli copy is
    // preferred to gzip.
    const page = await send(port, '127.0.0.6', '/', { headers: { 'accept-encoding': 'br, gzip' } })
    expect(page).toMatchObject({ status: 200, headers: { 'content-encoding': 'br', 'cache-control': 'no-cache' } })
  })

  it('keeps answering while one process stops: its requests go to the other', async () => {
    const statuses: number[] = []
    // Started without awaiting it, so the requests run one after another while the test goes on to
    // stop a service.
    const stream = (async () => {
      for (let n = 0; n < 150; n += 1) statuses.push((await send(port, '127.0.0.7', '/api/index/getExpress')).status)
    })()
    // Lets some requests through first, so that the stop falls in the middle of the stream.
    await new Promise((resolve) => setTimeout(resolve, 100))
    await stopServiceProcess(services[0])
    await stream
    // All 150 must be 200: a single 502 would show here, and a broken connection would already
    // have rejected at the await above.
    expect(statuses).toEqual(Array(150).fill(200))
  })
})
