import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { MEMBER_ROLES } from '../../../common/contract/console/members.ts'

/**
 * The roles a member can hold. A station or a shop role carries the id of the
 * station or shop the member runs; the other roles carry a level from 1 up.
 */
export const ROLES = MEMBER_ROLES
export type Role = (typeof ROLES)[number]

/** The roles with levels that a member applies for after reading their benefits. */
export const LEVELLED_ROLES = ['agent', 'privilege', 'user', 'operator'] as const satisfies readonly Role[]
export type LevelledRole = (typeof LEVELLED_ROLES)[number]

/** The names of the levels, as the account home and the application forms show them. */
export const LEVEL_NAMES: Record<LevelledRole, readonly string[]> = {
  agent: ['旗舰Ruvo站', '品牌Ruvo站', '中心Ruvo站', '专营Ruvo站'],
  privilege: ['联合会长', '战略会长', '名誉会长', '荣誉会长'],
  user: ['易客', '易商', '服务中心', '运营中心'],
  operator: ['社区运营商', '县级运营商', '市级运营商'],
}

export type RoleLevels = Record<Role, number>

/** Gives a member a role at a level (or a station's or shop's id), replacing the one held. */
export async function grantRole(db: Db, memberId: number, role: Role, level: number, now: number): Promise<void> {
  if (!Number.isSafeInteger(level) || level < 1) throw new Error(`a role level is a positive integer, got ${level}`)
  await run(db, sql`INSERT INTO member_roles (member_id, role, level, granttime) VALUES (${memberId}, ${role}, ${level}, ${unixSeconds(now)})
     ON CONFLICT (member_id, role) DO UPDATE SET level = excluded.level, granttime = excluded.granttime`)
}

/** Answers whether the member held the role. */
export async function revokeRole(db: Db, memberId: number, role: Role): Promise<boolean> {
  return (await run(db, sql`DELETE FROM member_roles WHERE member_id = ${memberId} AND role = ${role}`)) > 0
}

/** Every role with the member's level in it, 0 for a role not held. */
export async function rolesOf(db: Db, memberId: number): Promise<RoleLevels> {
  const levels = Object.fromEntries(ROLES.map((role) => [role, 0])) as RoleLevels
  const rows = await all<Pick<Row<'member_roles'>, 'level'> & { role: Role }>(db, sql`SELECT role, level FROM member_roles WHERE member_id = ${memberId}`)
  for (const row of rows) levels[row.role] = row.level
  return levels
}
