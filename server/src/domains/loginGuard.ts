import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'
import { Refusal } from '../http/envelope.ts'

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
  succeeded(): void
  failed(wrong: string): Refusal
}

/** Counts a try on the login of a phone number, or refuses at once while it is locked. */
export function beginAttempt(db: Db, mobile: string, now: number): LoginAttempt {
  const time = unixSeconds(now)
  const failures = db.transaction(() => {
    const row = stmt(db, 'SELECT failures, firsttime, lockeduntil FROM login_failures WHERE mobile = ?').get(mobile) as
      | FailureRow
      | undefined
    if (row && row.lockeduntil > time) throw new Refusal(lockedMessage(row.lockeduntil, time))
    const fresh = !row || time - row.firsttime >= WINDOW || row.lockeduntil > 0
    const count = fresh ? 1 : row.failures + 1
    const lockedUntil = count >= MAX_FAILURES ? time + LOCK_TIME : 0
    stmt(
      db,
      `INSERT INTO login_failures (mobile, failures, firsttime, lockeduntil) VALUES (?, ?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, firsttime = excluded.firsttime, lockeduntil = excluded.lockeduntil`,
    ).run(mobile, count, fresh ? time : row.firsttime, lockedUntil)
    return { count, lockedUntil }
  })()
  return {
    succeeded: () => forgetFailures(db, mobile),
    failed(wrong) {
      const left = MAX_FAILURES - failures.count
      return new Refusal(left > 0 ? `${wrong}，还可尝试${left}次` : lockedMessage(failures.lockedUntil, time))
    },
  }
}

/** Clears the count of a number: after a right password, or a reset by SMS code. */
export function forgetFailures(db: Db, mobile: string): void {
  stmt(db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}
