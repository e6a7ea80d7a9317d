import { sql } from 'kysely'
import { one, type Db } from '../db/query.ts'

// The goods lists' totals, counted once per list and filter and kept by each
// process while the database's list version stays where it was. Any change
// that can move a product into or out of a list raises the version in the
// same transaction (triggers on the goods), so a kept total is never one a
// committed change has made too small.

/** How many totals a process keeps for one database; the oldest go first. */
const KEPT_TOTALS = 2_000

interface Totals {
  version: number
  counts: Map<string, number>
}

const totalsByDatabase = new WeakMap<Db, Totals>()

/**
 * The lists' version as the database holds it now. Read before a count, so a
 * change committed between the two leaves the count kept under the older
 * version, which the next read no longer matches.
 */
export async function listsVersion(db: Db): Promise<number> {
  const row = await one<{ version: number | string }>(db, sql`SELECT version FROM goods_lists_version`)
  return Number(row?.version ?? 0)
}

/** The total kept for `key` at `version`, or the one `count` answers, then kept. */
export async function keptTotal(db: Db, version: number, key: string, count: () => Promise<number>): Promise<number> {
  let totals = totalsByDatabase.get(db)
  if (totals?.version !== version) {
    totals = { version, counts: new Map() }
    totalsByDatabase.set(db, totals)
  }
  const kept = totals.counts.get(key)
  if (kept !== undefined) return kept
  const counted = await count()
  if (totals.counts.size >= KEPT_TOTALS) totals.counts.delete(totals.counts.keys().next().value as string)
  totals.counts.set(key, counted)
  return counted
}
