/*
 * Carries the operator's decisions about money: instalment trades and appeals, settlement codes,
 * withdrawals, and fee rates or limits. Most verbs read their arguments, turn ids or mobile
 * numbers into record ids, and call a console action that logs its own row with the actor. The
 * four trade decisions share one builder, tradeDecision, and differ in the action they pass to it.
 * Collecting instalments works as a batch, and the bank export runs inside the transaction that
 * logs it, while also having a file on disk to keep in step.
 */
import { findMemberByMobile } from '../domains/members.ts'
import { isMoneyRule, MONEY_RULES } from '../domains/money-rules.ts'
import { setMoneyRuleLogged } from '../console/rules.ts'
import { grantPaycodeLogged, revokePaycodeLogged } from '../console/members.ts'
import { payWithdrawalLogged, refuseWithdrawalLogged } from '../console/withdrawals.ts'
import { MOBILE } from '../shared/patterns.ts'
import { Refusal } from '../shared/refusal.ts'
import { approveTrade, dismissAppeal, grantAppeal, refuseTrade } from '../console/reviews.ts'
import type { Actor } from '../console/log.ts'
import { collectDueStages } from '../domains/trades.ts'
import { closeSync, openSync, unlinkSync, writeSync } from 'node:fs'
import { formatYuan } from '../../../common/money.ts'
import { exportBankWithdrawals } from '../domains/withdrawals.ts'
import type { Db } from '../db/query.ts'
import { idOf, UsageError, readArgs, type OperatorVerb } from './verb.ts'

/**
 * Turns a mobile number into a member id for both settlement code verbs. A badly formed number is
 * a UsageError and an unknown one a Refusal, so the id returned belongs to a member that was
 * found.
 */
async function memberIdOf(db: Db, mobile: string): Promise<number> {
  if (!MOBILE.test(mobile)) throw new UsageError('mobile must be 11 digits starting with 1')
  const member = await findMemberByMobile(db, mobile)
  if (!member) throw new Refusal(`没有手机号为 ${mobile} 的会员`)
  return member.id
}

/** A decision on one trade, the console's own action: it logs its row itself, with the reason a refusal may give. */
function tradeDecision(
  name: string,
  summary: string,
  refusal: boolean,
  act: (db: Db, actor: Actor, id: number, reason: string, now: number) => Promise<string>,
): OperatorVerb {
  // With refusal false the verb declares no options, and since readArgs parses strictly,
  // `trade-approve 12 --reason x` fails as a bad call instead of dropping the reason.
  return {
    name,
    usage: refusal ? '<trade_id> [--reason TEXT]' : '<trade_id>',
    summary,
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const { positionals, values } = readArgs(args, 1, refusal ? { reason: { type: 'string' } } : {})
      // The options object has two possible shapes, so the value is narrowed here. A refusal
      // without --reason passes '' to its action.
      const reason = 'reason' in values && typeof values.reason === 'string' ? values.reason : ''
      // The action makes its change first and returns the line to print, so a throw leaves no
      // message of success.
      out(await act(db, actor, idOf(positionals[0], 'trade_id'), reason, now))
    },
  }
}

