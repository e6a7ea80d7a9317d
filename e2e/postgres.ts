import type { DatabaseSettings } from '../server/src/db/database'
import { adminQuery, databaseName, databaseUrl, dropDatabase } from '../server/test/seed-image'

// The browser roads run against a service on PostgreSQL when the e2e-pg
// project sets E2E_DATABASE=postgres (TEST_DATABASE_URL names the server), or
// through PgBouncer in transaction mode when e2e-pgbouncer sets
// E2E_DATABASE=pgbouncer (TEST_PGBOUNCER_URL names it): each service gets a
// new database, seeded by the service as on a first start.

export interface E2eDatabase {
  settings: DatabaseSettings
  drop(): Promise<void>
}

export async function e2eDatabase(): Promise<E2eDatabase | undefined> {
  const adminUrl = process.env.TEST_DATABASE_URL
  const poolerUrl = process.env.E2E_DATABASE === 'pgbouncer' ? process.env.TEST_PGBOUNCER_URL : undefined
  if ((process.env.E2E_DATABASE !== 'postgres' && !poolerUrl) || !adminUrl) return undefined
  const name = databaseName(`ruvolan_e2e${process.pid}`)
  await adminQuery(adminUrl, [`CREATE DATABASE ${name}`])
  return {
    settings: poolerUrl
      ? { engine: 'postgres', url: databaseUrl(poolerUrl, name), poolSize: 5, pooler: 'transaction' }
      : { engine: 'postgres', url: databaseUrl(adminUrl, name), poolSize: 5 },
    drop: () => dropDatabase(adminUrl, name),
  }
}
