import { PostgresAdapter, sql, type Kysely, type RawBuilder, type Transaction } from 'kysely'
import type { Database } from './schema.ts'

/** The service database, or a transaction on it: domains take either. */
export type Db = Kysely<Database>
export type Engine = 'sqlite' | 'postgres'

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** Every row a query answers. */
export async function all<T>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows
}

/** The first row a query answers, if any. */
export async function one<T>(db: Db, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(db)).rows[0]
}

/** How many rows a FROM clause (its WHERE included) holds. */
export async function countOf(db: Db, from: RawBuilder<unknown>): Promise<number> {
  const row = await one<{ n: number | string }>(db, sql`SELECT COUNT(*) AS n FROM ${from}`)
  return Number(row?.n ?? 0)
}

/** Runs a write; answers how many rows it changed. */
export async function run(db: Db, query: RawBuilder<unknown>): Promise<number> {
  return Number((await query.execute(db)).numAffectedRows ?? 0n)
}

const ATTEMPTS = 5
/**
 * PostgreSQL's serialization failure and deadlock, and a unique violation: a
 * check-then-insert that lost a race to a concurrent transaction. Run again,
 * the checks see the winner's committed row and refuse in their own words.
 * A prepared plan gone stale (isStalePlan) runs again unnamed.
 */
const RETRYABLE = new Set(['40001', '40P01', '23505'])

function retryable(error: unknown): boolean {
  return (typeof error === 'object' && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code))) || isStalePlan(error)
}

/**
 * Runs `work` in one transaction, or inside the caller's when `db` is one
 * already, so that a refusal anywhere undoes every write of the whole. A
 * transaction PostgreSQL aborts for a conflict is run again a few times.
 * `work` must use the transaction it is handed, never an outer handle.
 */
export async function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Database>)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (error) {
      if (attempt >= ATTEMPTS || !retryable(error)) throw error
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt))
    }
  }
}

/**
 * Holds the database's write lock for the rest of the transaction, so that
 * processes starting at once take turns (migrating, seeding): an advisory
 * lock on PostgreSQL, the write lock itself on SQLite.
 */
export async function lockForStartup(trx: Transaction<Database>): Promise<void> {
  if (engineOf(trx) === 'postgres') {
    await sql`SELECT pg_advisory_xact_lock(${STARTUP_LOCK})`.execute(trx)
  } else {
    // Any write statement takes SQLite's write lock, even one that changes no row.
    await sql`DELETE FROM schema_migrations WHERE id < 0`.execute(trx)
  }
}

/** Any numbers fixed for this service; other users of the database pick others. */
const STARTUP_LOCK = 720_113
export const SWEEP_LOCK = 720_114

/**
 * Runs `work` while this process holds the advisory lock `key` for the
 * length of one transaction, or not at all (answering false) when another
 * process holds it; SQLite has one process, which always runs it. `work`
 * uses `db` itself, so the transaction only holds the lock: a session lock
 * would not survive a pooler in transaction mode.
 */
export async function unlessRunningElsewhere(db: Db, key: number, work: () => Promise<void>): Promise<boolean> {
  if (engineOf(db) !== 'postgres') {
    await work()
    return true
  }
  return db.transaction().execute(async (trx) => {
    const held = await one<{ held: boolean }>(trx, sql`SELECT pg_try_advisory_xact_lock(${key}) AS held`)
    if (!held?.held) return false
    await work()
    return true
  })
}

/** Runs an INSERT; answers the id of the row it added. */
export async function insertedId(db: Db, insert: RawBuilder<unknown>): Promise<number> {
  const row = await one<{ id: number }>(db, sql`${insert} RETURNING id`)
  if (!row) throw new Error('the insert added no row')
  return row.id
}

/** PostgreSQL refuses to run a prepared statement whose columns changed since it was prepared. */
export function isStalePlan(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === '0A000' && error.message.includes('cached plan must not change result type')
}

/** A write refused by a unique constraint (on either engine): a once-only fact that is there already. */
export function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code) : ''
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
