import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import type { ServerMode } from '../context.ts'
import { inTransaction, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { Refusal } from '../shared/refusal.ts'
import { checkNewPassword, createMember, findMemberByMobile, NICKNAME_MAX, verifyMemberPassword, type MemberStatus } from './members.ts'
import { hashPassword } from '../shared/passwords.ts'
import { verifySmsCode } from './sms.ts'
import type { BindingForm } from '../../../common/contract/index.ts'

// WeChat sign-in. The phone sends the openid its WeChat login reported; an
// openid alone proves nothing, so only a development service takes it on the
// phone's word. In production it would be checked with WeChat's own servers,
// which this service has no credentials for: there it refuses instead.

export function trustedOpenid(mode: ServerMode, openid: string): string {
  if (mode !== 'development') throw new Refusal('微信登录暂未开通，请使用手机号登录')
  return openid
}

/** The member a WeChat identity is bound to. */
export async function memberForOpenid(db: Db, openid: string): Promise<{ id: number; status: MemberStatus } | undefined> {
  return one<Pick<Row<'members'>, 'id'> & { status: MemberStatus }>(
    db,
    sql`SELECT m.id, m.status FROM wechat_bindings b JOIN members m ON m.id = b.member_id WHERE b.openid = ${openid}`,
  )
}

/**
 * Binds a WeChat identity to the account of a phone number, proven by an SMS
 * code of event "wechatbind": an existing account also needs its password; a
 * new number gets a new account with that password. Answers the member.
 */
export async function bindWechat(db: Db, binding: BindingForm, now: number): Promise<number> {
  if (await memberForOpenid(db, binding.openid)) throw new Refusal('该微信已绑定账号')
  const member = await findMemberByMobile(db, binding.mobile)
  if (member?.status === 'cancelled') throw new Refusal('该手机号的账号已注销')
  if (member && await one(db, sql`SELECT 1 FROM wechat_bindings WHERE member_id = ${member.id}`)) {
    throw new Refusal('该手机号已绑定其他微信')
  }
  if (!member) checkNewPassword(binding.password)
  await verifySmsCode(db, binding.mobile, 'wechatbind', binding.code, now)
  if (member) await verifyMemberPassword(db, member.id, binding.password, '密码不正确', now)
  const passwordHash = member ? '' : await hashPassword(binding.password)
  const nickname = [...binding.nickname].slice(0, NICKNAME_MAX).join('') || `Ruvo${binding.mobile.slice(-4)}`
  try {
    return await inTransaction(db, async (db) => {
      const memberId =
        member?.id ?? await createMember(db, { mobile: binding.mobile, nickname, avatar: binding.avatar, passwordHash }, now)
      await run(db, sql`INSERT INTO wechat_bindings (openid, member_id, createtime)
          VALUES (${binding.openid}, ${memberId}, ${unixSeconds(now)})`)
      return memberId
    })
  } catch (error) {
    // Another request bound the same openid or account meanwhile.
    const code = error instanceof Error ? (error as { code?: unknown }).code : undefined
    if (code === 'SQLITE_CONSTRAINT_PRIMARYKEY') throw new Refusal('该微信已绑定账号')
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' && String((error as Error).message).includes('wechat_bindings')) {
      throw new Refusal('该手机号已绑定其他微信')
    }
    throw error
  }
}
