import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASSWORD } from './members-support.ts'
import { seededDataDir, startServiceProcess, stopServiceProcess, type ServiceProcess } from './service-process.ts'
import { DEMO_MOBILE, ENGINE } from './support.ts'

// A process stopped for a new release while members use it: nothing it took
// is cut off. Each request is answered, or its connection refused before it
// was taken, which a balancer sends to another process.

const CLIENTS = 16

type Outcome = { answered: number } | { error: string }

/** One request on the client's kept-alive connection: a read, or a login (scrypt keeps it in flight a while). */
function ask(url: URL, agent: Agent, login: boolean): Promise<Outcome> {
  const body = new URLSearchParams({ account: DEMO_MOBILE, password: PASSWORD }).toString()
  return new Promise((resolve) => {
    const call = request(
      new URL(login ? '/api/user/login' : '/api/index/getExpress', url),
      { agent, method: login ? 'POST' : 'GET', headers: login ? { 'content-type': 'application/x-www-form-urlencoded' } : {} },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          const reply = JSON.parse(Buffer.concat(chunks).toString()) as { code: number }
          resolve(response.statusCode === 200 && reply.code === 1 ? { answered: 200 } : { error: `status ${response.statusCode} ${JSON.stringify(reply)}` })
        })
        response.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }))
      },
    )
    call.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }))
    call.end(login ? body : undefined)
  })
}

/** A GET on a connection of its own, closed after the answer (a kept-alive one would hold the stop back until its drain ends). */
function getOnce(url: URL): Promise<string> {
  return new Promise((resolve, reject) => {
    request(url, { agent: false }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve(Buffer.concat(chunks).toString()))
    })
      .on('error', reject)
      .end()
  })
}

describe.skipIf(ENGINE !== 'sqlite')('a service process stopped under load', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ruvolan-shutdown-'))
  let service: ServiceProcess | undefined

  beforeAll(async () => {
    service = await startServiceProcess({ DATA_DIR: seededDataDir(join(dir, 'data')), METRICS_PORT: '0' })
  }, 60_000)

  afterAll(async () => {
    await stopServiceProcess(service)
    rmSync(dir, { recursive: true, force: true })
  })

  it('answers /metrics on its own loopback port', async () => {
    const metricsAddress = () => /Metrics at (http:\/\/\S+)/.exec(service!.lines.join('\n'))?.[1]
    await expect.poll(metricsAddress).toBeDefined()
    const address = metricsAddress()
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/)
    await getOnce(new URL('/api/index/getExpress', service!.url))
    const text = await getOnce(new URL(address!))
    expect(text).toMatch(/ruvolan_http_request_duration_seconds_count\{method="GET",route="\/api\/index\/getExpress",status="200"\} [1-9]/)
  })

  it('answers every request it took from 16 kept-alive clients after SIGTERM, refuses new connections and exits 0', async () => {
    const url = new URL(service!.url)
    const outcomes: Outcome[] = []
    let signalled = false
    let answeredAfterSignal = 0
    const clients = Array.from({ length: CLIENTS }, async (_, i) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 })
      // Bounded: a client stops at its first failure, or after the process is gone.
      for (let n = 0; n < 5000; n += 1) {
        const outcome = await ask(url, agent, i % 4 === 0)
        outcomes.push(outcome)
        if ('answered' in outcome && signalled) answeredAfterSignal += 1
        if ('error' in outcome) break
      }
      agent.destroy()
    })
    await new Promise((resolve) => setTimeout(resolve, 700))
    signalled = true
    service!.child.kill('SIGTERM')
    const [code] = await Promise.all([service!.exited, ...clients])

    const errors = outcomes.flatMap((outcome) => ('error' in outcome ? [outcome.error] : []))
    expect(code).toBe(0)
    expect(outcomes.length - errors.length).toBeGreaterThan(CLIENTS)
    // The requests in flight at the signal, and those still sent on open connections, were answered.
    expect(answeredAfterSignal).toBeGreaterThan(0)
    expect(errors.length).toBe(CLIENTS)
    expect(new Set(errors)).toEqual(new Set(['ECONNREFUSED']))
  }, 30_000)
})

/** Sends one request on a raw socket and reads the answer's head and body (Content-Length framed). */
function askOn(socket: Socket, path: string): Promise<{ head: string; body: string }> {
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0)
    const onData = (chunk: Buffer): void => {
      received = Buffer.concat([received, chunk])
      const end = received.indexOf('\r\n\r\n')
      if (end === -1) return
      const head = received.subarray(0, end).toString()
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0)
      if (received.length < end + 4 + length) return
      socket.off('data', onData)
      resolve({ head, body: received.subarray(end + 4, end + 4 + length).toString() })
    }
    socket.on('data', onData).once('error', reject)
    socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n`)
  })
}

describe.skipIf(ENGINE !== 'sqlite')('a service process stopped with a kept-alive connection open', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ruvolan-drain-'))
  let service: ServiceProcess | undefined

  beforeAll(async () => {
    service = await startServiceProcess({ DATA_DIR: seededDataDir(join(dir, 'data')), SHUTDOWN_TIMEOUT_MS: '2000' })
  }, 60_000)

  afterAll(async () => {
    await stopServiceProcess(service)
    rmSync(dir, { recursive: true, force: true })
  })

  it('answers a request still sent on an open connection with Connection: close, closes one left idle, and exits 0', async () => {
    const url = new URL(service!.url)
    const socket = connect(Number(url.port), url.hostname)
    const idle = connect(Number(url.port), url.hostname)
    const closed = new Promise((resolve) => socket.once('close', resolve))
    const idleClosed = new Promise((resolve) => idle.once('close', resolve))
    expect((await askOn(socket, '/healthz')).head).toMatch(/^HTTP\/1\.1 200/)
    expect((await askOn(idle, '/healthz')).head).toMatch(/^HTTP\/1\.1 200/)
    service!.child.kill('SIGTERM')
    await expect.poll(() => service!.lines.some((line) => line.startsWith('SIGTERM'))).toBe(true)
    // No new connection is taken …
    const refused = await new Promise<string>((resolve) => connect(Number(url.port), url.hostname).once('connect', () => resolve('taken')).once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? '')))
    expect(refused).toBe('ECONNREFUSED')
    // … but the open one still carries an answer, its last.
    const last = await askOn(socket, '/healthz')
    expect(last.head).toMatch(/^HTTP\/1\.1 200/)
    expect(last.head).toMatch(/\r\nconnection: close/i)
    expect(JSON.parse(last.body)).toEqual({ status: 'ok' })
    await closed
    // The idle one is closed once the drain (half of SHUTDOWN_TIMEOUT_MS here) is over.
    await idleClosed
    expect(await service!.exited).toBe(0)
  })
})
