import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'
import { Refusal } from '../http/envelope.ts'

// A member's real-name identity: submitted, then reviewed by the operator.
// Verified is final; a refused one may be submitted again.

export const UNDER_REVIEW = 1
export const VERIFIED = 2
export const REFUSED = 3

export interface Identity {
  name: string
  idcard: string
  status: number
  /** Why it was refused; empty otherwise. */
  reason: string
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_DIGITS = '10X98765432'

/** An 18-character resident identity card number with a real birth date and a matching check digit. */
export function isIdCardNumber(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false
  const [year, month, day] = [text.slice(6, 10), text.slice(10, 12), text.slice(12, 14)].map(Number)
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0)
  return CHECK_DIGITS[sum % 11] === text[17]
}

const NAME = /^[\p{Script=Han}A-Za-z][\p{Script=Han}A-Za-z·. ]{0,28}[\p{Script=Han}A-Za-z]$/u

export function identityOf(db: Db, memberId: number): Identity | undefined {
  return stmt(db, 'SELECT name, idcard, status, reason FROM identities WHERE member_id = ?').get(memberId) as
    | Identity
    | undefined
}

/** Submits (or, after a refusal, resubmits) a member's identity for review. */
export function submitIdentity(db: Db, memberId: number, name: string, idcard: string, now: number): void {
  if (!NAME.test(name)) throw new Refusal('请填写真实姓名')
  const number = idcard.toUpperCase()
  if (!isIdCardNumber(number)) throw new Refusal('身份证号格式不正确')
  const time = unixSeconds(now)
  db.transaction(() => {
    const current = identityOf(db, memberId)
    if (current?.status === UNDER_REVIEW) throw new Refusal('实名认证审核中，请耐心等待')
    if (current?.status === VERIFIED) throw new Refusal('已通过实名认证，不能更改')
    const taken = stmt(
      db,
      'SELECT 1 FROM identities WHERE idcard = ? AND status IN (?, ?) AND member_id <> ?',
    ).get(number, UNDER_REVIEW, VERIFIED, memberId)
    if (taken) throw new Refusal('该身份证号已被其他账号认证')
    stmt(
      db,
      `INSERT INTO identities (member_id, name, idcard, status, reason, createtime, updatetime) VALUES (?, ?, ?, ?, '', ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET name = excluded.name, idcard = excluded.idcard, status = excluded.status,
         reason = '', updatetime = excluded.updatetime`,
    ).run(memberId, name, number, UNDER_REVIEW, time, time)
  })()
}

/** The operator's decision on an identity under review. */
export function reviewIdentity(db: Db, memberId: number, decision: { approve: true } | { approve: false; reason: string }, now: number): void {
  const result = stmt(db, 'UPDATE identities SET status = ?, reason = ?, updatetime = ? WHERE member_id = ? AND status = ?').run(
    decision.approve ? VERIFIED : REFUSED,
    decision.approve ? '' : decision.reason,
    unixSeconds(now),
    memberId,
    UNDER_REVIEW,
  )
  if (result.changes === 0) throw new Refusal('该会员没有待审核的实名认证')
}
