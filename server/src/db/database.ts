import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, sql, SqliteDialect, type PostgresCursor, type PostgresPool, type PostgresPoolClient, type PostgresQueryResult, type SqliteDatabase as KyselySqlite } from 'kysely'
import pg from 'pg'
import { unixSeconds } from '../clock.ts'
import { migrate } from './migrate.ts'
import { migrations } from './migrations/index.ts'
import { isStalePlan, one, type Db } from './query.ts'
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

/** Statements kept prepared per connection. */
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
      if (statement === undefined) {
        // The first kept is the first to go: the service's own texts are far fewer than the cache holds.
        if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value as string)
        statement = db.prepare(text)
        statements.set(text, statement)
      }
      return statement
    },
  }
}

function openSqlite(source: string | Buffer): SqliteDatabase.Database {
  if (typeof source === 'string') mkdirSync(dirname(source), { recursive: true })
  const db = new SqliteDatabase(source)
  try {
    // The wait first: switching a new file to WAL takes the write lock, which
    // another process opening the same new folder may hold at that moment.
    db.pragma('busy_timeout = 5000')
    if (typeof source === 'string') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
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
 * A text whose prepared plan went stale (another process migrated the table
 * under it) is sent unnamed from then on.
 */
interface StatementNames {
  of(text: string): string | undefined
  forget(text: string): void
}

function statementNames(): StatementNames {
  const names = new Map<string, string | undefined>()
  return {
    of(text) {
      if (names.has(text)) return names.get(text)
      if (names.size >= NAMED_STATEMENTS) return undefined
      const name = `s${createHash('sha1').update(text).digest('base64url')}`
      names.set(text, name)
      return name
    },
    forget: (text) => void names.set(text, undefined),
  }
}

/** The pool as Kysely takes it: a full pool is a DatabaseBusy, and without a pooler every statement is named. */
function kyselyPool(pool: pg.Pool, pooler: Pooler): PostgresPool {
  const names = pooler === 'none' ? statementNames() : undefined
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect().catch((error: unknown) => {
        throw busyOr(error)
      })
      if (names === undefined) return client
      const named = names
      function query<R>(text: string, values: readonly unknown[]): Promise<PostgresQueryResult<R>>
      function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
      function query(text: string | PostgresCursor<unknown>, values?: readonly unknown[]): Promise<unknown> | PostgresCursor<unknown> {
        if (typeof text !== 'string') return client.query(text as never)
        return client.query({ name: named.of(text), text, values: values as unknown[] }).catch((error: unknown) => {
          // The transaction it ran in is aborted: inTransaction runs it again, then unnamed.
          if (isStalePlan(error)) named.forget(text)
          throw error
        })
      }
      return { query, release: (destroy) => client.release(destroy) }
    },
    end: () => pool.end(),
  }
}

const pools = new WeakMap<Db, pg.Pool>()

/** The connections of a PostgreSQL database's pool: held by requests, idle, and the requests waiting for one; undefined on SQLite. */
export function poolUse(db: Db): { inUse: number; idle: number; waiting: number } | undefined {
  const pool = pools.get(db)
  return pool && { inUse: pool.totalCount - pool.idleCount, idle: pool.idleCount, waiting: pool.waitingCount }
}

/** Opens (creating when absent) the service database and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings, now: number): Promise<Db> {
  let pool: pg.Pool | undefined
  let dialect: PostgresDialect | SqliteDialect
  if (settings.engine === 'postgres') {
    pool = postgresPool(settings)
    dialect = new PostgresDialect({ pool: kyselyPool(pool, settings.pooler ?? 'none') })
  } else {
    dialect = new SqliteDialect({ database: cachingStatements(openSqlite('file' in settings ? settings.file : settings.image)) })
  }
  const db = new Kysely<Database>({ dialect })
  if (pool) pools.set(db, pool)
  try {
    await migrate(db, migrations, unixSeconds(now))
    return db
  } catch (error) {
    await db.destroy()
    throw error
  }
}

/** A process whose pool PostgreSQL cannot take in full; the message is the one line the start prints. */
export class PoolDoesNotFit extends Error {}

interface ConnectionRoom {
  max: number
  reserved: number
  inUse: number
}

/**
 * Opens every connection of the pool at start and keeps them, so a running
 * process never asks PostgreSQL for one more: a pool that cannot fit (the
 * connections of other processes counted) stops the start instead of
 * answering members with errors later. Behind a pooler in transaction mode
 * the pooler's own limits apply, and nothing is reserved.
 */
export async function reservePool(db: Db, settings: DatabaseSettings): Promise<void> {
  if (settings.engine !== 'postgres' || (settings.pooler ?? 'none') !== 'none') return
  const room = await one<ConnectionRoom>(
    db,
    sql`SELECT current_setting('max_connections')::int AS max,
          current_setting('superuser_reserved_connections')::int + COALESCE(current_setting('reserved_connections', true)::int, 0) AS reserved,
          (SELECT COUNT(*) FROM pg_stat_activity WHERE backend_type = 'client backend')::int AS "inUse"`,
  )
  if (!room) throw new Error('PostgreSQL answered no connection counts')
  // The connection that asked is one of the pool's own.
  const free = room.max - room.reserved - room.inUse + 1
  const counts = `max_connections ${room.max}, ${room.reserved} reserved, ${room.inUse - 1} in use by others`
  if (settings.poolSize > free) throw new PoolDoesNotFit(poolLine(settings.poolSize, `PostgreSQL has room for ${Math.max(free, 0)} (${counts})`))
  try {
    await holdAtOnce(db, settings.poolSize)
  } catch (error) {
    if (error instanceof DatabaseBusy) throw new PoolDoesNotFit(poolLine(settings.poolSize, `other processes took the room meanwhile (${counts} before)`))
    throw error
  }
}

function poolLine(poolSize: number, why: string): string {
  return `DATABASE_POOL_SIZE ${poolSize} does not fit: ${why}; lower DATABASE_POOL_SIZE so that the pools of all processes fit, or put PgBouncer in transaction mode in front (DATABASE_POOLER=transaction)`
}

/** Takes `count` connections of the pool at the same time (so that each is opened), then gives them back. */
async function holdAtOnce(db: Db, count: number): Promise<void> {
  let arrived = 0
  let allArrived = (): void => undefined
  const together = new Promise<void>((resolve) => (allArrived = resolve))
  const arrive = (): void => {
    arrived += 1
    if (arrived === count) allArrived()
  }
  const taken = Array.from({ length: count }, () =>
    db.connection().execute(async (connection) => {
      await sql`SELECT 1`.execute(connection)
      arrive()
      await together
    }).catch((error: unknown) => {
      arrive()
      throw error
    }),
  )
  const outcomes = await Promise.allSettled(taken)
  const failed = outcomes.find((outcome) => outcome.status === 'rejected')
  if (failed) throw failed.reason
}
