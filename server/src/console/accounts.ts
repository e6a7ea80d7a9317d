import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import QRCode from 'qrcode'
import { unixSeconds } from '../clock.ts'
import { all, countOf, inTransaction, insertedId, isUniqueViolation, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { beginAttempt, forgetFailures, LOGIN_GUARD, type PasswordAttempt, type PasswordGuard } from '../domains/password-guard.ts'
import { takeAllowance } from '../domains/rate-limits.ts'
import { hashPassword, verifyPassword } from '../shared/passwords.ts'
import { Refusal } from '../shared/refusal.ts'
import {
  CONSOLE_ROLES,
  CONSOLE_TEXTS,
  type ConsoleListQuery,
  type ConsoleOperator,
  type ConsoleRole,
  type OneTimePassword,
  type OperatorAccount,
  type TotpSetup,
} from '../../../common/contract/console/index.ts'
import { changesBetween } from '../shared/changes.ts'
import { appendAction, type Actor } from './log.ts'
import { pageWindow, timeOrder } from './paging.ts'
import type { SecretBox } from './secret-box.ts'
import { endOperatorSessions } from './sessions.ts'
import { acceptedStep, newTotpSecret, otpauthUrl, base32Encode } from './totp.ts'

// Operator accounts, apart from members: a name, a scrypt password, roles, and a
// one-time code for the roles that need one. The console's pages and the
// operator command manage them through these functions only.

export type OperatorRow = Row<'operators'>

/** What the console's settings say about accounts. */
export interface AccountSettings {
  /** Roles that need a one-time code at login. */
  totpRoles: readonly ConsoleRole[]
  /** Seals the one-time code secrets. */
  secrets: SecretBox
}

const NAME = /^[\p{Script=Han}A-Za-z0-9_.-]{2,32}$/u
const PASSWORD_MIN = 10
const PASSWORD_MAX = 64
const ISSUER = 'Ruvolan'
/** The per-account lock reuses the members' login table, under subjects no phone number can take. */
const OPERATOR_GUARD: PasswordGuard = { scope: 'login', locked: LOGIN_GUARD.locked }
const guardSubject = (name: string) => `operator:${name}`

export function checkOperatorName(name: string): string {
  const trimmed = name.trim()
  if (!NAME.test(trimmed)) throw new Refusal('账号名须为2-32位汉字、字母、数字或 _ . -')
  return trimmed
}

export function checkOperatorPassword(password: string): void {
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new Refusal(`密码长度须为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
}

/** Roles from a list or a comma-separated text: known, at least one, each once. */
export function rolesOf(value: unknown): ConsoleRole[] {
  const items = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : []
  const roles = CONSOLE_ROLES.filter((role) => items.some((item) => typeof item === 'string' && item.trim() === role))
  const known = items.every((item) => typeof item === 'string' && (CONSOLE_ROLES as readonly string[]).includes(item.trim()))
  if (roles.length === 0 || !known) throw new Refusal(`角色须为 ${CONSOLE_ROLES.join('、')} 中的一个或多个`)
  return roles
}

export function rolesOfRow(row: Pick<OperatorRow, 'roles'>): ConsoleRole[] {
  return CONSOLE_ROLES.filter((role) => row.roles.split(',').includes(role))
}

function drawPassword(): string {
  return randomBytes(12).toString('base64url')
}

export async function findOperator(db: Db, name: string): Promise<OperatorRow | undefined> {
  return one<OperatorRow>(db, sql`SELECT * FROM operators WHERE name = ${name}`)
}

export async function operatorById(db: Db, id: number): Promise<OperatorRow | undefined> {
  return one<OperatorRow>(db, sql`SELECT * FROM operators WHERE id = ${id}`)
}

async function existingOperator(db: Db, name: string): Promise<OperatorRow> {
  const operator = await findOperator(db, name.trim())
  if (!operator) throw new Refusal(`没有名为 ${name} 的操作员`)
  return operator
}

export function needsTotp(row: Pick<OperatorRow, 'roles'>, settings: AccountSettings): boolean {
  return rolesOfRow(row).some((role) => settings.totpRoles.includes(role))
}

/** The operator as the console's session steps answer it. */
export function operatorView(row: OperatorRow, settings: AccountSettings): ConsoleOperator {
  return {
    name: row.name,
    roles: rolesOfRow(row),
    mustChangePassword: row.must_change_password === 1,
    totpRequired: needsTotp(row, settings),
    totpReady: row.totp_secret !== '',
  }
}

/** Why an operator with a session may not work yet: the password or the one-time code first. */
export function notReadyReason(view: ConsoleOperator): string | null {
  if (view.mustChangePassword) return CONSOLE_TEXTS.changePasswordFirst
  if (view.totpRequired && !view.totpReady) return CONSOLE_TEXTS.totpFirst
  return null
}

/** The account's fields the log compares before and after a change. */
const ACCOUNT_FIELDS = { roles: '角色', enabled: '启用', must_change_password: '须修改密码', totp_ready: '动态验证码' } as const

function accountFacts(row: OperatorRow | undefined) {
  return row && { roles: row.roles, enabled: row.enabled, must_change_password: row.must_change_password, totp_ready: row.totp_secret === '' ? 0 : 1 }
}

/** Runs a change of one account and logs it with what changed in it. */
async function changeAccount(
  db: Db,
  actor: Actor,
  name: string,
  action: string,
  now: number,
  change: (db: Db, operator: OperatorRow) => Promise<void>,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await existingOperator(trx, name)
    await change(trx, before)
    const after = await operatorById(trx, before.id)
    const changes = changesBetween(ACCOUNT_FIELDS, accountFacts(before), accountFacts(after))
    await appendAction(trx, actor, { action, object: { kind: 'operator', id: before.id, name: before.name }, changes }, now)
  })
}

/** A new account; without a password one is drawn, answered once, and must be changed at the first login. */
export async function addOperator(
  db: Db,
  actor: Actor,
  account: { name: string; roles: readonly ConsoleRole[]; password?: string },
  now: number,
): Promise<OneTimePassword> {
  const name = checkOperatorName(account.name)
  if (account.password !== undefined) checkOperatorPassword(account.password)
  const drawn = account.password === undefined ? drawPassword() : null
  const hash = await hashPassword(account.password ?? (drawn as string))
  const time = unixSeconds(now)
  try {
    await inTransaction(db, async (trx) => {
      const id = await insertedId(trx, sql`INSERT INTO operators (name, password_hash, roles, must_change_password, createtime, updatetime)
        VALUES (${name}, ${hash}, ${account.roles.join(',')}, ${drawn === null ? 0 : 1}, ${time}, ${time})`)
      const changes = changesBetween({ roles: '角色' }, undefined, { roles: account.roles.join(',') })
      await appendAction(trx, actor, { action: 'operator-add', object: { kind: 'operator', id, name }, changes }, now)
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('该账号名已存在')
    throw error
  }
  return { password: drawn }
}

async function refuseLosingLastAdmin(db: Db, operator: OperatorRow, keepsAdmin: boolean): Promise<void> {
  if (keepsAdmin || !rolesOfRow(operator).includes('admin') || operator.enabled !== 1) return
  const admins = await all<{ roles: string }>(db, sql`SELECT roles FROM operators WHERE enabled = 1 AND id <> ${operator.id}`)
  if (!admins.some((row) => rolesOfRow(row).includes('admin'))) throw new Refusal('至少保留一个启用的管理员')
}

export async function setOperatorEnabled(db: Db, actor: Actor, name: string, enabled: boolean, now: number): Promise<void> {
  await changeAccount(db, actor, name, enabled ? 'operator-enable' : 'operator-disable', now, async (trx, operator) => {
    if (!enabled) await refuseLosingLastAdmin(trx, operator, false)
    await run(trx, sql`UPDATE operators SET enabled = ${enabled ? 1 : 0}, updatetime = ${unixSeconds(now)} WHERE id = ${operator.id}`)
    if (!enabled) await endOperatorSessions(trx, operator.id, now)
  })
}

export async function setOperatorRoles(db: Db, actor: Actor, name: string, roles: readonly ConsoleRole[], now: number): Promise<void> {
  await changeAccount(db, actor, name, 'operator-roles', now, async (trx, operator) => {
    await refuseLosingLastAdmin(trx, operator, roles.includes('admin'))
    await run(trx, sql`UPDATE operators SET roles = ${roles.join(',')}, updatetime = ${unixSeconds(now)} WHERE id = ${operator.id}`)
  })
}

/**
 * A new password set for an operator by another (drawn when none is given, to be
 * changed at the next login); their sessions end and their login is unlocked.
 * `clearTotp` also drops the one-time code, for a lost authenticator.
 */
export async function resetOperatorPassword(
  db: Db,
  actor: Actor,
  name: string,
  options: { password?: string; clearTotp?: boolean },
  now: number,
): Promise<OneTimePassword> {
  if (options.password !== undefined) checkOperatorPassword(options.password)
  const drawn = options.password === undefined ? drawPassword() : null
  const hash = await hashPassword(options.password ?? (drawn as string))
  await changeAccount(db, actor, name, 'operator-password', now, async (trx, operator) => {
    const totp = options.clearTotp ? sql`, totp_secret = '', totp_pending = ''` : sql``
    await run(trx, sql`UPDATE operators SET password_hash = ${hash}, must_change_password = ${drawn === null ? 0 : 1},
        updatetime = ${unixSeconds(now)} ${totp} WHERE id = ${operator.id}`)
    await endOperatorSessions(trx, operator.id, now)
    await forgetFailures(trx, OPERATOR_GUARD, guardSubject(operator.name))
  })
  return { password: drawn }
}

export async function operatorAccounts(db: Db, query: ConsoleListQuery): Promise<{ list: OperatorAccount[]; total: number }> {
  const filter = query.keyword ? sql`name LIKE ${`%${query.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} ESCAPE '\\'` : sql`1 = 1`
  const { limit, offset } = pageWindow(query)
  const rows = await all<OperatorRow>(db, sql`SELECT * FROM operators WHERE ${filter} ORDER BY ${timeOrder('createtime', query.sort)} LIMIT ${limit} OFFSET ${offset}`)
  return {
    total: await countOf(db, sql`operators WHERE ${filter}`),
    list: rows.map((row) => ({
      name: row.name,
      roles: rolesOfRow(row),
      enabled: row.enabled === 1,
      mustChangePassword: row.must_change_password === 1,
      totpReady: row.totp_secret !== '',
      lastLoginAt: row.lastlogintime,
      createdAt: row.createtime,
    })),
  }
}

/* ---- Logging in ---- */

// Checked for a name nobody holds, so that a wrong password takes as long for an unknown name.
let unknownOperatorHash: Promise<string> | undefined

export interface LoginTry {
  name: string
  password: string
  code?: string
  address: string
  /** Wrong logins one address may send an hour, over all accounts. */
  failuresPerHour: number
}

/**
 * The operator a name, password and (where needed and set up) one-time code
 * open. Wrong tries count per account and per address, as members' logins do;
 * a wrong code counts as a wrong password, and a code is accepted only once.
 */
export async function checkLogin(db: Db, settings: AccountSettings, login: LoginTry, now: number): Promise<OperatorRow> {
  const tries = await takeAllowance(
    db,
    { scope: 'console-login-address', limit: login.failuresPerHour, period: 60 * 60, refusal: '登录失败次数过多，请一小时后再试' },
    login.address,
    now,
  )
  const name = login.name.trim()
  const row = await findOperator(db, name)
  unknownOperatorHash ??= hashPassword(drawPassword())
  const attempt = await beginAttempt(db, OPERATOR_GUARD, guardSubject(name), now)
  const right = await passwordMatches(attempt, login.password, row?.password_hash ?? (await unknownOperatorHash))
  if (!right || !row) throw await attempt.failed('账号或密码不正确')
  if (row.enabled !== 1) {
    await attempt.abandon()
    throw new Refusal('该操作员账号已停用')
  }
  if (needsTotp(row, settings) && row.totp_secret !== '') {
    const code = login.code?.trim() ?? ''
    if (code === '') {
      // The password was right: asking for the code is no failed try.
      await attempt.abandon()
      await tries.giveBack()
      throw new Refusal(CONSOLE_TEXTS.codeNeeded)
    }
    if (!(await takeCode(db, settings, row, row.totp_secret, code, now))) throw await attempt.failed('动态验证码不正确')
  }
  await attempt.succeeded()
  await tries.giveBack()
  return row
}

/** Checks a password while its attempt holds the account; a check that breaks lets the account go uncounted. */
async function passwordMatches(attempt: PasswordAttempt, password: string, stored: string): Promise<boolean> {
  try {
    return await verifyPassword(password, stored)
  } catch (error) {
    await attempt.abandon()
    throw error
  }
}

/** Accepts a code made from the sealed secret, once: the step it was made for is kept, and an earlier or equal one refused. */
async function takeCode(db: Db, settings: AccountSettings, row: OperatorRow, sealed: string, code: string, now: number): Promise<boolean> {
  const secret = settings.secrets.open(sealed)
  if (!secret) return false
  const step = acceptedStep(secret, code, now, row.totp_last_step)
  if (step === null) return false
  return (await run(db, sql`UPDATE operators SET totp_last_step = ${step} WHERE id = ${row.id} AND totp_last_step < ${step}`)) === 1
}

/** A login let in: its time kept, and the log's row. */
export async function recordLogin(db: Db, actor: Actor, row: OperatorRow, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await run(trx, sql`UPDATE operators SET lastlogintime = ${unixSeconds(now)} WHERE id = ${row.id}`)
    await appendAction(trx, actor, { action: 'login', object: { kind: 'operator', id: row.id, name: row.name } }, now)
  })
}

/** The operator's own new password, the old one checked (and counted) like a login. */
export async function changeOwnPassword(db: Db, actor: Actor, operatorId: number, oldPassword: string, newPassword: string, now: number): Promise<void> {
  checkOperatorPassword(newPassword)
  if (oldPassword === newPassword) throw new Refusal('新密码不能与原密码相同')
  const row = await operatorById(db, operatorId)
  if (!row) throw new Refusal(CONSOLE_TEXTS.signIn, { code: 401, status: 401 })
  const attempt = await beginAttempt(db, OPERATOR_GUARD, guardSubject(row.name), now)
  if (!(await passwordMatches(attempt, oldPassword, row.password_hash))) throw await attempt.failed('原密码不正确')
  await attempt.succeeded()
  const hash = await hashPassword(newPassword)
  await changeAccount(db, actor, row.name, 'password-change', now, async (trx, operator) => {
    await run(trx, sql`UPDATE operators SET password_hash = ${hash}, must_change_password = 0, updatetime = ${unixSeconds(now)} WHERE id = ${operator.id}`)
  })
}

/* ---- The one-time code's setup ---- */

/** A new secret waiting for its first code; refused once one is set up (a reset by an admin clears it). */
export async function startTotpSetup(db: Db, settings: AccountSettings, actor: Actor, operatorId: number, now: number): Promise<TotpSetup> {
  const secret = newTotpSecret()
  const row = await operatorById(db, operatorId)
  if (!row) throw new Refusal(CONSOLE_TEXTS.signIn, { code: 401, status: 401 })
  await changeAccount(db, actor, row.name, 'totp-setup', now, async (trx, operator) => {
    const pending = await run(trx, sql`UPDATE operators SET totp_pending = ${settings.secrets.seal(secret)}, updatetime = ${unixSeconds(now)}
        WHERE id = ${operator.id} AND totp_secret = ''`)
    if (pending !== 1) throw new Refusal('动态验证码已绑定')
  })
  const url = otpauthUrl(ISSUER, row.name, secret)
  return { secret: base32Encode(secret), otpauthUrl: url, qrSvg: await QRCode.toString(url, { type: 'svg', margin: 1 }) }
}

/** The first code from the pending secret makes it the account's; the secret is never answered again. */
export async function confirmTotp(db: Db, settings: AccountSettings, actor: Actor, operatorId: number, code: string, now: number): Promise<void> {
  const row = await operatorById(db, operatorId)
  if (!row) throw new Refusal(CONSOLE_TEXTS.signIn, { code: 401, status: 401 })
  if (row.totp_secret !== '') throw new Refusal('动态验证码已绑定')
  if (row.totp_pending === '') throw new Refusal('请先生成动态验证码密钥')
  if (!(await takeCode(db, settings, row, row.totp_pending, code.trim(), now))) throw new Refusal('动态验证码不正确')
  await changeAccount(db, actor, row.name, 'totp-confirm', now, async (trx, operator) => {
    await run(trx, sql`UPDATE operators SET totp_secret = totp_pending, totp_pending = '', updatetime = ${unixSeconds(now)} WHERE id = ${operator.id}`)
  })
}
