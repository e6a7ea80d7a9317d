import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type PostgresCursor, type PostgresPool, type PostgresPoolClient, type PostgresQueryResult, type SqliteDatabase as KyselySqlite } from 'kysely'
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
  | PostgresSettings

export interface PostgresSettings {
  engine: 'postgres'
  url: string
  /** Connections this process keeps at most; a request waits for one. */
  poolSize: number
  /** How long a request waits for a free connection before it is answered "busy" (default DEFAULT_POOL_WAIT_MS). */
  poolWaitMs?: number
  /**
   * 'transaction': a pooler such as PgBouncer in transaction mode stands in
   * front, so no statement is prepared by name (its next use may land on
   * another server connection). Default 'none': connections go to PostgreSQL.
   */
  pooler?: Pooler
}

export type Pooler = 'none' | 'transaction'

export const DEFAULT_POOL_WAIT_MS = 5000

/** Where a data folder keeps its database. */
export function databaseFile(dataDir: string): string {
  return join(dataDir, 'service.db')
}

/**
 * A request found no free connection in time, or PostgreSQL had none left:
 * the service is busy, which the client is told to retry later (never a 500).
 */
export class DatabaseBusy extends Error {}

/** PostgreSQL's "too many connections" and "starting up"/"shutting down" refusals. */
const BUSY_CODES = new Set(['53300', '57P03'])

function busyOr(error: unknown): unknown {
  const code = typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code) : ''
  if (BUSY_CODES.has(code) || (error instanceof Error && error.message.startsWith('timeout exceeded when trying to connect'))) {
    return new DatabaseBusy(error instanceof Error ? error.message : String(error), { cause: error })
  }
  return error
}

/** Statements kept prepared per connection; the rarest beyond these are prepared on each use. */
const STATEMENT_CACHE = 500

/**
 * Kysely's SQLite dialect prepares its statement on every call; preparing
 * costs more than running most of the service's queries, so each SQL text is
 * prepared once and kept (the texts are fixed, their values parameters).
 */
function cachingStatements(db: SqliteDatabase.Database): KyselySqlite {
  const statements = new Map<string, SqliteDatabase.Statement>()
  return {
    get inTransaction() {
      return db.inTransaction
    },
    close: () => db.close(),
    prepare(text) {
      let statement = statements.get(text)
      if (statement) {
        // Most recently used last, so the oldest is the first to go.
        statements.delete(text)
      } else {
        statement = db.prepare(text)
        if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value as string)
      }
      statements.set(text, statement)
      return statement
    },
  }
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

function postgresPool(settings: PostgresSettings): pg.Pool {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    connectionTimeoutMillis: settings.poolWaitMs ?? DEFAULT_POOL_WAIT_MS,
    // Connections once opened are kept, so the process holds what it was given at start.
    idleTimeoutMillis: 0,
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

/** Names beyond this many SQL texts would only grow every server connection's memory. */
const NAMED_STATEMENTS = 2000

/**
 * Each SQL text's statement name: the same text gets the same name in every
 * connection, which pg prepares on first use there and reuses afterwards.
 */
function statementNamer(): (text: string) => string | undefined {
  const names = new Map<string, string>()
  return (text) => {
    let name = names.get(text)
    if (name === undefined && names.size < NAMED_STATEMENTS) {
      name = `s${createHash('sha1').update(text).digest('base64url')}`
      names.set(text, name)
    }
    return name
  }
}

/** The pool as Kysely takes it: a full pool is a DatabaseBusy, and without a pooler every statement is named. */
function kyselyPool(pool: pg.Pool, pooler: Pooler): PostgresPool {
  const nameOf = pooler === 'none' ? statementNamer() : undefined
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect().catch((error: unknown) => {
        throw busyOr(error)
      })
      if (nameOf === undefined) return client
      const named = nameOf
      function query<R>(text: string, values: readonly unknown[]): Promise<PostgresQueryResult<R>>
      function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
      function query(text: string | PostgresCursor<unknown>, values?: readonly unknown[]): Promise<unknown> | PostgresCursor<unknown> {
        if (typeof text !== 'string') return client.query(text as never)
        return client.query({ name: named(text), text, values: values as unknown[] })
      }
      return { query, release: (destroy) => client.release(destroy) }
    },
    end: () => pool.end(),
  }
}

/** Opens (creating when absent) the service database and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings, now: number): Promise<Db> {
  const dialect =
    settings.engine === 'postgres'
      ? new PostgresDialect({ pool: kyselyPool(postgresPool(settings), settings.pooler ?? 'none') })
      : new SqliteDialect({ database: cachingStatements(openSqlite('file' in settings ? settings.file : settings.image)) })
  const db = new Kysely<Database>({ dialect })
  try {
    await migrate(db, migrations, unixSeconds(now))
    return db
  } catch (error) {
    await db.destroy()
    throw error
  }
}
