/*
 * Prepares one seeded database per test project and publishes its description under `serviceSeed`,
 * from which the tests make their copies. The project's name picks the engine: the two PostgreSQL
 * projects get a template database on a real server, the others an SQLite file in a temporary
 * directory. The returned function removes what the run created.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openDatabase, type DatabaseSettings } from '../src/db/database.ts'
import { DEFAULT_DEMO_PASSWORDS, seedIfNew } from '../src/demo/seed.ts'
import { adminQuery, databaseUrl, dropDatabase, type SeedImage } from './seed-image.ts'
import { START_TIME } from './start-time.ts'

/**
 * Opens, seeds and closes in one go. Closing matters beyond tidiness: PostgreSQL refuses to copy a
 * template database while others are connected to it.
 */
async function seedOnce(settings: DatabaseSettings, uploadsDir: string): Promise<void> {
  const db = await openDatabase(settings, START_TIME)
  try {
    await seedIfNew(db, uploadsDir, DEFAULT_DEMO_PASSWORDS, START_TIME)
    // A self-contained file, with no write-ahead log beside it, to be read into memory.
    if (settings.engine === 'sqlite') await sql`PRAGMA journal_mode = DELETE`.execute(db)
  } finally {
    await db.destroy()
  }
}

/** Drops every database of this run that a test left behind (a crashed worker); `_` taken literally, so run 12 leaves run 123's alone. */
async function dropLeftovers(adminUrl: string, prefix: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  const names = await client
    .query<{ datname: string }>('SELECT datname FROM pg_database WHERE datname LIKE $1', [`${prefix}\\_%`])
    .finally(() => client.end())
  for (const { datname } of names.rows) await dropDatabase(adminUrl, datname)
}

/** Builds the seeded database once per run and each project's tests start from copies of it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'ruvolan-seed-'))
  const uploadsDir = join(dir, 'uploads')
  const adminUrl = process.env.TEST_DATABASE_URL
  let seed: SeedImage
  // Does nothing by default, since the SQLite seed goes away with the directory; the PostgreSQL
  // branch replaces it.
  let cleanup = async (): Promise<void> => undefined
  const poolerUrl = project.name === 'server-pgbouncer' ? process.env.TEST_PGBOUNCER_URL : undefined
  if (project.name === 'server-pg' || project.name === 'server-pgbouncer') {
    if (!adminUrl) throw new Error(`the ${project.name} project needs TEST_DATABASE_URL`)
    if (project.name === 'server-pgbouncer' && !poolerUrl) throw new Error('the server-pgbouncer project needs TEST_PGBOUNCER_URL')
    const prefix = `ruvolan_t${process.pid}`
    const template = `${prefix}_seed`
    // Process ids are reused, so a crashed earlier run may have left databases under this very
    // prefix, and `CREATE DATABASE` would fail on the name.
    await dropLeftovers(adminUrl, prefix)
    await adminQuery(adminUrl, [`CREATE DATABASE ${template}`])
    await seedOnce({ engine: 'postgres', url: databaseUrl(adminUrl, template), poolSize: 2 }, uploadsDir)
    seed = { engine: 'postgres', adminUrl, template, prefix, uploadsDir, poolerUrl }
    // The template bears the prefix too, as in `ruvolan_t12_seed` for process 12, so this one call
    // removes it with the copies.
    cleanup = () => dropLeftovers(adminUrl, prefix)
  } else {
    const file = join(dir, 'seed.db')
    await seedOnce({ engine: 'sqlite', file }, uploadsDir)
    seed = { engine: 'sqlite', file, uploadsDir }
  }
  // Tests run in separate workers, so they receive plain data and no open connection.
  project.provide('serviceSeed', seed)
  return async () => {
    await cleanup()
    rmSync(dir, { recursive: true, force: true })
  }
}
