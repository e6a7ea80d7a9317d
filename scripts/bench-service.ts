// The reference service on a large catalogue: node --import tsx scripts/bench-service.ts
// Adds 100 000 products to a new service and prints, each a line, the goods
// lists' latency (median, p95) and throughput (mixed pages, sorts, searches and
// categories), and how a two-character search, a search without hits and page
// 500 compare with the first page, on SQLite and, when BENCH_DATABASE_URL or
// TEST_DATABASE_URL names a PostgreSQL server, on PostgreSQL; then the
// throughput of the list and of a logged-in getuserinfo with 1, 2, 4 and 8
// service processes on one PostgreSQL database, and the idle memory of one
// production process (its JavaScript build) on that data. Never fails a build.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import type { AddressInfo } from 'node:net'
import { sql } from 'kysely'
import { buildServer } from '../server/src/app.ts'
import type { DatabaseSettings } from '../server/src/db/database.ts'
import { all, one, type Db } from '../server/src/db/query.ts'
import { ZONES, type ZoneCode } from '../common/zones.ts'
import { adminQuery, databaseName, databaseUrl, dropDatabase } from '../server/test/seed-image.ts'
import { buildService, SERVICE_ENTRY, SERVICE_NODE_FLAGS } from './build-service.mjs'

const PRODUCTS = 100_000
const LATENCY_REQUESTS = 400
const THROUGHPUT_REQUESTS = 4_000
const CONCURRENCY = 16
const PROCESS_COUNTS = [1, 2, 4, 8]
const RATIO_ROUNDS = 200
const IDLE_SETTLE_MS = 3_000
const PROCESS_CONCURRENCY = 32
/**
 * A row has 20 columns, so a full batch binds up to 10,000 values in one statement, below SQLite's
 * default limit of 32,766 and PostgreSQL's 65,535. Check this again when adding columns or raising
 * the number.
 */
const BATCH = 500
/**
 * Goods take their zone from this list in turn, so repeating an entry sets its share: three of
 * seven are barter goods.
 */
const ZONE_CYCLE: ZoneCode[] = [ZONES.barter, ZONES.barter, ZONES.barter, ZONES.promotion, ZONES.presell, ZONES.cash, ZONES.brand]
const DEMO = { mobile: '13800000001', password: 'bench-pass', payPassword: '123456' }
/**
 * An absolute path, so the processes start correctly from any working directory.
 */
const ENTRY = new URL('../server/src/main.ts', import.meta.url).pathname

