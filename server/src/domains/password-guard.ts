import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { Refusal } from '../shared/refusal.ts'
import { countPasswordRefusal } from '../counts.ts'

// Guessing a password: after MAX_FAILURES wrong tries within WINDOW the
// subject (a phone number's login, a member's pay password) is locked for
// LOCK_TIME. The tries on one subject are checked one at a time (a try holds
// the subject while scrypt works, the next waits), so tries sent at the same
// moment cannot slip past the limit, and right ones sent at once all pass.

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

type FailureRow = Pick<Row<'password_failures'>, 'failures' | 'lockeduntil'>

/** How long a try may hold its subject, in seconds, and how long another waits for it, in ms. */
const CHECK_TIME = 10
const WAIT_LIMIT_MS = 10_000
const WAIT_STEP_MS = 15

function lockedRefusal(guard: PasswordGuard, lockedUntil: number, time: number): Refusal {
  return new Refusal(guard.locked(Math.max(1, Math.ceil((lockedUntil - time) / 60))))
}

/** An attempt on a password, holding its subject: settle it with `succeeded()` or `failed()`. */
export interface PasswordAttempt {
  succeeded(): Promise<void>
  /** Counts the wrong try; answers the Refusal to throw. */
  failed(wrong: string): Promise<Refusal>
  /** Lets the subject go without counting (the check itself broke). */
  abandon(): Promise<void>
}

/** Takes the subject for one try (waiting while another try is checked), or refuses at once while it is locked. */
export async function beginAttempt(db: Db, guard: PasswordGuard, subject: string, now: number): Promise<PasswordAttempt> {
  const key = sql`scope = ${guard.scope} AND subject = ${subject}`
  const started = Date.now()
  let time: number
  for (;;) {
    // The time of this round, not of the try's start: a hold that ran out while we waited is over.
    time = unixSeconds(now + Date.now() - started)
    // A count older than WINDOW, or one whose lock ran out, starts again.
    const fresh = sql`(${time} - password_failures.firsttime >= ${WINDOW} OR password_failures.lockeduntil > 0)`
    const taken = await one<FailureRow>(
      db,
      sql`INSERT INTO password_failures (scope, subject, failures, firsttime, lockeduntil, checkinguntil)
          VALUES (${guard.scope}, ${subject}, 0, ${time}, 0, ${time + CHECK_TIME})
          ON CONFLICT (scope, subject) DO UPDATE SET
            failures = CASE WHEN ${fresh} THEN 0 ELSE password_failures.failures END,
            firsttime = CASE WHEN ${fresh} THEN ${time} ELSE password_failures.firsttime END,
            lockeduntil = 0,
            checkinguntil = ${time + CHECK_TIME}
          WHERE password_failures.lockeduntil <= ${time} AND password_failures.checkinguntil <= ${time}
          RETURNING failures, lockeduntil`,
    )
    if (taken) break
    const row = await one<FailureRow>(db, sql`SELECT failures, lockeduntil FROM password_failures WHERE ${key}`)
    if (row && row.lockeduntil > time) {
      countPasswordRefusal(guard.scope, 'locked')
      throw lockedRefusal(guard, row.lockeduntil, time)
    }
    if (Date.now() - started > WAIT_LIMIT_MS) throw new Refusal('操作过于频繁，请稍后再试')
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS * (1 + Math.random())))
  }
  return {
    succeeded: () => forgetFailures(db, guard, subject),
    async failed(wrong) {
      const counted = await one<FailureRow>(
        db,
        sql`UPDATE password_failures SET
              failures = failures + 1,
              lockeduntil = CASE WHEN failures + 1 >= ${MAX_FAILURES} THEN ${time + LOCK_TIME} ELSE 0 END,
              checkinguntil = 0
            WHERE ${key} RETURNING failures, lockeduntil`,
      )
      const left = MAX_FAILURES - (counted?.failures ?? MAX_FAILURES)
      countPasswordRefusal(guard.scope, 'wrong')
      return left > 0 ? new Refusal(`${wrong}，还可尝试${left}次`) : lockedRefusal(guard, counted?.lockeduntil ?? time + LOCK_TIME, time)
    },
    async abandon() {
      await run(db, sql`UPDATE password_failures SET checkinguntil = 0 WHERE ${key}`)
    },
  }
}

/** Clears the count of a subject: after a right password, or a reset by SMS code. */
export async function forgetFailures(db: Db, guard: PasswordGuard, subject: string): Promise<void> {
  await run(db, sql`DELETE FROM password_failures WHERE scope = ${guard.scope} AND subject = ${subject}`)
}
