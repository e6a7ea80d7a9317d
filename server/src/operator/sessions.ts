/*
 * Ends the login sessions of the member who has a given mobile number. The number is checked for
 * its shape first (UsageError), then looked up (Refusal when nobody has it), and the member's id
 * goes to the logged console action.
 */
import { findMemberByMobile } from '../domains/members.ts'
import { revokeSessionsLogged } from '../console/members.ts'
import { MOBILE } from '../shared/patterns.ts'
import { Refusal } from '../shared/refusal.ts'
import { UsageError, readArgs, type OperatorVerb } from './verb.ts'

export const sessionVerbs: readonly OperatorVerb[] = [
  {
    name: 'revoke-sessions',
    usage: '<mobile>',
    summary: "end every login session of a member (the phone must log in again)",
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [mobile] = readArgs(args, 1, {}).positionals
      if (!MOBILE.test(mobile)) throw new UsageError('mobile must be 11 digits starting with 1')
      const member = await findMemberByMobile(db, mobile)
      if (!member) throw new Refusal(`没有手机号为 ${mobile} 的会员`)
      // The await sits inside the text, so the line is printed after the sessions are revoked and
      // carries the count returned.
      out(`已注销 ${mobile} 的 ${await revokeSessionsLogged(db, actor, member.id, now)} 个登录会话`)
    },
  },
]
