// The operator's console's operations and records. Kept apart from the member
// app's `contract`, so nothing of it reaches the member bundles.
import { consoleApplications } from './applications.ts'
import { consoleBooks } from './books.ts'
import { consoleContent } from './content.ts'
import { consoleGoods } from './goods.ts'
import { consoleIdentities } from './identities.ts'
import { consoleLog } from './log.ts'
import { consoleMembers } from './members.ts'
import { consoleOperators } from './operators.ts'
import { consoleOverview } from './overview.ts'
import { consolePayments } from './payments.ts'
import { consoleRules } from './rules.ts'
import { consoleSession } from './session.ts'
import { consoleTrades } from './trades.ts'
import { consoleTroubles } from './troubles.ts'
import { consoleWithdrawals } from './withdrawals.ts'

export const consoleContract = {
  consoleSession,
  consoleOverview,
  consoleGoods,
  consoleApplications,
  consoleIdentities,
  consoleTrades,
  consoleTroubles,
  consoleOperators,
  consoleLog,
  consoleWithdrawals,
  consoleBooks,
  consolePayments,
  consoleMembers,
  consoleRules,
  consoleContent,
} as const
export type ConsoleContract = typeof consoleContract
export type ConsoleGroup = keyof ConsoleContract

export * from './access.ts'
export * from './records.ts'
export * from './texts.ts'
export { APPLICATION_KIND_NAMES, APPLICATION_KINDS, APPLICATION_STATE_NAMES, APPLICATION_STATES } from './applications.ts'
export type * from './applications.ts'
export { BALANCES, PLATFORM_BOOKS } from './books.ts'
export type * from './books.ts'
export { PICTURE_PLACES } from './content.ts'
export type * from './content.ts'
export type * from './goods.ts'
export type * from './identities.ts'
export { COMMAND_LINE, CONSOLE_ACTIONS } from './log.ts'
export type * from './log.ts'
export { MEMBER_READERS, MEMBER_ROLES } from './members.ts'
export type * from './members.ts'
export type * from './operators.ts'
export type * from './overview.ts'
export { PAYMENT_STATES } from './payments.ts'
export type * from './payments.ts'
export type * from './rules.ts'
export type * from './session.ts'
export type * from './trades.ts'
export type * from './troubles.ts'
export type * from './withdrawals.ts'
export type { PageOf, SentOf, ReplyOf } from '../operation.ts'
