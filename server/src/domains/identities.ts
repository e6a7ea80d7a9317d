import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { inTransaction, one, run, type Db } from '../db/query.ts'
import { Refusal } from '../shared/refusal.ts'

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

export async function identityOf(db: Db, memberId: number): Promise<Identity | undefined> {
  return await one(db, sql`SELECT name, idcard, status, reason FROM identities WHERE member_id = ${memberId}`) as
    | Identity
    | undefined
}

/** Submits (or, after a refusal, resubmits) a member's identity for review. */
export async function submitIdentity(db: Db, memberId: number, name: string, idcard: string, now: number): Promise<void> {
  if (!NAME.test(name)) throw new Refusal('请填写真实姓名')
  const number = idcard.toUpperCase()
  if (!isIdCardNumber(number)) throw new Refusal('身份证号格式不正确')
  const time = unixSeconds(now)
  await inTransaction(db, async (db) => {
    const current = await identityOf(db, memberId)
    if (current?.status === UNDER_REVIEW) throw new Refusal('实名认证审核中，请耐心等待')
    if (current?.status === VERIFIED) throw new Refusal('已通过实名认证，不能更改')
    const taken = await one(
      db,
      sql`SELECT 1 FROM identities WHERE idcard = ${number} AND status IN (${UNDER_REVIEW}, ${VERIFIED}) AND member_id <> ${memberId}`,
    )
    if (taken) throw new Refusal('该身份证号已被其他账号认证')
    await run(db, sql`INSERT INTO identities (member_id, name, idcard, status, reason, createtime, updatetime)
       VALUES (${memberId}, ${name}, ${number}, ${UNDER_REVIEW}, '', ${time}, ${time})
       ON CONFLICT (member_id) DO UPDATE SET name = excluded.name, idcard = excluded.idcard, status = excluded.status,
         reason = '', updatetime = excluded.updatetime`)
  })
}

/** The operator's decision on an identity under review. */
export async function reviewIdentity(db: Db, memberId: number, decision: { approve: true } | { approve: false; reason: string }, now: number): Promise<void> {
  const result = await run(
    db,
    sql`UPDATE identities SET status = ${decision.approve ? VERIFIED : REFUSED}, reason = ${decision.approve ? '' : decision.reason},
        updatetime = ${unixSeconds(now)} WHERE member_id = ${memberId} AND status = ${UNDER_REVIEW}`,
  )
  if (result === 0) throw new Refusal('该会员没有待审核的实名认证')
}