/** What the operator decides about trades, settlement codes, withdrawals and the money rules. */
export const tradeVerbs: readonly OperatorVerb[] = [
  tradeDecision('trade-approve', 'let an instalment trade under review go on to payment', false, async (db, actor, id, _reason, now) => {
    await approveTrade(db, actor, id, now)
    return `交易 ${id} 审核通过，待买家支付`
  }),
  tradeDecision('trade-refuse', 'refuse an instalment trade under review (it is cancelled)', true, async (db, actor, id, reason, now) => {
    await refuseTrade(db, actor, id, reason, now)
    return `交易 ${id} 审核未通过，已取消`
  }),
  tradeDecision('trade-refund', "grant a trade's open appeal: the buyer gets back what the trade holds", false, async (db, actor, id, _reason, now) => {
    await grantAppeal(db, actor, id, now)
    return `交易 ${id} 已退款`
  }),
  tradeDecision('trade-appeal-reject', "reject a trade's open appeal: the trade waits for receipt again", true, async (db, actor, id, reason, now) => {
    await dismissAppeal(db, actor, id, reason, now)
    return `交易 ${id} 的申诉已驳回`
  }),
  {
    name: 'trade-collect-stages',
    usage: '',
    summary: 'take the instalments fallen due from their buyers',
    log: 'batch',
    async run(args, { db, now, out }) {
      readArgs(args, 0, {})
      out(`已收取 ${await collectDueStages(db, now)} 期分期还款`)
    },
  },
  {
    name: 'paycode-grant',
    usage: '<mobile>',
    summary: 'give a member the settlement code (payment code collection)',
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [mobile] = readArgs(args, 1, {}).positionals
      // The member is resolved before the grant is called, so an unknown number stops the verb
      // with nothing changed.
      await grantPaycodeLogged(db, actor, await memberIdOf(db, mobile), now)
      out(`${mobile} 已开通结算码`)
    },
  },
  {
    name: 'paycode-revoke',
    usage: '<mobile>',
    summary: "take a member's settlement code away; the codes issued stop paying",
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [mobile] = readArgs(args, 1, {}).positionals
      await revokePaycodeLogged(db, actor, await memberIdOf(db, mobile), now)
      out(`${mobile} 的结算码已停用`)
    },
  },
  {
    name: 'withdrawal-pay',
    usage: '<withdrawal_id>',
    summary: 'mark a withdrawal under review paid out to its account',
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [text] = readArgs(args, 1, {}).positionals
      const id = idOf(text, 'withdrawal_id')
      // The account printed is the one on the withdrawal that the action returns, not something
      // the operator typed.
      const withdrawal = await payWithdrawalLogged(db, actor, id, now)
      out(`提现 ${id} 已打款至 ${withdrawal.account}`)
    },
  },
  {
    name: 'withdrawal-refuse',
    usage: '<withdrawal_id> <reason>',
    summary: 'refuse a withdrawal under review; the money returns to the member',
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [text, reason] = readArgs(args, 2, {}).positionals
      // A blank reason is turned away before the id is even parsed.
      if (reason.trim() === '') throw new UsageError('give a reason')
      await refuseWithdrawalLogged(db, actor, idOf(text, 'withdrawal_id'), reason, now)
      out(`提现 ${text} 已拒绝，款项已退回`)
    },
  },
  {
    name: 'withdrawals-export',
    usage: '[--ids <id>,<id>] <file.csv>',
    summary: "put the bank-card withdrawals under review (or those given) into a new bank batch, written as the bank's upload CSV",
    async run(args, { db, now, out }) {
      const { positionals, values } = readArgs(args, 1, { ids: { type: 'string' } })
      // Without --ids this stays undefined, which asks for the withdrawals under review. `--ids
      // "12, 15"` gives [12, 15], since spaces around each part are trimmed. An empty part, as in
      // `12,,15`, fails in idOf, before the file is created.
      const ids = values.ids?.split(',').map((text) => idOf(text.trim(), 'withdrawal_id'))
      const [file] = positionals
      // Made first, never over an earlier batch's file; removed when no batch is made.
      let fd: number
      try {
        // The flag 'wx' creates the file and fails if the path already exists. Doing this before
        // the database work means a bad path or an existing file ends the verb while no withdrawal
        // has been put in a batch.
        fd = openSync(file, 'wx')
      } catch (error) {
        throw new UsageError(`cannot create ${file}: ${error instanceof Error ? error.message : String(error)}`)
      }
      try {
        const batch = await exportBankWithdrawals(db, ids, now)
        writeSync(fd, batch.csv)
        out(`已导出批次 ${batch.id}：${batch.count} 笔，共 ${formatYuan(batch.total)} 元，文件 ${file}`)
      } catch (error) {
        // This file was created by this run, since 'wx' would have failed otherwise, so removing
        // it cannot delete an older batch. It also frees the name for another try.
        unlinkSync(file)
        // Thrown again so that the failure reaches the caller; swallowing it would make the run
        // look successful to the transaction around the verb.
        throw error
      } finally {
        closeSync(fd)
      }
    },
  },
  {
    name: 'money-rule',
    usage: '<name> <value>',
    summary: `change a fee rate or limit: ${Object.keys(MONEY_RULES).join(', ')}`,
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [name, value] = readArgs(args, 2, {}).positionals
      // Checked against the keys of MONEY_RULES, the same list the summary and the error message
      // print, so a new rule shows up in all three.
      if (!isMoneyRule(name)) throw new UsageError(`name must be one of ${Object.keys(MONEY_RULES).join(', ')}`)
      // Digits alone are accepted, so signs, decimals and exponents are refused: 250 passes, -1
      // and 2.5 do not. Twelve digits stay far below the largest safe integer, so Number loses
      // nothing.
      if (!/^\d{1,12}$/.test(value)) throw new UsageError('value is a whole number')
      await setMoneyRuleLogged(db, actor, name, Number(value), now)
      out(`${name} = ${value}`)
    },
  },
]
