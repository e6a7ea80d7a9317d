import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { insertedId, inTransaction, isUniqueViolation, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { Refusal } from '../shared/refusal.ts'
import { MOBILE } from '../shared/patterns.ts'
import { beginAttempt, forgetFailures, LOGIN_GUARD, PAY_PASSWORD_GUARD, type PasswordGuard } from './password-guard.ts'
import { hashPassword, verifyPassword } from '../shared/passwords.ts'
import { takeAllowance } from './rate-limits.ts'
import type { Account } from './ledger.ts'
import { rolesOf, type RoleLevels } from './roles.ts'
import { revokeMemberSessions } from './sessions.ts'
import { verifySmsCode } from './sms.ts'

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
  avatar?: string
  inviterId?: number | null
}

export const NICKNAME_MAX = 20
const PASSWORD_MIN = 6
const PASSWORD_MAX = 20

/** The member holding a number, whatever their status (numbers stay taken). */
export async function findMemberByMobile(db: Db, mobile: string): Promise<Member | undefined> {
  return await one(db, sql`SELECT id, mobile, nickname, status FROM members WHERE mobile = ${mobile}`) as
    | Member
    | undefined
}

export async function findMemberById(db: Db, id: number): Promise<Member | undefined> {
  return one<Member>(db, sql`SELECT id, mobile, nickname, status FROM members WHERE id = ${id}`)
}

function isTakenNumber(error: unknown): boolean {
  // SQLite names the column in its message, PostgreSQL the constraint.
  const { constraint, message } = error as { constraint?: string; message?: string }
  return isUniqueViolation(error) && /mobile/.test(`${constraint ?? ''} ${message ?? ''}`)
}

/** Inserts a member; refuses a number taken meanwhile by another request. */
export async function createMember(db: Db, member: NewMember, now: number): Promise<number> {
  const time = unixSeconds(now)
  try {
    return await insertedId(db, sql`INSERT INTO members (mobile, nickname, avatar, password_hash, paypwd_hash, inviter_id, createtime, updatetime)
       VALUES (
         ${member.mobile}, ${member.nickname}, ${member.avatar ?? ''}, ${member.passwordHash},
         ${member.payPasswordHash ?? ''}, ${member.inviterId ?? null}, ${time}, ${time}
       )`)
  } catch (error) {
    if (isTakenNumber(error)) throw new Refusal('该手机号已注册')
    throw error
  }
}

/* ---- Password rules ---- */

