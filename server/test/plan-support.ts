import { sql } from 'kysely'
import { all, engineOf, inTransaction, type Db } from '../src/db/query.ts'

/**
 * How the engine would run a query: SQLite's plan, or PostgreSQL's planned
 * without table scans (a small table is scanned whatever its indexes), in a
 * transaction of its own so that the setting holds on the connection asked.
 */
export async function queryPlan(db: Db, query: string): Promise<string> {
  if (engineOf(db) === 'sqlite') return (await all<{ detail: string }>(db, sql.raw(`EXPLAIN QUERY PLAN ${query}`))).map((row) => row.detail).join(' ')
  return inTransaction(db, async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx)
    return (await all<{ 'QUERY PLAN': string }>(trx, sql.raw(`EXPLAIN ${query}`))).map((row) => row['QUERY PLAN']).join(' ')
  })
}
