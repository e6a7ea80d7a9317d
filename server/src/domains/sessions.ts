import { createHash, randomBytes } from 'node:crypto'
import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'

// A token is shown to the phone once and kept here only as its SHA-256, so a
// copy of the database opens no session.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for a member and answers its token (32 random bytes, base64url). */
export function issueToken(db: Db, memberId: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  const time = unixSeconds(now)
  stmt(db, 'INSERT INTO sessions (token_hash, member_id, createtime, lastusedtime) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    time,
    time,
  )
  return token
}

// Last use is written at most once a minute per session, not on every request.
const TOUCH_INTERVAL = 60

/** The member a token names, or null when it is unknown, revoked or the member is cancelled. */
export function memberForToken(db: Db, token: string, now: number): number | null {
  const row = stmt(
    db,
    `SELECT s.id, s.member_id AS memberId, s.lastusedtime AS lastUsed
     FROM sessions s JOIN members m ON m.id = s.member_id
     WHERE s.token_hash = ? AND s.revokedtime IS NULL AND m.status = 'active'`,
  ).get(hashToken(token)) as { id: number; memberId: number; lastUsed: number } | undefined
  if (!row) return null
  const time = unixSeconds(now)
  if (time - row.lastUsed >= TOUCH_INTERVAL) {
    stmt(db, 'UPDATE sessions SET lastusedtime = ? WHERE id = ?').run(time, row.id)
  }
  return row.memberId
}

/** Ends every open session of a member; answers how many were open. */
export function revokeMemberSessions(db: Db, memberId: number, now: number): number {
  return stmt(db, 'UPDATE sessions SET revokedtime = ? WHERE member_id = ? AND revokedtime IS NULL').run(
    unixSeconds(now),
    memberId,
  ).changes
}
