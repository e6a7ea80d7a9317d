/*
 * Finds a statement by connection, then by exact SQL text, preparing on a miss.
 */
import type BetterSqlite3 from 'better-sqlite3'

export type Db = BetterSqlite3.Database
export type Statement = BetterSqlite3.Statement<unknown[]>

/**
 * Weak keys let an unreferenced connection be collected together with its statements.
 */
const cache = new WeakMap<Db, Map<string, Statement>>()

/** A prepared statement, prepared once per connection and reused. */
export function stmt(db: Db, sql: string): Statement {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  let prepared = statements.get(sql)
  if (!prepared) {
    // Invalid SQL throws here, before anything is stored for it.
    prepared = db.prepare(sql)
    statements.set(sql, prepared)
  }
  return prepared
}
