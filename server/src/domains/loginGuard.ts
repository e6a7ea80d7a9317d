import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { one, run, type Db } from '../db/query.ts'
import { Refusal } from './refusal.ts'

// Guessing a login password: after MAX_FAILURES wrong tries within WINDOW the
// phone number's login is locked for LOCK_TIME. A try is counted before the
// password is checked and forgiven when it was right, so tries sent at the
// same moment cannot slip past the limit while scrypt is working.

export const MAX_FAILURES = 5
export const WINDOW = 15 * 60
export const LOCK_TIME = 15 * 60

interface FailureRow {
  failures: number
  firsttime: number
  lockeduntil: number
}

function lockedMessage(lockedUntil: number, time: number): string {
  const minutes = Math.max(1, Math.ceil((lockedUntil - time) / 60))
  return `密码错误次数过多，请${minutes}分钟后再试`
}

/** An attempt on a login: `failed()` answers the Refusal to throw for a wrong password. */
export interface LoginAttempt {
  succeeded(): Promise<void>
  failed(wrong: string): Refusal
}

/** Counts a try on the login of a phone number, or refuses at once while it is locked. */
export async function beginAttempt(db: Db, mobile: string, now: number): Promise<LoginAttempt> {
  const time = unixSeconds(now)
  // One statement counts the try, so that tries at the same moment each count
  // on either engine; a locked number is left as it is and answers no row.
  const fresh = sql`(${time} - login_failures.firsttime >= ${WINDOW} OR login_failures.lockeduntil > 0)`
  const count = sql`CASE WHEN ${fresh} THEN 1 ELSE login_failures.failures + 1 END`
  const counted = await one<FailureRow>(
    db,
    sql`INSERT INTO login_failures (mobile, failures, firsttime, lockeduntil)
        VALUES (${mobile}, 1, ${time}, 0)
        ON CONFLICT (mobile) DO UPDATE SET
          failures = ${count},
          firsttime = CASE WHEN ${fresh} THEN ${time} ELSE login_failures.firsttime END,
          lockeduntil = CASE WHEN ${count} >= ${MAX_FAILURES} THEN ${time + LOCK_TIME} ELSE 0 END
        WHERE login_failures.lockeduntil <= ${time}
        RETURNING failures, firsttime, lockeduntil`,
  )
  if (!counted) {
    const row = await one<FailureRow>(db, sql`SELECT failures, firsttime, lockeduntil FROM login_failures WHERE mobile = ${mobile}`)
    throw new Refusal(lockedMessage(row?.lockeduntil ?? time, time))
  }
  const failures = { count: counted.failures, lockedUntil: counted.lockeduntil }
  return {
    succeeded: () => forgetFailures(db, mobile),
    failed(wrong) {
      const left = MAX_FAILURES - failures.count
      return new Refusal(left > 0 ? `${wrong}，还可尝试${left}次` : lockedMessage(failures.lockedUntil, time))
    },
  }
}

/** Clears the count of a number: after a right password, or a reset by SMS code. */
export async function forgetFailures(db: Db, mobile: string): Promise<void> {
  await run(db, sql`DELETE FROM login_failures WHERE mobile = ${mobile}`)
}
