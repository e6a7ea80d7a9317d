import { consoleRead, consoleWrite, FINANCIERS } from './access.ts'

export interface MoneyRuleChange {
  at: number
  /** An operator's name, or `COMMAND_LINE`. */
  operator: string
  before: string
  after: string
}

/** A fee rate or limit of the money between members. */
export interface MoneyRuleRecord {
  /** "transfer_fee_percent", ... */
  name: string
  /** What it means, as the page shows it: "转赠手续费（%）". */
  label: string
  /** A whole number in `unit`, within `min` and `max`. */
  value: number
  defaultValue: number
  min: number
  max: number
  /** "%", "Ruvo豆" or "元" */
  unit: string
  /** Its changes from the log of actions (console and command), newest first. */
  history: MoneyRuleChange[]
}

export interface MoneyRuleSet {
  name: string
  value: number
}

/** `规则`: `set` answers the rule as it now is. */
export const consoleRules = {
  list: consoleRead<MoneyRuleRecord[]>('admin/api/rules', FINANCIERS),
  set: consoleWrite<MoneyRuleSet, MoneyRuleRecord>('admin/api/rules/set', FINANCIERS),
} as const
