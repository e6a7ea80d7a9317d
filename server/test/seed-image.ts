import { randomBytes } from 'node:crypto'
import pg from 'pg'

// The seeded database every service test starts from, built once per run by
// global-setup.ts: a SQLite file each test opens a copy of in memory, or a
// PostgreSQL template each test copies into a database of its own.

export type SeedImage =
  | { engine: 'sqlite'; file: string; uploadsDir: string }
  /** `poolerUrl`: the tests' services reach their databases through a pooler in transaction mode there. */
  | { engine: 'postgres'; adminUrl: string; template: string; prefix: string; uploadsDir: string; poolerUrl?: string }

declare module 'vitest' {
  export interface ProvidedContext {
    serviceSeed: SeedImage
  }
}

/** The same server and role as `url`, another database. */
export function databaseUrl(url: string, database: string): string {
  const next = new URL(url)
  next.pathname = `/${database}`
  return next.href
}

/** Runs statements on the admin database (CREATE and DROP DATABASE cannot run in a transaction). */
export async function adminQuery(adminUrl: string, statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    for (const statement of statements) await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A new database name under the run's prefix (names are quoted nowhere: letters, digits and _ only). */
export function databaseName(prefix: string): string {
  return `${prefix}_${randomBytes(6).toString('hex')}`
}

/**
 * Drops a test database. An autovacuum worker busy in it refuses the forced
 * drop for a moment (it is not the role's own process), so a few tries.
 */
export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await adminQuery(adminUrl, [`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`])
      return
    } catch (error) {
      if (attempt >= 10) throw error
      await new Promise((resolve) => setTimeout(resolve, 200 * attempt))
    }
  }
}
