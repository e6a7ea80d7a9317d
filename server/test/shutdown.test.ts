import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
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
    await fetch(new URL('/api/index/getExpress', service!.url))
    const text = await (await fetch(address!)).text()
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
