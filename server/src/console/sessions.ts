import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { insertedId, one, run, type Db } from '../db/query.ts'

// Console sessions live in the database, so every service process knows them.
// The browser holds the token in an HttpOnly cookie; the database only its
// hash. A session ends when its operator logs out, after CONSOLE_IDLE_MINUTES
// unused, CONSOLE_MAX_HOURS after the login, or when the account is disabled.

export interface SessionLimits {
  idleMinutes: number
  maxHours: number
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleMinutes: 30, maxHours: 12 }

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function openConsoleSession(db: Db, operatorId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const time = unixSeconds(now)
  await insertedId(db, sql`INSERT INTO console_sessions (token_hash, operator_id, createtime, lastusedtime)
    VALUES (${hashOf(token)}, ${operatorId}, ${time}, ${time})`)
  return token
}

/**
 * The operator of a live session, its use counted now; null for an unknown,
 * ended, idle or too old session, or a disabled account.
 */
export async function sessionOperator(db: Db, token: string, limits: SessionLimits, now: number): Promise<number | null> {
  if (token === '') return null
  const time = unixSeconds(now)
  const live = await one<{ operator_id: number }>(
    db,
    sql`UPDATE console_sessions SET lastusedtime = ${time}
        WHERE token_hash = ${hashOf(token)} AND endtime IS NULL
          AND lastusedtime > ${time - limits.idleMinutes * 60} AND createtime > ${time - limits.maxHours * 3600}
          AND operator_id IN (SELECT id FROM operators WHERE enabled = 1)
        RETURNING operator_id`,
  )
  return live?.operator_id ?? null
}

export async function endConsoleSession(db: Db, token: string, now: number): Promise<void> {
  await run(db, sql`UPDATE console_sessions SET endtime = ${unixSeconds(now)} WHERE token_hash = ${hashOf(token)} AND endtime IS NULL`)
}

/** Ends every session of an operator (disabled, or a new password set for them). */
export async function endOperatorSessions(db: Db, operatorId: number, now: number): Promise<void> {
  await run(db, sql`UPDATE console_sessions SET endtime = ${unixSeconds(now)} WHERE operator_id = ${operatorId} AND endtime IS NULL`)
}
