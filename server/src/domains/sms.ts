import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'
import { Refusal } from '../http/envelope.ts'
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
  const id = db.transaction(() => {
    const member = findMemberByMobile(db, mobile)
    const rule = NUMBER_RULE[event]
    if (rule === 'new' && member) throw new Refusal('该手机号已注册')
    if (rule === 'known' && member?.status !== 'active') throw new Refusal('该手机号未注册')
    const last = stmt(db, 'SELECT createtime FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1').get(
      mobile,
      event,
    ) as { createtime: number } | undefined
    if (last && time - last.createtime < RESEND_INTERVAL) throw new Refusal('发送过于频繁，请稍后再试')
    stmt(db, 'UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0').run(mobile, event)
    const result = stmt(
      db,
      'INSERT INTO sms_codes (mobile, event, code_hash, createtime, expiretime) VALUES (?, ?, ?, ?, ?)',
    ).run(mobile, event, hashCode(mobile, event, code).toString('hex'), time, time + CODE_LIFETIME)
    return Number(result.lastInsertRowid)
  })()
  try {
    await sender.send({ mobile, event, code, createtime: time })
  } catch (error) {
    stmt(db, 'DELETE FROM sms_codes WHERE id = ?').run(id)
    throw error
  }
}

/**
 * Checks a code a member typed and uses it up; throws a Refusal when it is
 * wrong, expired or used. A code voids itself after MAX_ATTEMPTS wrong tries.
 * Call it outside any transaction, after the other checks of the request:
 * a wrong try must be counted even though the request then fails.
 */
export function verifySmsCode(db: Db, mobile: string, event: SmsEvent, code: string, now: number): void {
  if (db.inTransaction) throw new Error('verifySmsCode must run outside a transaction')
  const row = stmt(
    db,
    `SELECT id, code_hash AS codeHash, attempts FROM sms_codes
     WHERE mobile = ? AND event = ? AND used = 0 AND expiretime > ? ORDER BY id DESC LIMIT 1`,
  ).get(mobile, event, unixSeconds(now)) as { id: number; codeHash: string; attempts: number } | undefined
  if (!row) throw new Refusal('验证码已失效，请重新获取')
  if (timingSafeEqual(hashCode(mobile, event, code.trim()), Buffer.from(row.codeHash, 'hex'))) {
    stmt(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return
  }
  const attempts = row.attempts + 1
  const voided = attempts >= MAX_ATTEMPTS
  stmt(db, 'UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, voided ? 1 : 0, row.id)
  throw new Refusal(voided ? '验证码错误次数过多，请重新获取' : '验证码不正确')
}
