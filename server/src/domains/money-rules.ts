import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { one, run, type Db } from '../db/query.ts'
import { Refusal } from '../shared/refusal.ts'

// The rates and limits of the money between members. Each has a default here;
// the operator changes one with `money-rule <name> <value>`, kept in
// app_settings so that every process reads the same.

export const MONEY_RULES = {
  /** Secured trade: the fee on the goods' Ruvo豆, in percent (1 Ruvo豆 counted as 1 元), paid in cash by the buyer. */
  trade_fee_percent: { value: 5, min: 0, max: 50 },
  /** Secured trade: the least and most goods amount, in Ruvo豆. */
  trade_min_score: { value: 1, min: 1, max: 1_000_000 },
  trade_max_score: { value: 1_000_000, min: 1, max: 100_000_000 },
  /** Payment code: the bounds of the fee percentage a collector may choose. */
  paycode_fee_min: { value: 1, min: 0, max: 50 },
  paycode_fee_max: { value: 10, min: 0, max: 50 },
  /** Transfer: the fee in percent of the Ruvo豆 given, paid in cash, and the least amount in Ruvo豆. */
  transfer_fee_percent: { value: 1, min: 0, max: 50 },
  transfer_min_score: { value: 1, min: 1, max: 1_000_000 },
  /** Withdrawal: the fee in percent, taken from the amount, and the least amount in 元. */
  withdraw_fee_percent: { value: 1, min: 0, max: 50 },
  withdraw_min_money: { value: 1, min: 1, max: 1_000_000 },
} as const

export type MoneyRule = keyof typeof MONEY_RULES

const settingName = (rule: MoneyRule) => `money_rule.${rule}`

export function isMoneyRule(name: string): name is MoneyRule {
  return Object.hasOwn(MONEY_RULES, name)
}

/** The rule's value now: the operator's, or the default. */
export async function moneyRule(db: Db, rule: MoneyRule): Promise<number> {
  const row = await one<{ value: string }>(db, sql`SELECT value FROM app_settings WHERE name = ${settingName(rule)}`)
  return row ? Number(row.value) : MONEY_RULES[rule].value
}

export async function setMoneyRule(db: Db, rule: MoneyRule, value: number, now: number): Promise<void> {
  const { min, max } = MONEY_RULES[rule]
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new Refusal(`${rule} 须为 ${min} 到 ${max} 的整数`)
  await run(db, sql`INSERT INTO app_settings (name, value, updatetime) VALUES (${settingName(rule)}, ${String(value)}, ${unixSeconds(now)})
     ON CONFLICT (name) DO UPDATE SET value = excluded.value, updatetime = excluded.updatetime`)
}
