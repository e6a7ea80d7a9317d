import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'

export type MemberStatus = 'active' | 'cancelled'

export interface Member {
  id: number
  mobile: string
  nickname: string
  status: MemberStatus
}

export interface NewMember {
  mobile: string
  nickname: string
  passwordHash: string
  payPasswordHash?: string
  inviterId?: number | null
}

/** The member holding a number, whatever their status (numbers stay taken). */
export function findMemberByMobile(db: Db, mobile: string): Member | undefined {
  return stmt(db, 'SELECT id, mobile, nickname, status FROM members WHERE mobile = ?').get(mobile) as
    | Member
    | undefined
}

export function createMember(db: Db, member: NewMember, now: number): number {
  const time = unixSeconds(now)
  const result = stmt(
    db,
    `INSERT INTO members (mobile, nickname, password_hash, paypwd_hash, inviter_id, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(member.mobile, member.nickname, member.passwordHash, member.payPasswordHash ?? '', member.inviterId ?? null, time, time)
  return Number(result.lastInsertRowid)
}
