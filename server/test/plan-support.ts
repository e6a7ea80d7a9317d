import { CompiledQuery, sql } from 'kysely'
import { engineOf, inTransaction, type Db } from '../src/db/query.ts'

/**
 * How the engine would run a query: SQLite's plan, or PostgreSQL's planned
 * without table scans (a small table is scanned whatever its indexes), in a
 * transaction of its own so that the setting holds on the connection asked.
 */
export async function queryPlan(db: Db, query: string, parameters: readonly unknown[] = []): Promise<string> {
  const explained = (trx: Db, words: string) => trx.executeQuery<Record<string, string>>(CompiledQuery.raw(`${words} ${query}`, [...parameters]))
  if (engineOf(db) === 'sqlite') return (await explained(db, 'EXPLAIN QUERY PLAN')).rows.map((row) => row.detail).join(' ')
  return inTransaction(db, async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx)
    return (await explained(trx, 'EXPLAIN')).rows.map((row) => row['QUERY PLAN']).join(' ')
  })
}
