/*
 * Joins three sources into the record shown for each money rule: the default and bounds in
 * MONEY_RULES, the wording in MEANINGS, and the current value and past changes read from the
 * database. Writes go through `logged`, which is given RULE to describe the rule. The reading side
 * rebuilds the history from `operator_actions`, so both sides must agree on the action name, the
 * object id and the field key `value`.
 */
import { sql } from 'kysely'
import { all, type Db } from '../db/query.ts'
import { isMoneyRule, MONEY_RULES, moneyRule, setMoneyRule, type MoneyRule } from '../domains/money-rules.ts'
import { storedChanges } from '../shared/changes.ts'
import { Refusal } from '../shared/refusal.ts'
import type { MoneyRuleChange, MoneyRuleRecord } from '../../../common/contract/console/index.ts'
import type { Actor } from './log.ts'
import { logged, type Tracked } from './logged.ts'

// `规则`: the money rules with what each means and its changes, from the
// console and the command alike (both log them here).

const MEANINGS: Record<MoneyRule, { label: string; unit: string }> = {
  trade_fee_percent: { label: '担保交易手续费', unit: '%' },
  trade_min_score: { label: '担保交易最低金额', unit: 'Ruvo豆' },
  trade_max_score: { label: '担保交易最高金额', unit: 'Ruvo豆' },
  paycode_fee_min: { label: '收款码手续费下限', unit: '%' },
  paycode_fee_max: { label: '收款码手续费上限', unit: '%' },
  transfer_fee_percent: { label: '转赠手续费', unit: '%' },
  transfer_min_score: { label: '转赠最低数量', unit: 'Ruvo豆' },
  withdraw_fee_percent: { label: '提现手续费', unit: '%' },
  withdraw_min_money: { label: '提现最低金额', unit: '元' },
}

/**
 * Used both when logging and in the history query; rows already stored keep the old text, so
 * changing it would drop them from the history.
 */
const ACTION = 'money-rule'

/**
 * The key `value` under `fields` is the one `history` looks for in the stored changes.
 */
const RULE: Tracked<{ rule: MoneyRule; value: number }, MoneyRule> = {
  kind: ACTION,
  read: async (db, rule) => ({ rule, value: await moneyRule(db, rule) }),
  name: ({ rule }) => MEANINGS[rule].label,
  fields: { value: '取值' },
}

/**
 * One query serves all rules, grouped by `object_id`. Rows at times 300, 200 and 100 for one rule
 * stay in that order, newest first; `id` settles equal times.
 */
async function history(db: Db): Promise<Map<string, MoneyRuleChange[]>> {
  const rows = await all<{ object_id: string; operator_name: string; changes: string; createtime: number }>(
    db,
    sql`SELECT object_id, operator_name, changes, createtime FROM operator_actions WHERE action = ${ACTION} ORDER BY createtime DESC, id DESC`,
  )
  const byRule = new Map<string, MoneyRuleChange[]>()
  for (const row of rows) {
    const value = storedChanges(row.changes).find((change) => change.field === 'value')
    // An action that holds no change of `value` adds no entry.
    if (!value) continue
    byRule.set(row.object_id, [...(byRule.get(row.object_id) ?? []), { at: row.createtime, operator: row.operator_name, before: value.before, after: value.after }])
  }
  return byRule
}

async function ruleRecord(db: Db, rule: MoneyRule, changes: Map<string, MoneyRuleChange[]>): Promise<MoneyRuleRecord> {
  // This `value` is the default, returned as `defaultValue`; the current one comes from
  // `moneyRule`.
  const { value, min, max } = MONEY_RULES[rule]
  return { name: rule, ...MEANINGS[rule], value: await moneyRule(db, rule), defaultValue: value, min, max, history: changes.get(rule) ?? [] }
}

export async function moneyRuleList(db: Db): Promise<MoneyRuleRecord[]> {
  const changes = await history(db)
  return Promise.all((Object.keys(MONEY_RULES) as MoneyRule[]).map((rule) => ruleRecord(db, rule, changes)))
}

/**
 * Narrows a plain string to a MoneyRule, throwing a Refusal for an unknown name, so the typed
 * functions here can index by it.
 */
export function moneyRuleOf(name: string): MoneyRule {
  if (!isMoneyRule(name)) throw new Refusal('没有这条规则')
  return name
}

/** Sets a rule, logged with its value before and after (the command's `money-rule` too). */
export async function setMoneyRuleLogged(db: Db, actor: Actor, rule: MoneyRule, value: number, now: number): Promise<void> {
  await logged(db, actor, RULE, rule, { action: ACTION }, now, (trx) => setMoneyRule(trx, rule, value, now))
}

export async function moneyRuleNow(db: Db, rule: MoneyRule): Promise<MoneyRuleRecord> {
  return ruleRecord(db, rule, await history(db))
}
