import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { one, run, type Db } from '../db/query.ts'
import { Refusal } from './refusal.ts'

// Guessing a password: after MAX_FAILURES wrong tries within WINDOW the
// subject (a phone number's login, a member's pay password) is locked for
// LOCK_TIME. A try is counted before the password is checked and forgiven
// when it was right, so tries sent at the same moment cannot slip past the
// limit while scrypt is working.

export const MAX_FAILURES = 5
export const WINDOW = 15 * 60
export const LOCK_TIME = 15 * 60

/** What is guarded, and what a member reads once it is locked. */
export interface PasswordGuard {
  scope: 'login' | 'paypwd'
  /** The refusal while locked, for the minutes left. */
  locked(minutes: number): string
}

export const LOGIN_GUARD: PasswordGuard = { scope: 'login', locked: (minutes) => `密码错误次数过多，请${minutes}分钟后再试` }
export const PAY_PASSWORD_GUARD: PasswordGuard = {
  scope: 'paypwd',
  locked: (minutes) => `支付密码错误次数过多，请${minutes}分钟后再试`,
}

interface FailureRow {
  failures: number
  firsttime: number
  lockeduntil: number
}

function lockedRefusal(guard: PasswordGuard, lockedUntil: number, time: number): Refusal {
  return new Refusal(guard.locked(Math.max(1, Math.ceil((lockedUntil - time) / 60))))
}

/** An attempt on a password: `failed()` answers the Refusal to throw for a wrong one. */
export interface PasswordAttempt {
  succeeded(): Promise<void>
  failed(wrong: string): Refusal
}

/** Counts a try on a guarded password, or refuses at once while it is locked. */
export async function beginAttempt(db: Db, guard: PasswordGuard, subject: string, now: number): Promise<PasswordAttempt> {
  const time = unixSeconds(now)
  // One statement counts the try, so that tries at the same moment each count
  // on either engine; a locked subject is left as it is and answers no row.
  const fresh = sql`(${time} - password_failures.firsttime >= ${WINDOW} OR password_failures.lockeduntil > 0)`
  const count = sql`CASE WHEN ${fresh} THEN 1 ELSE password_failures.failures + 1 END`
  const counted = await one<FailureRow>(
    db,
    sql`INSERT INTO password_failures (scope, subject, failures, firsttime, lockeduntil)
        VALUES (${guard.scope}, ${subject}, 1, ${time}, 0)
        ON CONFLICT (scope, subject) DO UPDATE SET
          failures = ${count},
          firsttime = CASE WHEN ${fresh} THEN ${time} ELSE password_failures.firsttime END,
          lockeduntil = CASE WHEN ${count} >= ${MAX_FAILURES} THEN ${time + LOCK_TIME} ELSE 0 END
        WHERE password_failures.lockeduntil <= ${time}
        RETURNING failures, firsttime, lockeduntil`,
  )
  if (!counted) {
    const row = await one<FailureRow>(
      db,
      sql`SELECT failures, firsttime, lockeduntil FROM password_failures WHERE scope = ${guard.scope} AND subject = ${subject}`,
    )
    throw lockedRefusal(guard, row?.lockeduntil ?? time, time)
  }
  return {
    succeeded: () => forgetFailures(db, guard, subject),
    failed(wrong) {
      const left = MAX_FAILURES - counted.failures
      return left > 0 ? new Refusal(`${wrong}，还可尝试${left}次`) : lockedRefusal(guard, counted.lockeduntil, time)
    },
  }
}

/** Clears the count of a subject: after a right password, or a reset by SMS code. */
export async function forgetFailures(db: Db, guard: PasswordGuard, subject: string): Promise<void> {
  await run(db, sql`DELETE FROM password_failures WHERE scope = ${guard.scope} AND subject = ${subject}`)
}
