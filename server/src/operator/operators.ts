/*
 * Adds console operators, disables them and resets their passwords through the console's account
 * functions. The verbs are marked 'own', which matters here: the command's general log row would
 * hold the whole argument list, including a --password value. A change of log mode would put that
 * text into the log. Passwords are printed only when the account function hands one back.
 */
import { addOperator, resetOperatorPassword, rolesOf, setOperatorEnabled } from '../console/accounts.ts'
import { CONSOLE_ROLES } from '../../../common/contract/console/index.ts'
import { Refusal } from '../shared/refusal.ts'
import { readArgs, UsageError, type OperatorVerb } from './verb.ts'

/**
 * A Refusal from rolesOf becomes a UsageError, so a wrong role ends with exit code 2 and the usage
 * line instead of exit code 1. Other errors pass through unchanged.
 */
function rolesArgument(text: string | undefined) {
  if (text === undefined) throw new UsageError(`--role is one or more of ${CONSOLE_ROLES.join(',')}`)
  try {
    return rolesOf(text)
  } catch (error) {
    throw error instanceof Refusal ? new UsageError(`--role is one or more of ${CONSOLE_ROLES.join(',')}`) : error
  }
}

/** The console's operator accounts: the first one can only be made here. */
export const operatorVerbs: readonly OperatorVerb[] = [
  {
    name: 'operator-add',
    usage: '<name> --role <role>[,<role>] [--password <password>]',
    summary: `add a console operator (roles: ${CONSOLE_ROLES.join(', ')}); without --password a random one is printed once, to be changed at the first login`,
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const { positionals, values } = readArgs(args, 1, { role: { type: 'string' }, password: { type: 'string' } })
      // Roles are settled before addOperator is called, so a missing or wrong --role creates no
      // account.
      const roles = rolesArgument(values.role)
      const { password } = await addOperator(db, actor, { name: positionals[0], roles, password: values.password }, now)
      out(`已添加操作员 ${positionals[0].trim()}（${roles.join(',')}）`)
      // Null means there is no password to show, so this line is skipped.
      if (password !== null) out(`初始密码（只显示这一次，首次登录须修改）：${password}`)
    },
  },
  {
    name: 'operator-disable',
    usage: '<name>',
    summary: "disable a console operator: the account's sessions end and it cannot log in",
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [name] = readArgs(args, 1, {}).positionals
      await setOperatorEnabled(db, actor, name, false, now)
      out(`已停用操作员 ${name}`)
    },
  },
  {
    name: 'operator-password',
    usage: '<name> [--password <password>] [--reset-totp]',
    summary: "set a console operator's password (random and printed once without --password, to be changed at login); --reset-totp also drops the one-time code",
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const { positionals, values } = readArgs(args, 1, { password: { type: 'string' }, 'reset-totp': { type: 'boolean' } })
      // The password is reset on every call, also when --reset-totp is the only option given; the
      // flag does not work alone.
      const { password } = await resetOperatorPassword(db, actor, positionals[0], { password: values.password, clearTotp: values['reset-totp'] }, now)
      out(`已重置操作员 ${positionals[0]} 的密码`)
      if (password !== null) out(`新密码（只显示这一次，登录后须修改）：${password}`)
    },
  },
]
