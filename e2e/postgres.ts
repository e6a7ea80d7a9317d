import type { DatabaseSettings } from '../server/src/db/database'
import { adminQuery, databaseName, databaseUrl, dropDatabase } from '../server/test/seed-image'

// The browser roads run against a service on PostgreSQL when the e2e-pg
// project sets E2E_DATABASE=postgres (TEST_DATABASE_URL names the server):
// each service gets a new database, seeded by the service as on a first start.

export interface E2eDatabase {
  settings: DatabaseSettings
  drop(): Promise<void>
}

export async function e2eDatabase(): Promise<E2eDatabase | undefined> {
  const adminUrl = process.env.TEST_DATABASE_URL
  if (process.env.E2E_DATABASE !== 'postgres' || !adminUrl) return undefined
  const name = databaseName(`ruvolan_e2e${process.pid}`)
  await adminQuery(adminUrl, [`CREATE DATABASE ${name}`])
  return {
    settings: { engine: 'postgres', url: databaseUrl(adminUrl, name), poolSize: 5 },
    drop: () => dropDatabase(adminUrl, name),
  }
}
