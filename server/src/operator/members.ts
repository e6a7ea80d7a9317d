/*
 * Decides real-name identities, grants and revokes roles, and disables or enables members from the
 * shell. The verbs first turn the phone number or id they are given into a member, then pass that
 * member's id to the function that makes the change. A malformed argument raises UsageError (exit
 * code 2, with the usage line), while a well-formed one that matches nobody raises Refusal (exit
 * code 1). Apart from role-revoke, the verbs are marked 'own', so the command adds no log row for
 * them.
 */
import type { Db } from '../db/query.ts'
import { approveIdentity, refuseIdentity } from '../console/reviews.ts'
import { disableMemberLogged, enableMemberLogged, grantRoleLogged } from '../console/members.ts'
import { findMemberById, findMemberByMobile, type Member } from '../domains/members.ts'
import { revokeRole, ROLES, type Role } from '../domains/roles.ts'
import { Refusal } from '../shared/refusal.ts'
import { MOBILE } from '../shared/patterns.ts'
import { idOf, UsageError, readArgs, type OperatorVerb } from './verb.ts'

/**
 * The format is checked before the query, so a mistyped number is reported as a bad call and not
 * as an unknown member.
 */
async function memberOf(db: Db, mobile: string): Promise<Member> {
  if (!MOBILE.test(mobile)) throw new UsageError('mobile must be 11 digits starting with 1')
  const member = await findMemberByMobile(db, mobile)
  if (!member) throw new Refusal(`没有手机号为 ${mobile} 的会员`)
  return member
}

/** A member named by phone number or by id. */
async function memberByMobileOrId(db: Db, text: string): Promise<Member> {
  // The phone pattern is tried first: text that fits it is never read as an id, even when no
  // member has that number. "42" does not fit and goes on to idOf.
  if (MOBILE.test(text)) return memberOf(db, text)
  const member = await findMemberById(db, idOf(text, 'member'))
  if (!member) throw new Refusal(`没有 id 为 ${text} 的会员`)
  return member
}

/**
 * The match is exact, including case. Returning the entry found in ROLES gives the Role type
 * without a cast.
 */
function roleOf(text: string): Role {
  const role = ROLES.find((candidate) => candidate === text)
  if (!role) throw new UsageError(`role must be one of ${ROLES.join(', ')}`)
  return role
}

/** Reviews of real-name identities, roles given by hand, and disabled members. */
export const memberVerbs: readonly OperatorVerb[] = [
  {
    name: 'identity-approve',
    usage: '<mobile>',
    summary: "verify a member's real-name identity under review",
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [mobile] = readArgs(args, 1, {}).positionals
      // The member is looked up before approveIdentity is called, so an unknown number ends the
      // run with nothing changed.
      await approveIdentity(db, actor, (await memberOf(db, mobile)).id, now)
      out(`已通过 ${mobile} 的实名认证`)
    },
  },
  {
    name: 'identity-refuse',
    usage: '<mobile> <reason>',
    summary: "refuse a member's real-name identity under review, telling why",
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [mobile, reason] = readArgs(args, 2, {}).positionals
      if (reason.trim() === '') throw new UsageError('give a reason')
      await refuseIdentity(db, actor, (await memberOf(db, mobile)).id, reason, now)
      out(`已驳回 ${mobile} 的实名认证：${reason.trim()}`)
    },
  },
  {
    name: 'role-grant',
    usage: '<mobile> <role> <level>',
    summary: `give a member a role at a level (${ROLES.join(', ')}; for station and shop the level is its id)`,
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [mobile, roleText, levelText] = readArgs(args, 3, {}).positionals
      const role = roleOf(roleText)
      const level = Number(levelText)
      // The pattern catches what Number would let through: "1e3" converts to 1000 but is refused
      // here. Nine digits keep the level within a signed 32-bit integer.
      if (!/^\d{1,9}$/.test(levelText) || level < 1) throw new UsageError('level must be a positive integer')
      await grantRoleLogged(db, actor, (await memberOf(db, mobile)).id, role, level, now)
      out(`${mobile} 已获得 ${role} ${level}`)
    },
  },
  {
    name: 'role-revoke',
    usage: '<mobile> <role>',
    summary: 'take a role from a member',
    // With no log mode set, this runs in the command's transaction, which adds the log row. A
    // member without the role is not an error: the run still ends with exit code 0, and its row is
    // still written.
    async run(args, { db, out }) {
      const [mobile, roleText] = readArgs(args, 2, {}).positionals
      const role = roleOf(roleText)
      out(await revokeRole(db, (await memberOf(db, mobile)).id, role) ? `已取消 ${mobile} 的 ${role}` : `${mobile} 没有 ${role}`)
    },
  },
  {
    name: 'member-disable',
    usage: '<mobile|id> [--reason <text>]',
    summary: "disable a member: their login and every request with their token answer that the account is disabled; their sessions end",
    log: 'own',
    async run(args, { db, now, out, actor }) {
      // Unlike a refusal's reason, this one may be left out and is then an empty string.
      const { positionals, values } = readArgs(args, 1, { reason: { type: 'string', default: '' } })
      const member = await memberByMobileOrId(db, positionals[0])
      await disableMemberLogged(db, actor, member.id, values.reason, now)
      out(`已停用会员 ${member.id}（${member.mobile}）`)
    },
  },
  {
    name: 'member-enable',
    usage: '<mobile|id>',
    summary: 'let a disabled member log in again',
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [text] = readArgs(args, 1, {}).positionals
      const member = await memberByMobileOrId(db, text)
      await enableMemberLogged(db, actor, member.id, now)
      // The id and phone number come from the member found, so both are shown whichever was typed.
      out(`已启用会员 ${member.id}（${member.mobile}）`)
    },
  },
]
