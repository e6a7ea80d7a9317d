import { sql } from 'kysely'
import { all, countOf, one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'

// Who a member brought in: the members registered with the member's
// invitation code (their inviter), and the whole team below the member.
// A cancelled account is no longer counted nor offered for a transfer.

/** A member someone invited; registered at `createtime`, in seconds. */
export type InvitedMember = Pick<Row<'members'>, 'id' | 'nickname' | 'mobile' | 'createtime'>

/** The registration screen's address with the member's invitation code filled in: the text of the invitation QR code. */
export function invitationLink(base: string, memberId: number): string {
  return `${base}/#/pages/login/login?invitation=${memberId}`
}

/** Whether an invitation code names a member who can invite. */
export async function canInvite(db: Db, memberId: number): Promise<boolean> {
  return (await one(db, sql`SELECT 1 FROM members WHERE id = ${memberId} AND status = 'active'`)) !== undefined
}

/** One page of the members a member invited, the latest first, with their count and the size of the whole team. */
export async function invitedMembers(
  db: Db,
  memberId: number,
  limit: number,
  offset: number,
): Promise<{ list: InvitedMember[]; total: number; team: number }> {
  const rows = await all<InvitedMember>(
    db,
    sql`SELECT id, nickname, mobile, createtime FROM members WHERE inviter_id = ${memberId} AND status = 'active'
        ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`,
  )
  const total = await countOf(db, sql`members WHERE inviter_id = ${memberId} AND status = 'active'`)
  const team = await one<{ team: number }>(
    db,
    sql`WITH RECURSIVE team (id) AS (
          SELECT id FROM members WHERE inviter_id = ${memberId} AND status = 'active'
          UNION ALL
          SELECT m.id FROM members m JOIN team t ON m.inviter_id = t.id WHERE m.status = 'active'
        )
        SELECT COUNT(*) AS team FROM team`,
  )
  return {
    list: rows,
    total,
    team: Number(team?.team ?? 0),
  }
}
