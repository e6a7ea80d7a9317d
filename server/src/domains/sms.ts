import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { insertedId, inTransaction, isUniqueViolation, one, run, type Db } from '../db/query.ts'
import { Refusal } from './refusal.ts'
import { findMemberByMobile } from './members.ts'

/** The purposes a code is asked for, as the app's screens name them. */
export const SMS_EVENTS = ['register', 'wechatbind', 'resetpwd', 'resetpaypwd', 'changemobile', 'bankbind', 'znhz'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/** Whether the number must be new, must belong to an active member, or either. */
const NUMBER_RULE: Record<SmsEvent, 'new' | 'known' | 'any'> = {
  register: 'new',
  wechatbind: 'any',
  resetpwd: 'known',
  resetpaypwd: 'known',
  changemobile: 'any',
  bankbind: 'known',
  znhz: 'known',
}

export const CODE_LIFETIME = 10 * 60
export const RESEND_INTERVAL = 60
export const MAX_ATTEMPTS = 5
const TOO_OFTEN = '发送过于频繁，请稍后再试'
const EXPIRED = '验证码已失效，请重新获取'

export interface SmsMessage {
  mobile: string
  event: SmsEvent
  code: string
  /** Unix seconds. */
  createtime: number
}

/** The way out to the phone network; a failure to send rejects (a Refusal to tell the member why). */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

function hashCode(mobile: string, event: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${event}:${code}`).digest()
}

/**
 * Issues a 6-digit code for a number and purpose and hands it to the sender.
 * At most one code a minute per number and purpose; a new code voids the
 * older ones. A code the sender could not deliver is forgotten again.
 */
export async function sendSmsCode(db: Db, sender: SmsSender, mobile: string, event: SmsEvent, now: number): Promise<void> {
  const time = unixSeconds(now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = await inTransaction(db, async (db) => {
    const member = await findMemberByMobile(db, mobile)
    const rule = NUMBER_RULE[event]
    if (rule === 'new' && member) throw new Refusal('该手机号已注册')
    if (rule === 'known' && member?.status !== 'active') throw new Refusal('该手机号未注册')
    const last = await one<{ createtime: number }>(
      db,
      sql`SELECT createtime FROM sms_codes WHERE mobile = ${mobile} AND event = ${event} ORDER BY id DESC LIMIT 1`,
    )
    if (last && time - last.createtime < RESEND_INTERVAL) throw new Refusal(TOO_OFTEN)
    await run(db, sql`UPDATE sms_codes SET used = 1 WHERE mobile = ${mobile} AND event = ${event} AND used = 0`)
    return insertedId(
      db,
      sql`INSERT INTO sms_codes (mobile, event, code_hash, createtime, expiretime)
          VALUES (${mobile}, ${event}, ${hashCode(mobile, event, code).toString('hex')}, ${time}, ${time + CODE_LIFETIME})`,
    )
  }).catch((error: unknown) => {
    // Two requests in the same minute: the unique index lets one of them in.
    throw isUniqueViolation(error) ? new Refusal(TOO_OFTEN) : error
  })
  try {
    await sender.send({ mobile, event, code, createtime: time })
  } catch (error) {
    await run(db, sql`DELETE FROM sms_codes WHERE id = ${id}`)
    throw error
  }
}

/**
 * Checks a code a member typed and uses it up; throws a Refusal when it is
 * wrong, expired or used. A code voids itself after MAX_ATTEMPTS wrong tries.
 * Call it outside any transaction, after the other checks of the request:
 * a wrong try must be counted even though the request then fails.
 */
export async function verifySmsCode(db: Db, mobile: string, event: SmsEvent, code: string, now: number): Promise<void> {
  if (db.isTransaction) throw new Error('verifySmsCode must run outside a transaction')
  const row = await one<{ id: number; codeHash: string }>(
    db,
    sql`SELECT id, code_hash AS "codeHash" FROM sms_codes
        WHERE mobile = ${mobile} AND event = ${event} AND used = 0 AND expiretime > ${unixSeconds(now)} ORDER BY id DESC LIMIT 1`,
  )
  if (!row) throw new Refusal(EXPIRED)
  // Conditional on the code being unused still: of two tries at once only one uses it up.
  if (timingSafeEqual(hashCode(mobile, event, code.trim()), Buffer.from(row.codeHash, 'hex'))) {
    if ((await run(db, sql`UPDATE sms_codes SET used = 1 WHERE id = ${row.id} AND used = 0`)) !== 1) throw new Refusal(EXPIRED)
    return
  }
  const counted = await one<{ used: number }>(
    db,
    sql`UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ${MAX_ATTEMPTS} THEN 1 ELSE 0 END
        WHERE id = ${row.id} AND used = 0 RETURNING used`,
  )
  if (!counted) throw new Refusal(EXPIRED)
  const voided = counted.used === 1
  throw new Refusal(voided ? '验证码错误次数过多，请重新获取' : '验证码不正确')
}