export function checkNewPassword(password: string): void {
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new Refusal(`密码长度须为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
}

export function checkNewPayPassword(password: string): void {
  if (!/^\d{6}$/.test(password)) throw new Refusal('支付密码须为6位数字')
}

interface Secrets extends Pick<Row<'members'>, 'id' | 'mobile'> {
  status: MemberStatus
  passwordHash: Row<'members'>['password_hash']
  payPasswordHash: Row<'members'>['paypwd_hash']
}

async function secretsOf(db: Db, memberId: number): Promise<Secrets> {
  const row = await one<Secrets>(
    db,
    sql`SELECT id, mobile, status, password_hash AS "passwordHash", paypwd_hash AS "payPasswordHash" FROM members WHERE id = ${memberId}`,
  )
  if (!row) throw new Error(`no member ${memberId}`)
  return row
}

/**
 * The one check of a pay password, for every operation that takes one
 * (orders, gift packs, payments, transfers, trades): refuses with a Chinese
 * msg unless `paypwd` is the member's pay password. Wrong tries count per
 * member across all of them (password-guard.ts); a right one clears the count,
 * as does a reset by SMS code. Call it outside any transaction, so that a
 * wrong try stays counted when the request then fails.
 */
export async function checkPayPassword(db: Db, memberId: number, paypwd: string, now: number): Promise<void> {
  if (paypwd === '') throw new Refusal('请输入支付密码')
  const { payPasswordHash } = await secretsOf(db, memberId)
  if (payPasswordHash === '') throw new Refusal('请先设置支付密码')
  await checkGuarded(db, PAY_PASSWORD_GUARD, String(memberId), payPasswordHash, paypwd, '支付密码错误', now)
}

// Checked for a number nobody holds, so that a wrong password takes as long
// for an unknown number as for a registered one.
let unknownMemberHash: Promise<string> | undefined

async function checkGuarded(
  db: Db,
  guard: PasswordGuard,
  subject: string,
  stored: string,
  password: string,
  wrong: string,
  now: number,
): Promise<void> {
  if (db.isTransaction) throw new Error('a guarded password is checked outside a transaction')
  const attempt = await beginAttempt(db, guard, subject, now)
  let right: boolean
  try {
    right = await verifyPassword(password, stored)
  } catch (error) {
    await attempt.abandon()
    throw error
  }
  if (!right) throw await attempt.failed(wrong)
  await attempt.succeeded()
}

/**
 * Checks a login password, counting a wrong one against the number's login
 * (see password-guard.ts): a stolen session cannot guess the password either.
 */
async function checkLoginPassword(db: Db, mobile: string, stored: string, password: string, wrong: string, now: number): Promise<void> {
  await checkGuarded(db, LOGIN_GUARD, mobile, stored, password, wrong, now)
}

/** Checks the login password of a signed-in member, counted like a login. */
export async function verifyMemberPassword(db: Db, memberId: number, password: string, wrong: string, now: number): Promise<void> {
  const member = await secretsOf(db, memberId)
  await checkLoginPassword(db, member.mobile, member.passwordHash, password, wrong, now)
}

/* ---- Registration and login ---- */

export interface Registration {
  nickname: string
  mobile: string
  password: string
  /** The inviter's member id or phone number. */
  invitation: string
  code: string
}

async function findInviter(db: Db, invitation: string): Promise<number> {
  const byId = /^\d{1,10}$/.test(invitation) && !MOBILE.test(invitation)
  const match = byId ? sql`id = ${Number(invitation)}` : sql`mobile = ${invitation}`
  const row = await one<Pick<Row<'members'>, 'id'>>(db, sql`SELECT id FROM members WHERE ${match} AND status = 'active'`)
  if (!row) throw new Refusal('邀请码不存在')
  return row.id
}

/** Creates an account with an SMS code of event "register"; the inviter is the member the code names. */
export async function register(db: Db, registration: Registration, now: number): Promise<number> {
  checkNewPassword(registration.password)
  if (await findMemberByMobile(db, registration.mobile)) throw new Refusal('该手机号已注册')
  const inviterId = await findInviter(db, registration.invitation)
  await verifySmsCode(db, registration.mobile, 'register', registration.code, now)
  const passwordHash = await hashPassword(registration.password)
  return createMember(
    db,
    { mobile: registration.mobile, nickname: registration.nickname, passwordHash, inviterId },
    now,
  )
}

/** Where a login comes from, and how many wrong passwords that address may send an hour over all numbers. */
export interface LoginClient {
  address: string
  failuresPerHour: number
}

/**
 * The member a phone number and password open. Besides the number's own
 * lock, wrong passwords count per client address, so that one client can
 * neither spray a password over many numbers nor lock many members out.
 */
export async function login(db: Db, mobile: string, password: string, client: LoginClient, now: number): Promise<number> {
  const tries = await takeAllowance(
    db,
    { scope: 'login-address', limit: client.failuresPerHour, period: 60 * 60, refusal: '登录失败次数过多，请一小时后再试' },
    client.address,
    now,
  )
  const row = await one(db, sql`SELECT id, status, password_hash AS "passwordHash" FROM members WHERE mobile = ${mobile}`) as
    | { id: number; status: MemberStatus; passwordHash: string }
    | undefined
  unknownMemberHash ??= hashPassword(randomBytes(18).toString('base64url'))
  const stored = row?.passwordHash ?? (await unknownMemberHash)
  await checkLoginPassword(db, mobile, stored, password, '手机号或密码不正确', now)
  await tries.giveBack()
  if (row?.status !== 'active') throw new Refusal('该账号已注销')
  return row.id
}

/* ---- Recovery and changes of the passwords ---- */

async function activeMemberOf(db: Db, mobile: string): Promise<Member> {
  const member = await findMemberByMobile(db, mobile)
  if (member?.status !== 'active') throw new Refusal('该手机号未注册')
  return member
}

/** A new login password with an SMS code: every session of the member ends, and the login is unlocked. */
export async function resetPassword(db: Db, mobile: string, password: string, code: string, now: number): Promise<void> {
  checkNewPassword(password)
  const member = await activeMemberOf(db, mobile)
  await verifySmsCode(db, mobile, 'resetpwd', code, now)
  const hash = await hashPassword(password)
  await inTransaction(db, async (db) => {
    await setPasswordHash(db, member.id, hash, now)
    await revokeMemberSessions(db, member.id, now)
    await forgetFailures(db, LOGIN_GUARD, mobile)
  })
}

/** A new pay password with an SMS code: the sessions stay, and the pay password is unlocked. */
export async function resetPayPassword(db: Db, mobile: string, password: string, code: string, now: number): Promise<void> {
  checkNewPayPassword(password)
  const member = await activeMemberOf(db, mobile)
  await verifySmsCode(db, mobile, 'resetpaypwd', code, now)
  const hash = await hashPassword(password)
  await inTransaction(db, async (db) => {
    await setPayPasswordHash(db, member.id, hash, now)
    await forgetFailures(db, PAY_PASSWORD_GUARD, String(member.id))
  })
}

/** A new login password given the old one: every session of the member ends, this one too. */
export async function changePassword(db: Db, memberId: number, oldPassword: string, password: string, now: number): Promise<void> {
  checkNewPassword(password)
  await verifyMemberPassword(db, memberId, oldPassword, '原密码不正确', now)
  const hash = await hashPassword(password)
  await inTransaction(db, async (db) => {
    await setPasswordHash(db, memberId, hash, now)
    await revokeMemberSessions(db, memberId, now)
  })
}

/** A new pay password; the old one is asked for only when one is set. */
export async function changePayPassword(db: Db, memberId: number, oldPassword: string, password: string, now: number): Promise<void> {
  checkNewPayPassword(password)
  const { payPasswordHash } = await secretsOf(db, memberId)
  if (payPasswordHash !== '') {
    if (oldPassword === '') throw new Refusal('请填写原支付密码')
    await checkGuarded(db, PAY_PASSWORD_GUARD, String(memberId), payPasswordHash, oldPassword, '原支付密码不正确', now)
  }
  await setPayPasswordHash(db, memberId, await hashPassword(password), now)
}

async function setPasswordHash(db: Db, memberId: number, hash: string, now: number): Promise<void> {
  await run(db, sql`UPDATE members SET password_hash = ${hash}, updatetime = ${unixSeconds(now)} WHERE id = ${memberId}`)
}

async function setPayPasswordHash(db: Db, memberId: number, hash: string, now: number): Promise<void> {
  await run(db, sql`UPDATE members SET paypwd_hash = ${hash}, updatetime = ${unixSeconds(now)} WHERE id = ${memberId}`)
}

/* ---- Profile and phone number ---- */

export interface ProfileChange {
  /** A picture the member uploaded ("/uploads/…"). */
  avatar?: string
  nickname?: string
}

export async function updateProfile(db: Db, memberId: number, change: ProfileChange, now: number): Promise<void> {
  const time = unixSeconds(now)
  await inTransaction(db, async (db) => {
    if (change.avatar !== undefined) {
      const own = await one(db, sql`SELECT 1 FROM uploads WHERE path = ${change.avatar} AND member_id = ${memberId}`)
      if (!own) throw new Refusal('头像图片不正确，请重新上传')
      await run(db, sql`UPDATE members SET avatar = ${change.avatar}, updatetime = ${time} WHERE id = ${memberId}`)
    }
    if (change.nickname !== undefined) {
      await run(db, sql`UPDATE members SET nickname = ${change.nickname}, updatetime = ${time} WHERE id = ${memberId}`)
    }
  })
}

/** Moves the account to a new number, proven by an SMS code sent to it and the login password. */
export async function changeMobile(
  db: Db,
  memberId: number,
  change: { mobile: string; password: string; code: string },
  now: number,
): Promise<void> {
  const member = await secretsOf(db, memberId)
  if (change.mobile === member.mobile) throw new Refusal('新手机号不能与当前手机号相同')
  if (await findMemberByMobile(db, change.mobile)) throw new Refusal('该手机号已被注册')
  await verifyMemberPassword(db, memberId, change.password, '密码不正确', now)
  await verifySmsCode(db, change.mobile, 'changemobile', change.code, now)
  try {
    await run(db, sql`UPDATE members SET mobile = ${change.mobile}, updatetime = ${unixSeconds(now)} WHERE id = ${memberId}`)
  } catch (error) {
    if (isTakenNumber(error)) throw new Refusal('该手机号已被注册')
    throw error
  }
}

/** Closes the account: no login any more, every session ends; its orders and ledgers stay. */
export async function cancelMember(db: Db, memberId: number, now: number): Promise<void> {
  await inTransaction(db, async (db) => {
    await run(db, sql`UPDATE members SET status = 'cancelled', updatetime = ${unixSeconds(now)} WHERE id = ${memberId}`)
    await revokeMemberSessions(db, memberId, now)
  })
}

/* ---- Disabled by the operator ---- */

export const DISABLE_REASON_MAX = 200

/**
 * The operator disables a member: no login any more and every session ends
 * (a request with an old token answers why); balances, orders and goods stay.
 */
export async function disableMember(db: Db, memberId: number, reason: string, now: number): Promise<void> {
  const why = reason.trim()
  if ([...why].length > DISABLE_REASON_MAX) throw new Refusal(`停用原因不能超过${DISABLE_REASON_MAX}个字`)
  const time = unixSeconds(now)
  await inTransaction(db, async (db) => {
    const disabled = await run(db, sql`UPDATE members SET disabledtime = ${time}, disabled_reason = ${why}, updatetime = ${time}
       WHERE id = ${memberId} AND disabledtime IS NULL`)
    if (disabled !== 1) throw new Refusal('该账号已停用')
    await revokeMemberSessions(db, memberId, now)
  })
}

/** The operator lets a disabled member in again; they log in anew. */
export async function enableMember(db: Db, memberId: number, now: number): Promise<void> {
  const enabled = await run(db, sql`UPDATE members SET disabledtime = NULL, disabled_reason = '', updatetime = ${unixSeconds(now)}
     WHERE id = ${memberId} AND disabledtime IS NOT NULL`)
  if (enabled !== 1) throw new Refusal('该账号未停用')
}

/* ---- The member's account ---- */

/** What the User record shows of a member: balances in hundredths, the roles' levels (0 when not held). */
export interface MemberAccount {
  id: number
  mobile: string
  nickname: string
  /** The stored path, or empty. */
  avatar: string
  hasPayPassword: boolean
  inviterId: number | null
  roles: RoleLevels
  balances: Record<Account, number>
  createtime: number
}

export async function memberAccount(db: Db, memberId: number): Promise<MemberAccount> {
  const row = await one(db, sql`SELECT id, mobile, nickname, avatar, paypwd_hash <> '' AS "hasPayPassword", inviter_id AS "inviterId",
            score, money, fenhong, yicang, yizhi, createtime
     FROM members WHERE id = ${memberId}`) as
    | (Pick<MemberAccount, 'id' | 'mobile' | 'nickname' | 'avatar' | 'inviterId' | 'createtime'> & Record<Account, number> & { hasPayPassword: number })
    | undefined
  if (!row) throw new Error(`no member ${memberId}`)
  const { score, money, fenhong, yicang, yizhi, hasPayPassword, ...member } = row
  return { ...member, hasPayPassword: Boolean(hasPayPassword), roles: await rolesOf(db, memberId), balances: { score, money, fenhong, yicang, yizhi } }
}
