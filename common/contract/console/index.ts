// The operator's console's operations and records. Kept apart from the member
// app's `contract`, so nothing of it reaches the member bundles.
import { consoleApplications } from './applications.ts'
import { consoleGoods } from './goods.ts'
import { consoleIdentities } from './identities.ts'
import { consoleLog } from './log.ts'
import { consoleOperators } from './operators.ts'
import { consoleOverview } from './overview.ts'
import { consoleSession } from './session.ts'
import { consoleTrades } from './trades.ts'
import { consoleTroubles } from './troubles.ts'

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
} as const
export type ConsoleContract = typeof consoleContract
export type ConsoleGroup = keyof ConsoleContract

export * from './access.ts'
export * from './records.ts'
export * from './texts.ts'
export { APPLICATION_KINDS, APPLICATION_STATES } from './applications.ts'
export type * from './applications.ts'
export type * from './goods.ts'
export type * from './identities.ts'
export { COMMAND_LINE, CONSOLE_ACTIONS } from './log.ts'
export type * from './log.ts'
export type * from './operators.ts'
export type * from './overview.ts'
export type * from './session.ts'
export type * from './trades.ts'
export type * from './troubles.ts'
export type { PageOf, SentOf, ReplyOf } from '../operation.ts'