/**
 * Expects an ascending, non-empty list. With 400 values the median is index 200 and p95 index 380;
 * the cap keeps p = 1 on the last element.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

/** Fills the catalogue up to PRODUCTS with generated goods, a batch per insert. */
async function addProducts(db: Db): Promise<number> {
  const now = Math.floor(Date.now() / 1000)
  // Third-level categories, each with its parent and grandparent, because a product row stores all
  // three ids.
  const leaves = await all<{ id: number; second: number; top: number }>(
    db,
    sql`SELECT c.id AS id, s.id AS second, s.pid AS top FROM categories c JOIN categories s ON s.id = c.pid WHERE c.level = 3`,
  )
  // Goods already there count towards the total. Starting from 30, say, the batches begin at 30,
  // 530 and so on, and the last one, at 99,530, holds 470 rows.
  const existing = (await one<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM goods`))?.n ?? 0
  for (let start = existing; start < PRODUCTS; start += BATCH) {
    const rows = []
    for (let i = start; i < Math.min(PRODUCTS, start + BATCH); i++) {
      const leaf = leaves[i % leaves.length]
      const types = ZONE_CYCLE[i % ZONE_CYCLE.length]
      // Everything here follows from i, so each run gets comparable data. Multiplying before the
      // remainder scatters the prices: i = 100 gives 1,000 + 791,900 % 500,000 = 292,900.
      rows.push({
        user_id: null,
        types,
        flea: i % 11 === 0 && types === ZONES.barter ? 1 : 0,
        category_id1: leaf.top,
        category_id2: leaf.second,
        category_id: leaf.id,
        name: `压测商品 ${i} 号`,
        images: JSON.stringify(['/uploads/goods/apple-1.svg', '/uploads/goods/apple-2.svg']),
        content: '压测用商品',
        phone: '400-800-0000',
        price: 1_000 + ((i * 7919) % 500_000),
        price_score: 800 + ((i * 104_729) % 400_000),
        price_money: 900 + ((i * 1_299_709) % 450_000),
        stock: 1 + (i % 500),
        sales: (i * 31) % 5_000,
        hits: (i * 17) % 20_000,
        recommend: i % 5 === 0 ? 1 : 0,
        presell_end: types === ZONES.presell ? now + 86_400 * (1 + (i % 29)) : null,
        createtime: now,
        updatetime: now,
      })
    }
    await db.insertInto('goods').values(rows).execute()
  }
  // The category that the filtered list query will ask for; this needs at least four third-level
  // categories.
  return leaves[3].id
}

/**
 * Nine queries that callers go through in turn by index, so each kind gets nearly the same share
 * of the requests.
 */
function listQueries(leafId: number): string[] {
  return [
    '/api/goods/list?page=1&limit=10&order=&order_by=asc&category_id=&name=',
    '/api/goods/list?page=5&limit=10&order=price&order_by=desc',
    `/api/goods/list?page=1&limit=10&order=sales&order_by=desc&category_id=${leafId}`,
    '/api/goods/list?page=1&limit=6&recommend=1',
    '/api/goods/moneyList?page=2&limit=10&order=hits&order_by=asc',
    '/api/goods/moneyList?page=1&limit=10&types=8&order=price&order_by=asc',
    '/api/goods/presell?page=1&limit=10&time=2',
    '/api/goods/promotion?page=3&limit=10',
    `/api/goods/flea?page=1&limit=10&order=price&order_by=desc&name=${encodeURIComponent('商品 12')}`,
  ]
}

async function fetchOk(url: string, token = ''): Promise<number> {
  const started = performance.now()
  const response = await fetch(url, { headers: token ? { token } : {} })
  // Reading the body is part of the measured time. A code other than 1 throws, so that a quick
  // refusal is never counted as a quick answer.
  const body = (await response.json()) as { code: number }
  if (body.code !== 1) throw new Error(`refused: ${JSON.stringify(body)}`)
  return performance.now() - started
}

/** Requests per second for `count` requests, `concurrency` at a time; `url(i)` names the i-th. */
async function throughput(count: number, concurrency: number, url: (i: number) => string, token = ''): Promise<number> {
  // Shared by all the loops below. No await lies between the comparison and the increment, so each
  // index is handed out once and exactly `count` requests are sent.
  let next = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) await fetchOk(url(next++), token)
    }),
  )
  // For example, 4,000 requests in 2,000 ms give 2,000 per second.
  return Math.round(count / ((performance.now() - started) / 1000))
}

/** The latency and throughput lines of one engine, against a service in this process. */
async function measureEngine(label: string, database: DatabaseSettings | undefined): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvolan-bench-'))
  const app = await buildServer({ dataDir, database, mode: 'production', demoPasswords: { password: DEMO.password, payPassword: DEMO.payPassword } })
  try {
    const leafId = await addProducts(app.service.db)
    // As a running database has them: planner statistics, and on PostgreSQL the
    // visibility map that lets counts read the indexes alone (autovacuum's work).
    if (database?.engine !== 'postgres') await sql`PRAGMA optimize`.execute(app.service.db)
    else await sql`VACUUM ANALYZE`.execute(app.service.db)
    await app.listen({ host: '127.0.0.1', port: 0 })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const queries = listQueries(leafId)
    for (let i = 0; i < queries.length * 3; i++) await fetchOk(base + queries[i % queries.length])
    const latencies: number[] = []
    for (let i = 0; i < LATENCY_REQUESTS; i++) latencies.push(await fetchOk(base + queries[i % queries.length]))
    latencies.sort((a, b) => a - b)
    console.log(
      `service goods list on ${PRODUCTS} products (${label}): median ${percentile(latencies, 0.5).toFixed(2)} ms, p95 ${percentile(latencies, 0.95).toFixed(2)} ms over ${LATENCY_REQUESTS} requests`,
    )
    await measureRatios(label, base)
    const rate = await throughput(THROUGHPUT_REQUESTS, CONCURRENCY, (i) => base + queries[i % queries.length])
    console.log(`service goods list throughput (${label}): ${rate} requests/s (${THROUGHPUT_REQUESTS} requests, ${CONCURRENCY} at a time)`)
    return leafId
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The first page of the main zone, and the lists measured against it. */
const FIRST_PAGE = '/api/goods/list?page=1&limit=10'
const COMPARED = [
  ['search of 2 characters', `/api/goods/list?page=1&limit=10&name=${encodeURIComponent('商品')}`],
  ['search without hits', '/api/goods/list?page=1&limit=10&name=ab'],
  ['page 500', '/api/goods/list?page=500&limit=10'],
] as const

/**
 * Each compared list's median latency over the first page's, the requests
 * taken in turns so that both see the same state of the machine.
 */
async function measureRatios(label: string, base: string): Promise<void> {
  const urls = [FIRST_PAGE, ...COMPARED.map(([, path]) => path)]
  const latencies: number[][] = urls.map(() => [])
  for (const url of urls) await fetchOk(base + url)
  for (let round = 0; round < RATIO_ROUNDS; round++) {
    for (const [i, url] of urls.entries()) latencies[i].push(await fetchOk(base + url))
  }
  const [first, ...compared] = latencies.map((list) => percentile([...list].sort((a, b) => a - b), 0.5))
  for (const [i, [name]] of COMPARED.entries()) console.log(`${name} ÷ first page (${label}): ${(compared[i] / first).toFixed(2)}x`)
}

interface Instance {
  base: string
  child: ChildProcess
}

/** How a process is run: its sources through the TypeScript loader, or as npm start runs it (its JavaScript build, in production mode). */
const THROUGH_LOADER = { args: ['--import', 'tsx', ENTRY], env: { NODE_ENV: 'development' } }
const AS_PRODUCTION = { args: [...SERVICE_NODE_FLAGS, SERVICE_ENTRY], env: { NODE_ENV: 'production', DEMO_PASSWORD: 'bench-pass', DEMO_PAY_PASSWORD: '123456' } }

function startProcess(url: string, dataDir: string, run = THROUGH_LOADER): Promise<Instance> {
  const child = spawn(process.execPath, run.args, {
    env: { ...process.env, ...run.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: url },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const listening = /listening on (http:\/\/\S+?),/.exec(line)
      if (listening) resolve({ base: listening[1], child })
    })
    child.once('exit', (code) => reject(new Error(`a service process ended with ${code}`)))
  })
}

async function logIn(base: string): Promise<string> {
  const response = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: DEMO.mobile, password: DEMO.password }).toString(),
  })
  const body = (await response.json()) as { code: number; msg: string; data: { userinfo: { token: string } } }
  if (body.code !== 1) throw new Error(`login refused: ${body.msg}`)
  return body.data.userinfo.token
}

/** The resident memory of a process, in MB, from the kernel's account of it. */
function residentMegabytes(pid: number): number {
  const kilobytes = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
  if (kilobytes === undefined) throw new Error('no resident memory reported')
  return Math.round(Number(kilobytes) / 1024)
}

/** One production process started on the seeded database and left alone a few seconds after its first page, then its resident memory. */
async function measureIdleMemory(url: string): Promise<void> {
  if (!buildService()) throw new Error('the service did not build')
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvolan-bench-'))
  const instance = await startProcess(url, dataDir, AS_PRODUCTION)
  try {
    await fetchOk(`${instance.base}${FIRST_PAGE}`)
    await new Promise((resolve) => setTimeout(resolve, IDLE_SETTLE_MS))
    console.log(`idle memory of one production process (PostgreSQL, seeded data): ${residentMegabytes(instance.child.pid!)} MB`)
  } finally {
    await new Promise((resolve) => instance.child.once('exit', resolve).kill('SIGTERM'))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The list and getuserinfo throughput with 1, 2, 4 and 8 processes on the one database. */
async function measureProcesses(url: string, leafId: number): Promise<void> {
  const queries = listQueries(leafId)
  for (const count of PROCESS_COUNTS) {
    const dataDir = mkdtempSync(join(tmpdir(), 'ruvolan-bench-'))
    const instances: Instance[] = []
    try {
      // Each process is stored as soon as it is up, so the cleanup below also finds the earlier
      // ones when a later start fails.
      for (let i = 0; i < count; i++) instances.push(await startProcess(url, join(dataDir, String(i))))
      // The first process issues the token and all of them are sent it, which works only if logins
      // are kept in the shared database.
      const token = await logIn(instances[0].base)
      // Requests go round the processes: with four of them, request 5 goes to index 1. As nine
      // queries share no factor with 2 or 4, every process gets every query.
      const at = (i: number) => instances[i % instances.length].base
      for (let i = 0; i < 50; i++) await fetchOk(at(i) + queries[i % queries.length])
      const list = await throughput(THROUGHPUT_REQUESTS, PROCESS_CONCURRENCY, (i) => at(i) + queries[i % queries.length])
      const user = await throughput(THROUGHPUT_REQUESTS, PROCESS_CONCURRENCY, (i) => `${at(i)}/api/user/info`, token)
      console.log(
        `service on PostgreSQL with ${count} process${count === 1 ? '' : 'es'}: goods list ${list} requests/s, logged-in getuserinfo ${user} requests/s (${PROCESS_CONCURRENCY} at a time)`,
      )
    } finally {
      // The exit listener is attached before the signal is sent, so the exit cannot be missed.
      // Waiting for it ends the processes' database connections before the caller drops the
      // database.
      await Promise.all(instances.map(({ child }) => new Promise((resolve) => child.once('exit', resolve).kill('SIGTERM'))))
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
}

async function main(): Promise<void> {
  await measureEngine('SQLite', undefined)
  const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!adminUrl) {
    console.log('service on PostgreSQL: not measured (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a PostgreSQL server to measure it)')
    return
  }
  const name = databaseName(`ruvolan_bench${process.pid}`)
  await adminQuery(adminUrl, [`CREATE DATABASE ${name}`])
  try {
    const url = databaseUrl(adminUrl, name)
    const leafId = await measureEngine('PostgreSQL', { engine: 'postgres', url, poolSize: 10 })
    await measureProcesses(url, leafId)
    await measureIdleMemory(url)
  } finally {
    await dropDatabase(adminUrl, name)
  }
}

// Catching the error here leaves the exit code at 0; the reason is printed in place of the missing
// figures.
main().catch((error: unknown) => {
  console.log(`service bench: not measured (${error instanceof Error ? error.message : String(error)})`)
})
