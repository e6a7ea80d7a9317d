// The station list of a city with thousands of stations: node --import tsx scripts/bench-stations.ts
// Adds STATIONS stations around Hangzhou to a new service and prints, a line
// per engine, the latency (median, p95) of its pages nearest first from a
// member's position, deep pages included. PostgreSQL when BENCH_DATABASE_URL
// or TEST_DATABASE_URL names a server. Never fails a build.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/src/app.ts'
import type { DatabaseSettings } from '../server/src/db/database.ts'
import { adminQuery, databaseName, databaseUrl, dropDatabase } from '../server/test/seed-image.ts'

const STATIONS = 5_000
const REQUESTS = 300
const BATCH = 500
const HANGZHOU = { id: 330100, lat: 30.2741, lng: 120.1551 }

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

async function measure(label: string, database: DatabaseSettings | undefined): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvolan-bench-'))
  const app = await buildServer({ dataDir, database, mode: 'production', demoPasswords: { password: 'bench-pass', payPassword: '123456' } })
  try {
    const now = Math.floor(Date.now() / 1000)
    for (let start = 0; start < STATIONS; start += BATCH) {
      const rows = Array.from({ length: BATCH }, (_, k) => {
        const i = start + k
        // Spread over about 60 km around the centre, on a fixed walk.
        return {
          name: `压测易货站 ${i}`,
          city_id: HANGZHOU.id,
          lat_e6: Math.round((HANGZHOU.lat + (((i * 7919) % 6000) / 10_000 - 0.3)) * 1e6),
          lng_e6: Math.round((HANGZHOU.lng + (((i * 104_729) % 6000) / 10_000 - 0.3)) * 1e6),
          createtime: now,
          updatetime: now,
        }
      })
      await app.service.db.insertInto('stations').values(rows).execute()
    }
    const position = `lat=${HANGZHOU.lat}&lng=${HANGZHOU.lng}`
    const pages = [1, 1, 2, 5, 20, 100].map((page) => `/api/station/index?city_id=${HANGZHOU.id}&page=${page}&limit=20&${position}`)
    const latencies: number[] = []
    for (let i = 0; i < REQUESTS + pages.length; i++) {
      const started = performance.now()
      const reply = await app.inject({ method: 'GET', url: pages[i % pages.length] })
      if (reply.json<{ code: number }>().code !== 1) throw new Error(`refused: ${reply.body}`)
      if (i >= pages.length) latencies.push(performance.now() - started)
    }
    latencies.sort((a, b) => a - b)
    console.log(
      `service station list of a city with ${STATIONS} stations, nearest first (${label}): median ${percentile(latencies, 0.5).toFixed(2)} ms, p95 ${percentile(latencies, 0.95).toFixed(2)} ms over ${REQUESTS} requests (pages 1 to 100)`,
    )
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  await measure('SQLite', undefined)
  const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!adminUrl) {
    console.log('service station list (PostgreSQL): not measured (set BENCH_DATABASE_URL or TEST_DATABASE_URL)')
    return
  }
  const name = databaseName(`ruvolan_bench${process.pid}`)
  await adminQuery(adminUrl, [`CREATE DATABASE ${name}`])
  try {
    await measure('PostgreSQL', { engine: 'postgres', url: databaseUrl(adminUrl, name), poolSize: 10 })
  } finally {
    await dropDatabase(adminUrl, name)
  }
}

main().catch((error: unknown) => {
  console.log(`station bench: not measured (${error instanceof Error ? error.message : String(error)})`)
})
