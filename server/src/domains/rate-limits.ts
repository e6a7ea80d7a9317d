import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { one, run, type Db } from '../db/query.ts'
import { Refusal } from '../shared/refusal.ts'

// Counts per fixed period (SMS sends, login tries of a client address,
// uploads) kept in the database, so that every service process on it counts
// against the same limit. One statement adds a use and answers the new count,
// so uses at the same moment each count on either engine; a use over the
// limit is taken back at once and refused.

export interface RateLimit {
  /** What is counted ("sms-number", "upload-day", …). */
  scope: string
  /** Uses allowed per period. */
  limit: number
  /** The period's length in seconds. */
  period: number
  /** The refusal once the limit is reached. */
  refusal: string
}

/** A use that was allowed; `giveBack()` uncounts it (a login that turned out right). */
export interface Allowance {
  giveBack(): Promise<void>
}

/** Counts one use of `subject` under `limit`, or refuses when the period's uses are spent. */
export async function takeAllowance(db: Db, limit: RateLimit, subject: string, now: number): Promise<Allowance> {
  const time = unixSeconds(now)
  const slot = time - (time % limit.period)
  const counted = await one<{ count: number }>(
    db,
    sql`INSERT INTO rate_counts (scope, subject, slot, count) VALUES (${limit.scope}, ${subject}, ${slot}, 1)
        ON CONFLICT (scope, subject, slot) DO UPDATE SET count = rate_counts.count + 1
        RETURNING count`,
  )
  const where = sql`scope = ${limit.scope} AND subject = ${subject} AND slot = ${slot}`
  const giveBack = async (): Promise<void> => {
    await run(db, sql`UPDATE rate_counts SET count = count - 1 WHERE ${where} AND count > 0`)
  }
  if ((counted?.count ?? 0) > limit.limit) {
    await giveBack()
    throw new Refusal(limit.refusal)
  }
  // The periods before this one count no more.
  await run(db, sql`DELETE FROM rate_counts WHERE scope = ${limit.scope} AND slot < ${slot}`)
  return { giveBack }
}
