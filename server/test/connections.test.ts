import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase, PoolDoesNotFit, reservePool, type PostgresSettings } from '../src/db/database.ts'
import { all, inTransaction, one, run, type Db } from '../src/db/query.ts'
import { get, ENGINE, POOLED, seededDatabase, startServer, tempDir } from './support.ts'

// A process keeps a fixed number of PostgreSQL connections: requests wait for
// one of them, and a pool that PostgreSQL cannot take stops the start.

async function ownDatabase(pool: Partial<PostgresSettings>): Promise<{ settings: PostgresSettings; drop: () => Promise<void> }> {
  const { database, drop } = await seededDatabase()
  return { settings: { ...(database as PostgresSettings), ...pool }, drop }
}

/** Connections open to the database at `url`, counted from another one. */
async function connectionsTo(db: Db): Promise<number> {
  const row = await one<{ n: number }>(db, sql`SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND backend_type = 'client backend'`)
  return row?.n ?? 0
}

/** Holds `count` connections of the pool until `release` is called. */
function holdAll(db: Db, count: number): { release: () => void; taken: () => number; held: Promise<unknown> } {
  let release = (): void => undefined
  let taken = 0
  const released = new Promise<void>((resolve) => (release = resolve))
  const held = Promise.all(Array.from({ length: count }, () => db.connection().execute(async (connection) => {
    await sql`SELECT 1`.execute(connection)
    taken += 1
    await released
  })))
  return { release, taken: () => taken, held }
}

describe.skipIf(ENGINE !== 'postgres')('the connection pool', () => {
  it('makes a request wait for a free connection, then answers 503 with Retry-After instead of opening more', async () => {
    const { settings, drop } = await ownDatabase({ poolSize: 2, poolWaitMs: 200 })
    const server = await startServer({ database: settings })
    try {
      const hold = holdAll(server.db, 2)
      await expect.poll(hold.taken).toBe(2)
      const busy = await server.app.inject({ method: 'GET', url: '/api/index/getExpress' })
      expect(busy.statusCode).toBe(503)
      expect(busy.headers['retry-after']).toBe('1')
      expect(busy.json()).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null })

      // A request that waits less than the bound is served once a connection comes back.
      const waiting = get(server.app, '/api/index/getExpress')
      setTimeout(hold.release, 50)
      expect((await waiting).body.code).toBe(1)
      await hold.held
      if (!POOLED) expect(await connectionsTo(server.db)).toBe(2)
    } finally {
      await server.app.close()
      await drop()
    }
  })

  it.skipIf(POOLED)('opens its whole pool at start and keeps it', async () => {
    const { settings, drop } = await ownDatabase({ poolSize: 3 })
    const db = await openDatabase(settings, Date.now())
    try {
      await reservePool(db, settings)
      expect(await connectionsTo(db)).toBe(3)
      await Promise.all(Array.from({ length: 10 }, () => sql`SELECT pg_sleep(0.01)`.execute(db)))
      expect(await connectionsTo(db)).toBe(3)
    } finally {
      await db.destroy()
      await drop()
    }
  })

  it.skipIf(POOLED)('refuses a pool PostgreSQL has no room for, naming the setting', async () => {
    const { settings, drop } = await ownDatabase({ poolSize: 1000 })
    const db = await openDatabase(settings, Date.now())
    try {
      const refusal = reservePool(db, settings)
      await expect(refusal).rejects.toThrow(PoolDoesNotFit)
      await expect(refusal).rejects.toThrow(/^DATABASE_POOL_SIZE 1000 does not fit: PostgreSQL has room for \d+ \(max_connections \d+/)
      // Behind a pooler the pooler's limits count, so nothing is checked nor held.
      await reservePool(db, { ...settings, pooler: 'transaction' })
      expect(await connectionsTo(db)).toBe(1)
    } finally {
      await db.destroy()
      await drop()
    }
  })

  it.skipIf(POOLED)('stops a service process with one line when its pool cannot fit', async () => {
    const { settings, drop } = await ownDatabase({})
    try {
      const started = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))], {
        env: { ...process.env, DATABASE_URL: settings.url, DATABASE_POOL_SIZE: '1000', DATA_DIR: tempDir(), PORT: '0', HOST: '127.0.0.1' },
        encoding: 'utf8',
        timeout: 30_000,
      })
      expect(started.status).toBe(1)
      const lines = started.stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(/^Ruvolan service: DATABASE_POOL_SIZE 1000 does not fit: .*PgBouncer/)
    } finally {
      await drop()
    }
  }, 40_000)

  it.skipIf(POOLED)('runs a statement prepared before another process changed its table again, unnamed', async () => {
    const { settings, drop } = await ownDatabase({ poolSize: 1 })
    const db = await openDatabase(settings, Date.now())
    const other = await openDatabase(settings, Date.now())
    try {
      await run(db, sql`CREATE TABLE probe (a integer)`)
      await run(db, sql`INSERT INTO probe (a) VALUES (1)`)
      const read = (handle: Db) => all(handle, sql`SELECT * FROM probe`)
      expect(await read(db)).toEqual([{ a: 1 }])
      await run(other, sql`ALTER TABLE probe ADD COLUMN b integer`)
      expect(await inTransaction(db, read)).toEqual([{ a: 1, b: null }])
      expect(await read(db)).toEqual([{ a: 1, b: null }])
    } finally {
      await Promise.all([db.destroy(), other.destroy()])
      await drop()
    }
  })

  it.skipIf(!POOLED)('reaches PostgreSQL through the pooler', async () => {
    const server = await startServer()
    const served = await one<{ port: number }>(server.db, sql`SELECT inet_server_port() AS port`)
    expect(served?.port).not.toBe(Number(new URL((server.database as PostgresSettings).url).port))
  })
})
