import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { insertedId, inTransaction, isUniqueViolation, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { Refusal } from '../shared/refusal.ts'
import type { ServiceLimits } from '../config.ts'
import { findMemberByMobile } from './members.ts'
import { takeAllowance, type Allowance, type RateLimit } from './rate-limits.ts'
import type { SmsEvent } from '../../../common/contract/index.ts'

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

/**
 * A provider's refusal, a failed or timed-out call: the member is told to try again later,
 * the log is told `failure` (the provider's code and message, never a key, the number or the code sent).
 */
export class SmsNotSent extends Refusal {
  constructor(readonly failure: Record<string, string | number>) {
    super('短信发送失败，请稍后再试')
  }
}

/** The way out to the phone network; a failure to send rejects (a Refusal to tell the member why). */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

function hashCode(mobile: string, event: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${event}:${code}`).digest()
}

export type SmsLimits = Pick<ServiceLimits, 'smsPerNumberHour' | 'smsPerAddressHour' | 'smsPerMinute'>

export interface SmsRequest {
  mobile: string
  event: SmsEvent
  /** The client address that asks. */
  client: string
}

const HOUR = 60 * 60

/** The allowances a send takes: the client's per hour (first, see sendSmsCode), the whole service's per minute, the number's per hour. */
function smsAllowances(limits: SmsLimits): [RateLimit, (request: SmsRequest) => string][] {
  return [
    [
      { scope: 'sms-address', limit: limits.smsPerAddressHour, period: HOUR, refusal: '获取验证码次数过多，请一小时后再试' },
      (request) => request.client,
    ],
    [{ scope: 'sms-all', limit: limits.smsPerMinute, period: 60, refusal: '短信发送繁忙，请稍后再试' }, () => ''],
    [
      { scope: 'sms-number', limit: limits.smsPerNumberHour, period: HOUR, refusal: '该手机号获取验证码次数过多，请一小时后再试' },
      (request) => request.mobile,
    ],
  ]
}

/** Refuses a number the event cannot use, before any code is sent to it. */
async function checkNumberFor(db: Db, mobile: string, event: SmsEvent): Promise<void> {
  const member = await findMemberByMobile(db, mobile)
  const rule = NUMBER_RULE[event]
  if (rule === 'new' && member) throw new Refusal('该手机号已注册')
  if (rule === 'known' && member?.status !== 'active') throw new Refusal('该手机号未注册')
  if (event === 'changemobile' && member) throw new Refusal('该手机号已被注册')
  if (event === 'wechatbind' && member) {
    if (member.status !== 'active') throw new Refusal('该手机号的账号已注销')
    if (await one(db, sql`SELECT 1 FROM wechat_bindings WHERE member_id = ${member.id}`)) throw new Refusal('该手机号已绑定其他微信')
  }
}

/**
 * Issues a 6-digit code for a number and purpose and hands it to the sender.
 * At most one code a minute per number and purpose, and within the limits
 * per number, per client address and overall; a new code voids the older
 * ones. A code the sender could not deliver is forgotten again, and counts
 * against no limit; a number the event cannot use counts against the client's.
 */
export async function sendSmsCode(db: Db, sender: SmsSender, request: SmsRequest, limits: SmsLimits, now: number): Promise<void> {
  const { mobile, event } = request
  const time = unixSeconds(now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const [[addressLimit, client], ...sendLimits] = smsAllowances(limits)
  // Whether a number is registered is told against the client's allowance like a send, so numbers cannot be probed without limit.
  const taken: Allowance[] = [await takeAllowance(db, addressLimit, client(request), now)]
  await checkNumberFor(db, mobile, event)
  try {
    for (const [limit, subject] of sendLimits) taken.push(await takeAllowance(db, limit, subject(request), now))
    const id = await inTransaction(db, async (db) => {
      const last = await one<Pick<Row<'sms_codes'>, 'createtime'>>(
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
  } catch (error) {
    for (const allowance of taken) await allowance.giveBack()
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
  const row = await one<Pick<Row<'sms_codes'>, 'id' | 'code_hash'>>(
    db,
    sql`SELECT id, code_hash FROM sms_codes
        WHERE mobile = ${mobile} AND event = ${event} AND used = 0 AND expiretime > ${unixSeconds(now)} ORDER BY id DESC LIMIT 1`,
  )
  if (!row) throw new Refusal(EXPIRED)
  // Conditional on the code being unused still: of two tries at once only one uses it up.
  if (timingSafeEqual(hashCode(mobile, event, code.trim()), Buffer.from(row.code_hash, 'hex'))) {
    if ((await run(db, sql`UPDATE sms_codes SET used = 1 WHERE id = ${row.id} AND used = 0`)) !== 1) throw new Refusal(EXPIRED)
    return
  }
  const counted = await one<Pick<Row<'sms_codes'>, 'used'>>(
    db,
    sql`UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ${MAX_ATTEMPTS} THEN 1 ELSE 0 END
        WHERE id = ${row.id} AND used = 0 RETURNING used`,
  )
  if (!counted) throw new Refusal(EXPIRED)
  const voided = counted.used === 1
  throw new Refusal(voided ? '验证码错误次数过多，请重新获取' : '验证码不正确')
}
