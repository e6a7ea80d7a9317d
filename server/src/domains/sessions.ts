import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { Refusal } from '../shared/refusal.ts'

// A token is shown to the phone once and kept here only as its SHA-256, so a
// copy of the database opens no session.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** What a disabled member's login and every request with their token answer. */
export const MEMBER_DISABLED = '账号已停用'

/**
 * Opens a session for a member and answers its token (32 random bytes,
 * base64url); every way in ends here, so a disabled member gets none.
 */
export async function issueToken(db: Db, memberId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const time = unixSeconds(now)
  const opened = await run(db, sql`INSERT INTO sessions (token_hash, member_id, createtime, lastusedtime)
      SELECT ${hashToken(token)}, id, ${time}, ${time} FROM members WHERE id = ${memberId} AND disabledtime IS NULL`)
  if (opened !== 1) throw new Refusal(MEMBER_DISABLED)
  return token
}

// Last use is written at most once a minute per session, not on every request.
const TOUCH_INTERVAL = 60

/** The member behind a token, and whether the operator disabled them. */
export interface TokenOwner {
  memberId: number
  disabled: boolean
}

/**
 * The member a token names, or null when it is unknown, revoked, unused for
 * longer than `idleSeconds`, or its member is no longer active. A disabled
 * member's token, ended or not, answers `disabled`, so the phone can say why.
 */
export async function memberForToken(db: Db, token: string, idleSeconds: number, now: number): Promise<TokenOwner | null> {
  const time = unixSeconds(now)
  const row = await one<Pick<Row<'sessions'>, 'id' | 'member_id' | 'lastusedtime' | 'revokedtime'> & Pick<Row<'members'>, 'disabledtime'>>(
    db,
    sql`SELECT s.id, s.member_id, s.lastusedtime, s.revokedtime, m.disabledtime
     FROM sessions s JOIN members m ON m.id = s.member_id
     WHERE s.token_hash = ${hashToken(token)} AND m.status = 'active'`,
  )
  if (!row) return null
  if (row.disabledtime !== null) return { memberId: row.member_id, disabled: true }
  if (row.revokedtime !== null || row.lastusedtime <= time - idleSeconds) return null
  if (time - row.lastusedtime >= TOUCH_INTERVAL) {
    await run(db, sql`UPDATE sessions SET lastusedtime = ${time} WHERE id = ${row.id}`)
  }
  return { memberId: row.member_id, disabled: false }
}

/** Ends the session of a token (a log-out); an unknown or ended one is left as it is. */
export async function revokeSession(db: Db, token: string, now: number): Promise<void> {
  await run(db, sql`UPDATE sessions SET revokedtime = ${unixSeconds(now)} WHERE token_hash = ${hashToken(token)} AND revokedtime IS NULL`)
}

/** Ends every open session of a member; answers how many were open. */
export async function revokeMemberSessions(db: Db, memberId: number, now: number): Promise<number> {
  return (run(db, sql`UPDATE sessions SET revokedtime = ${unixSeconds(now)} WHERE member_id = ${memberId} AND revokedtime IS NULL`))
}
