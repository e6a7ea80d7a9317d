// One service process against a bare Fastify "hello" on this machine, in one
// run: node --import tsx scripts/bench-route.ts. The same load from several
// client processes goes, in turns, to the bare hello, to the service's
// constant route (/healthz: one statement, a fixed answer) and to its express
// list (one read of a table); each line is the service's requests per second
// as a share of the bare one's, the best turn of each. The service runs as
// npm start runs it: its JavaScript build, in production mode, on SQLite,
// its request log written to a pipe as under a process manager. Last, the
// resident memory of a production process started on the data the first one
// seeded, a few seconds after its first page, as bench-service.ts takes it.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { buildService, SERVICE_ENTRY, SERVICE_NODE_FLAGS } from './build-service.mjs'

const ROUTES = [
  { label: 'constant route', path: '/healthz' },
  { label: 'express list read', path: '/api/index/getExpress' },
]
const CLIENTS = 4
const CONNECTIONS_PER_CLIENT = 16
const TURN_MS = 2000
const TURNS = 5
const IDLE_SETTLE_MS = 3_000
const FIRST_PAGE = '/api/goods/list?page=1&limit=10'

const BARE_SERVER = `
import Fastify from 'fastify'
const app = Fastify()
app.get('/hello', async () => ({ hello: 'world' }))
await app.listen({ host: '127.0.0.1', port: 0 })
console.log('listening on http://127.0.0.1:' + app.server.address().port + ',')
`

// Keeps its connections busy for the turn; prints how many replies came back.
const CLIENT = `
import http from 'node:http'
const [url, connections, ms] = process.argv.slice(1)
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(connections) })
const until = Date.now() + Number(ms)
let answered = 0
let failed = 0
const one = () => new Promise((resolve) => {
  http.get(url, { agent }, (response) => {
    if (response.statusCode === 200) answered += 1
    else failed += 1
    response.resume().on('end', resolve)
  }).on('error', () => { failed += 1; resolve() })
})
await Promise.all(Array.from({ length: Number(connections) }, async () => { while (Date.now() < until) await one() }))
console.log(JSON.stringify({ answered, failed }))
agent.destroy()
`

/** The address a server prints once it listens; what it writes afterwards (its request log) is let through unread. */
function started(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! })
    lines.on('line', (line) => {
      const listening = /listening on (http:\/\/\S+?),/.exec(line)
      if (!listening) return
      lines.close()
      child.stdout!.pipe(createWriteStream('/dev/null'))
      resolve(listening[1])
    })
    child.once('exit', (code) => reject(new Error(`a server ended with ${code}`)))
  })
}

/** Replies per second to `url` from every client process at once. */
async function rate(url: string): Promise<number> {
  const counts = await Promise.all(
    Array.from({ length: CLIENTS }, () => {
      const client = spawn(process.execPath, ['--input-type=module', '-e', CLIENT, url, String(CONNECTIONS_PER_CLIENT), String(TURN_MS)], { stdio: ['ignore', 'pipe', 'inherit'] })
      let out = ''
      client.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
      return new Promise<{ answered: number; failed: number }>((resolve) => client.once('exit', () => resolve(JSON.parse(out))))
    }),
  )
  const failed = counts.reduce((sum, count) => sum + count.failed, 0)
  if (failed > 0) throw new Error(`${failed} requests to ${url} failed`)
  return counts.reduce((sum, count) => sum + count.answered, 0) / (TURN_MS / 1000)
}

function stopped(child: ChildProcess): Promise<unknown> {
  return new Promise((resolve) => child.once('exit', resolve).kill('SIGTERM'))
}

/** The resident memory of a process, in MB, from the kernel's account of it. */
function residentMegabytes(pid: number): number {
  const kilobytes = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
  if (kilobytes === undefined) throw new Error('no resident memory reported')
  return Math.round(Number(kilobytes) / 1024)
}

async function measureIdleMemory(env: NodeJS.ProcessEnv): Promise<void> {
  const service = spawn(process.execPath, [...SERVICE_NODE_FLAGS, SERVICE_ENTRY], { env, stdio: ['ignore', 'pipe', 'ignore'] })
  try {
    const url = await started(service)
    const page = await fetch(url + FIRST_PAGE)
    if (!page.ok) throw new Error(`the first page answered ${page.status}`)
    await page.arrayBuffer()
    await new Promise((resolve) => setTimeout(resolve, IDLE_SETTLE_MS))
    console.log(`idle memory of one production process (SQLite, seeded data): ${residentMegabytes(service.pid!)} MB`)
  } finally {
    await stopped(service)
  }
}

async function main(): Promise<void> {
  if (!buildService()) throw new Error('the service did not build')
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvolan-bench-route-'))
  const env = { ...process.env, NODE_ENV: 'production', DEMO_PASSWORD: 'bench-pass', DEMO_PAY_PASSWORD: '123456', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' }
  const service = spawn(process.execPath, [...SERVICE_NODE_FLAGS, SERVICE_ENTRY], { env, stdio: ['ignore', 'pipe', 'ignore'] })
  const bare = spawn(process.execPath, ['--input-type=module', '-e', BARE_SERVER], { stdio: ['ignore', 'pipe', 'inherit'] })
  try {
    const [serviceUrl, bareUrl] = await Promise.all([started(service), started(bare)])
    const targets = [{ label: 'bare', url: `${bareUrl}/hello` }, ...ROUTES.map((route) => ({ label: route.label, url: serviceUrl + route.path }))]
    // Warm every target, then take turns, so that the machine's other load falls on all alike.
    for (const target of targets) await rate(target.url)
    const best = new Map(targets.map((target) => [target.label, 0]))
    for (let turn = 0; turn < TURNS; turn++) {
      for (const target of targets) best.set(target.label, Math.max(best.get(target.label)!, await rate(target.url)))
    }
    const bareRate = best.get('bare')!
    for (const route of ROUTES) {
      const routeRate = best.get(route.label)!
      console.log(
        `${route.label} ÷ bare Fastify (one process, ${CLIENTS * CONNECTIONS_PER_CLIENT} connections): ${(routeRate / bareRate).toFixed(2)} (${route.path} ${Math.round(routeRate)}, hello ${Math.round(bareRate)} requests/s)`,
      )
    }
    await Promise.all([stopped(service), stopped(bare)])
    await measureIdleMemory(env)
  } finally {
    for (const child of [service, bare]) child.kill('SIGTERM')
    await new Promise((resolve) => setTimeout(resolve, 500))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.log(`constant route ÷ bare Fastify: not measured (${error instanceof Error ? error.message : String(error)})`)
})
