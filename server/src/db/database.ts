import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { unixSeconds } from '../clock.ts'
import { migrate } from './migrate.ts'
import { migrations } from './migrations/index.ts'
import type { Db } from './query.ts'
import type { Database } from './schema.ts'

/** Where the service keeps its data. */
export type DatabaseSettings =
  | { engine: 'sqlite'; file: string }
  /** A serialised SQLite database, opened in memory (each test its own copy of a seeded one). */
  | { engine: 'sqlite'; image: Buffer }
  | { engine: 'postgres'; url: string; poolSize: number }

/** Where a data folder keeps its database. */
export function databaseFile(dataDir: string): string {
  return join(dataDir, 'service.db')
}

function openSqlite(source: string | Buffer): SqliteDatabase.Database {
  if (typeof source === 'string') mkdirSync(dirname(source), { recursive: true })
  const db = new SqliteDatabase(source)
  try {
    if (typeof source === 'string') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    db.pragma('synchronous = NORMAL')
    return db
  } catch (error) {
    db.close()
    throw error
  }
}

/** bigint columns come back as numbers; one beyond 2^53 would lose cents, so it stops the query. */
function safeInteger(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value)) throw new Error(`integer ${text} is beyond the safe range`)
  return value
}

/** Sums of bigint columns are numeric; whole ones must be safe integers too. */
function numeric(text: string): number {
  return /^-?\d+$/.test(text) ? safeInteger(text) : Number(text)
}

const INT8 = 20
const NUMERIC = 1700

function postgresPool(url: string, poolSize: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? safeInteger : oid === NUMERIC ? numeric : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // An idle connection the server ended (a restart, a failover) is dropped and
  // replaced by the pool; without a listener the error would end the process.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`))
  return pool
}

/** Opens (creating when absent) the service database and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings, now: number): Promise<Db> {
  const dialect =
    settings.engine === 'postgres'
      ? new PostgresDialect({ pool: postgresPool(settings.url, settings.poolSize) })
      : new SqliteDialect({ database: openSqlite('file' in settings ? settings.file : settings.image) })
  const db = new Kysely<Database>({ dialect })
  try {
    await migrate(db, migrations, unixSeconds(now))
    return db
  } catch (error) {
    await db.destroy()
    throw error
  }
}
