/*
 * Registers the finance endpoints of the console: withdrawals, the books, gateway payments and the
 * money rules. Handlers read and check the request's fields and leave the queries and writes to
 * `withdrawals.ts`, `books.ts`, `payments.ts` and `rules.ts`. List filters go through `optional`,
 * so a filter left empty reaches those functions as undefined, not as a value to match. Actions
 * that are logged also pass the caller as actor.
 */
import type { ServiceContext } from '../context.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'
import {
  BALANCES,
  consoleContract,
  PAYMENT_STATES,
  PLATFORM_BOOKS,
  type WithdrawalMethod,
  type WithdrawalStatus,
} from '../../../common/contract/console/index.ts'
import { GATEWAYS } from '../../../common/contract/index.ts'
import { Refusal } from '../shared/refusal.ts'
import { booksCheck, booksSummary, dailyFigures, platformLedger } from './books.ts'
import { actorOf, listQueryOf, type ConsoleRouter } from './http.ts'
import { paymentDetail, paymentList, queryPaymentLogged } from './payments.ts'
import { moneyRuleList, moneyRuleNow, moneyRuleOf, setMoneyRuleLogged } from './rules.ts'
import { batchCsv, batchList, exportBatchLogged, payWithdrawalLogged, refuseWithdrawalLogged, withdrawalList } from './withdrawals.ts'

// The finance pages' routes: withdrawals, the books, gateway payments and the money rules.

const { consoleWithdrawals, consoleBooks, consolePayments, consoleRules } = consoleContract

/**
 * Shared by withdrawals and payments, hence the general label; a batch is read from `batchId`
 * instead.
 */
const idOf = (fields: Fields) => fields.id('id', '编号')
/** A filter that may be left out: undefined when its field is empty. */
const optional = <T>(fields: Fields, name: string, label: string, read: () => T): T | undefined =>
  fields.optionalText(name, label) === '' ? undefined : read()
/**
 * Zero is a real bound, not a missing one: the text `0` is not empty, so it is read as a number,
 * while an empty field gives undefined.
 */
const time = (fields: Fields, name: string, label: string) => optional(fields, name, label, () => fields.int(name, label, { min: 0 }))

export function installMoneyRoutes(route: ConsoleRouter, ctx: ServiceContext): void {
  /* ---- Withdrawals ---- */

  route(consoleWithdrawals.list, async (request) => {
    const fields = fieldsOf(request)
    // The casts do no checking; the ranges 1 to 3 in front of them do. If either type gains a
    // value, its `max` must grow with it, or the new value can't be filtered for.
    return withdrawalList(ctx.db, {
      ...listQueryOf(fields),
      status: optional(fields, 'status', '状态', () => fields.int('status', '状态', { min: 1, max: 3 }) as WithdrawalStatus),
      method: optional(fields, 'method', '提现方式', () => fields.int('method', '提现方式', { min: 1, max: 3 }) as WithdrawalMethod),
      from: time(fields, 'from', '开始时间'),
      to: time(fields, 'to', '结束时间'),
      exported: fields.optionalFlag('exported', '是否已导出'),
    })
  })
  route(consoleWithdrawals.pay, async (request, caller) => {
    await payWithdrawalLogged(ctx.db, actorOf(caller), idOf(fieldsOf(request)), ctx.now())
    return null
  })
  route(consoleWithdrawals.refuse, async (request, caller) => {
    const fields = fieldsOf(request)
    await refuseWithdrawalLogged(ctx.db, actorOf(caller), idOf(fields), fields.text('reason', '驳回原因', { max: 200 }), ctx.now())
    return null
  })
  route(consoleWithdrawals.exportBatch, async (request, caller) => {
    // The entries arrive as text. Fifteen digits keep `Number` exact, and the second test refuses
    // `0` and `000`, which the pattern lets through. One bad entry refuses the whole request
    // before anything is exported.
    const ids = fieldsOf(request).list('ids', '提现编号').map((text) => {
      if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw new Refusal('提现编号不正确')
      return Number(text)
    })
    // An empty selection is passed as undefined, so `exportBatchLogged` never gets an empty array
    // from this route.
    return exportBatchLogged(ctx.db, actorOf(caller), ids.length === 0 ? undefined : ids, ctx.now())
  })
  route(consoleWithdrawals.batches, async (request) => batchList(ctx.db, listQueryOf(fieldsOf(request))))
  route(consoleWithdrawals.batchCsv, async (request) => batchCsv(ctx.db, fieldsOf(request).id('batchId', '批次编号')))

  /* ---- The books ---- */

  route(consoleBooks.summary, async () => booksSummary(ctx.db))
  route(consoleBooks.ledger, async (request) => {
    const fields = fieldsOf(request)
    // `book` must be given, as it says whose ledger is read; `account` merely narrows it.
    return platformLedger(ctx.db, {
      ...listQueryOf(fields),
      book: fields.oneOf('book', '账户', PLATFORM_BOOKS),
      account: optional(fields, 'account', '余额类型', () => fields.oneOf('account', '余额类型', BALANCES)),
    })
  })
  route(consoleBooks.daily, async (request) => {
    const fields = fieldsOf(request)
    // Both ends are required here, unlike the `from` and `to` of the withdrawal list, so
    // `dailyFigures` always gets a closed pair of numbers.
    return dailyFigures(ctx.db, { from: fields.int('from', '开始日期', { min: 0 }), to: fields.int('to', '结束日期', { min: 0 }) })
  })
  route(consoleBooks.check, async () => booksCheck(ctx.db))

  /* ---- Gateway payments ---- */

  route(consolePayments.list, async (request) => {
    const fields = fieldsOf(request)
    // `status` is the state the console shows, not the stored column: `refunded` is worked out
    // from refund rows in `payments.ts`.
    const query = {
      ...listQueryOf(fields),
      status: optional(fields, 'status', '状态', () => fields.oneOf('status', '状态', PAYMENT_STATES)),
      gateway: optional(fields, 'gateway', '支付方式', () => fields.oneOf('gateway', '支付方式', GATEWAYS)),
    }
    // The time is passed even for reading, because whether a pending payment is overdue depends on
    // it.
    return paymentList(ctx.db, query, ctx.now())
  })
  route(consolePayments.detail, async (request) => paymentDetail(ctx.db, idOf(fieldsOf(request)), ctx.now()))
  // The one payment route that reaches a gateway, through `ctx.payments`, so it is also the one
  // that needs an actor for the log. It answers the payment as it stands after the query.
  route(consolePayments.query, async (request, caller) => queryPaymentLogged(ctx.db, ctx.payments, actorOf(caller), idOf(fieldsOf(request)), ctx.now()))

  /* ---- Money rules ---- */

  route(consoleRules.list, async () => moneyRuleList(ctx.db))
  route(consoleRules.set, async (request, caller) => {
    const fields = fieldsOf(request)
    // The name is turned into a rule before the write, and that same `rule` is used to read back
    // afterwards, so the answer shows the stored state and not an echo of the request.
    const rule = moneyRuleOf(fields.text('name', '规则', { max: 64 }))
    await setMoneyRuleLogged(ctx.db, actorOf(caller), rule, fields.int('value', '取值', { min: 0 }), ctx.now())
    return moneyRuleNow(ctx.db, rule)
  })
}
