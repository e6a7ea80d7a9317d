// The reference service's goods lists on a large catalogue: node --import tsx scripts/bench-service.ts
// Builds a service on a temporary folder, adds 100 000 products, listens on
// 127.0.0.1 and prints one line for the latency and one for the throughput of
// the goods lists (mixed pages, sorts, searches and categories). Never fails a build.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/src/app.ts'
import { stmt } from '../server/src/db/statements.ts'
import { addGoods, ZONES, type ZoneCode } from '../server/src/domains/catalogue.ts'

const PRODUCTS = 100_000
const LATENCY_REQUESTS = 400
const THROUGHPUT_REQUESTS = 4_000
const CONCURRENCY = 16
const ZONE_CYCLE: ZoneCode[] = [ZONES.barter, ZONES.barter, ZONES.barter, ZONES.promotion, ZONES.presell, ZONES.cash, ZONES.brand]

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvolan-bench-'))
  const app = await buildServer({ dataDir, mode: 'production', demoPasswords: { password: 'bench-only', payPassword: 'bench-only' } })
  try {
    const db = app.service.db
    const now = Date.now()
    const leaves = (await all(db, sql`SELECT c.id AS id, s.id AS second, s.pid AS top FROM categories c JOIN categories s ON s.id = c.pid WHERE c.level = 3`) as {
      id: number
      second: number
      top: number
    }[])
    const existing = (await one(db, sql`SELECT COUNT(*) AS n FROM goods`) as { n: number }).n
    db.transaction(() => {
      for (let i = existing; i < PRODUCTS; i++) {
        const leaf = leaves[i % leaves.length]
        const types = ZONE_CYCLE[i % ZONE_CYCLE.length]
        await addGoods(
          db,
          {
            userId: null,
            types,
            flea: i % 11 === 0 && types === ZONES.barter,
            categoryIds: [leaf.top, leaf.second, leaf.id],
            name: `压测商品 ${i} 号`,
            images: ['/uploads/goods/apple-1.svg', '/uploads/goods/apple-2.svg'],
            content: '压测用商品',
            contentImages: [],
            phone: '400-800-0000',
            price: 1_000 + ((i * 7919) % 500_000),
            priceScore: 800 + ((i * 104_729) % 400_000),
            priceMoney: 900 + ((i * 1_299_709) % 450_000),
            stock: 1 + (i % 500),
            sales: (i * 31) % 5_000,
            hits: (i * 17) % 20_000,
            recommend: i % 5 === 0,
            presellEnd: types === ZONES.presell ? Math.floor(now / 1000) + 86_400 * (1 + (i % 29)) : undefined,
          },
          now,
        )
      }
    })()
    db.pragma('optimize')
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as AddressInfo
    const base = `http://127.0.0.1:${port}`
    const queries = [
      '/api/goods/list?page=1&limit=10&order=&order_by=asc&category_id=&name=',
      '/api/goods/list?page=5&limit=10&order=price&order_by=desc',
      '/api/goods/list?page=1&limit=10&order=sales&order_by=desc&category_id=' + leaves[3].id,
      '/api/goods/list?page=1&limit=6&recommend=1',
      '/api/goods/moneyList?page=2&limit=10&order=hits&order_by=asc',
      '/api/goods/moneyList?page=1&limit=10&types=8&order=price&order_by=asc',
      '/api/goods/presell?page=1&limit=10&time=2',
      '/api/goods/promotion?page=3&limit=10',
      '/api/goods/flea?page=1&limit=10&order=price&order_by=desc&name=' + encodeURIComponent('商品 12'),
    ]
    const fetchOne = async (i: number): Promise<number> => {
      const started = performance.now()
      const response = await fetch(base + queries[i % queries.length])
      const body = (await response.json()) as { code: number }
      if (body.code !== 1) throw new Error(`list refused: ${JSON.stringify(body)}`)
      return performance.now() - started
    }
    for (let i = 0; i < queries.length * 3; i++) await fetchOne(i)
    const latencies: number[] = []
    for (let i = 0; i < LATENCY_REQUESTS; i++) latencies.push(await fetchOne(i))
    latencies.sort((a, b) => a - b)
    console.log(
      `service goods list on ${PRODUCTS} products: median ${percentile(latencies, 0.5).toFixed(2)} ms, p95 ${percentile(latencies, 0.95).toFixed(2)} ms over ${LATENCY_REQUESTS} requests`,
    )
    let next = 0
    const started = performance.now()
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < THROUGHPUT_REQUESTS) await fetchOne(next++)
      }),
    )
    const seconds = (performance.now() - started) / 1000
    console.log(
      `service goods list throughput: ${Math.round(THROUGHPUT_REQUESTS / seconds)} requests/s (${THROUGHPUT_REQUESTS} requests, ${CONCURRENCY} at a time)`,
    )
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.log(`service goods list: not measured (${error instanceof Error ? error.message : String(error)})`)
})
