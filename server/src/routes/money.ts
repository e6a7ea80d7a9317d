/*
 * Serves a member's balances, transfers, payout accounts, withdrawals and statements. Handlers
 * read and check the form fields, take the member from the authenticated request, pass both to the
 * domain functions with the service clock, and turn amounts into yuan text on the way out.
 * Transfers and payout account changes also need an SMS code, checked against the mobile stored
 * for the member. The statement routes share one reader and differ only in the account they ask
 * for and the shape of their rows.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { one } from '../db/query.ts'
import { ACCOUNT_NAMES, type Account } from '../domains/ledger.ts'
import { checkPayPassword } from '../domains/members.ts'
import { formatYuan } from '../../../common/money.ts'
import { verifySmsCode } from '../domains/sms.ts'
import { statement } from '../domains/statements.ts'
import { checkTransfer, makeTransfer, transferFeePercent } from '../domains/transfers.ts'
import {
  checkPayoutAccount,
  listWithdrawals,
  payoutAccount,
  requestWithdrawal,
  savePayoutAccount,
  withdrawalFeePercent,
  type PayoutKind,
  type WithdrawalMethod,
} from '../domains/withdrawals.ts'
import { formatDateTime } from '../shared/times.ts'
import { anyone, memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'
import { contract, PAY_TYPES } from '../../../common/contract/index.ts'
import { route } from '../http/route.ts'

/**
 * Shared by the transfer and payout account forms, so both accept a code under the same limit.
 */
const CODE_FIELD = { max: 10 }

/**
 * Takes the number from the member's row and not from the request, so a code is checked against
 * the account's own mobile and the client cannot name another one. A member without a row gives an
 * empty text. The type of db is borrowed from statement, which saves importing it.
 */
async function ownMobile(request: FastifyRequest, db: Parameters<typeof statement>[0]): Promise<string> {
  const row = await one<{ mobile: string }>(db, sql`SELECT mobile FROM members WHERE id = ${memberId(request)}`)
  return row?.mobile ?? ''
}

/** The balances for a transfer, transfers, payout accounts, withdrawals, and the statements of every account. */
export const moneyRoutes: FastifyPluginAsync = async (app) => {
  // Read once when the plugin is registered and then shared by the handlers below through their
  // closures.
  const service = app.service
  const { db } = service

  route(app, contract.myApi.getMoney, memberOnly, async (request) => {
    // The selected columns carry the same names as the accounts, which is what lets the row be
    // typed as one number per account. A new account needs its column here and its key in the
    // reply.
    const row = (await one<Record<Account, number>>(db, sql`SELECT score, money, fenhong, yicang, yizhi FROM members WHERE id = ${memberId(request)}`)) as Record<Account, number>
    return ok({ score: formatYuan(row.score), money: formatYuan(row.money), fenhong: formatYuan(row.fenhong), yicang: formatYuan(row.yicang), yizhi: formatYuan(row.yizhi) })
  })

  /* ---- Transfers ---- */

  route(app, contract.myApi.znhzSxf, anyone, async () => ok(await transferFeePercent(db)))

  route(app, contract.myApi.znhzSubmit, memberOnly, async (request) => {
    const f = fieldsOf(request)
    const member = memberId(request)
    // One object goes to both checkTransfer and makeTransfer, so what was checked is what is
    // carried out. The receiver is named twice, by id and by mobile, and both reach the check.
    const transfer = {
      score: f.amount('score', '转赠数量', { min: 1 }),
      receiverId: f.id('s_id', '受赠人ID'),
      receiverMobile: f.mobile('to_mobile', '对方手机号'),
      memo: f.optionalText('memo', '备注', { max: 50 }),
      payType: f.oneOf('pay_type', '支付方式', PAY_TYPES),
    }
    // Read ahead of the awaited checks, so a malformed form is refused before any query runs.
    const code = f.text('code', '验证码', CODE_FIELD)
    const paypwd = f.optionalText('paypwd', '支付密码', { max: 64 })
    // From here to the SMS code, the results of the checks are ignored: a check can stop the
    // transfer only by throwing. makeTransfer therefore has to stay last, after the payment type,
    // the transfer itself, the pay password and the code have passed.
    service.payments.checkOffered(transfer.payType)
    await checkTransfer(db, member, transfer)
    await checkPayPassword(db, member, paypwd, service.now())
    await verifySmsCode(db, await ownMobile(request, db), 'znhz', code, service.now())
    const pay = await makeTransfer(db, member, transfer, service.now())
    // An empty result means nothing is left to pay and the transfer is reported as done. Any other
    // value goes to the client, which is asked to complete the payment.
    return ok(pay, pay === '' ? '转账成功！' : '请完成支付')
  })

  /* ---- Payout accounts and withdrawals ---- */

  const kindOf = (request: FastifyRequest) => fieldsOf(request).int('types', '账户类型', { min: 1, max: 2 }) as PayoutKind

  route(app, contract.myApi.bankinfo, memberOnly, async (request) => {
    // A member with no saved account gets an explicit null, since JSON has no undefined and would
    // drop the property.
    return ok((await payoutAccount(db, memberId(request), kindOf(request))) ?? null)
  })

  route(app, contract.myApi.banksave, memberOnly, async (request) => {
    const f = fieldsOf(request)
    const types = kindOf(request)
    // The three texts are optional at this point because checkPayoutAccount receives the account
    // type with them and decides what that type needs. Whitespace inside the account number is
    // removed, so "12 34 56" is stored as "123456"; the limit of 64 applies to the text before the
    // removal.
    const account = checkPayoutAccount(types, {
      bank_account: f.optionalText('bank_account', '账号', { max: 64 }).replace(/\s+/g, ''),
      bank_name: f.optionalText('bank_name', '真实姓名', { max: 30 }),
      bank_opening: f.optionalText('bank_opening', '开户行', { max: 60 }),
    })
    // Comes after the account check, so an unusable account is refused before the code is looked
    // at. The purpose is bankbind here and znhz for transfers, which lets verifySmsCode tell the
    // two apart.
    await verifySmsCode(db, await ownMobile(request, db), 'bankbind', f.text('code', '验证码', CODE_FIELD), service.now())
    await savePayoutAccount(db, memberId(request), types, account, service.now())
    return ok(null, '绑定成功')
  })

  // The ratio is text with its percent sign, so a fee of 5 is sent as "5%"; the transfer fee route
  // sends the bare value instead.
  route(app, contract.myApi.moneyOutSxf, memberOnly, async () => ok({ ratio: `${await withdrawalFeePercent(db)}%` }))

  route(app, contract.myApi.moneyOut, memberOnly, async (request) => {
    const f = fieldsOf(request)
    // The field types runs from 1 to 3 here but only from 1 to 2 on the payout account routes, so
    // a value of one cannot stand in for the other. The range is what backs the cast.
    const method = f.int('types', '提现方式', { min: 1, max: 3 }) as WithdrawalMethod
    const id = await requestWithdrawal(db, memberId(request), method, f.amount('money', '提现金额'), service.now())
    return ok({ id }, '提现成功,请您等待审核')
  })

  route(app, contract.myApi.moneyOutLog, memberOnly, async (request) => {
    const page = await listWithdrawals(db, memberId(request), fieldsOf(request).paging(20))
    return ok({
      list: page.rows.map((row) => ({
        id: row.id,
        types: row.types,
        money: formatYuan(row.money),
        fee: formatYuan(row.fee),
        status: row.status,
        reason: row.reason,
        createtime: formatDateTime(row.createtime),
      })),
      total: page.total,
    })
  })

  /* ---- Statements ---- */

  const entries = async (request: FastifyRequest, account: Account | 'all') => {
    // Amounts are put under score whichever account they belong to, and the account is kept beside
    // the entry. Callers can then drop it, rename the amount or merge the account in without
    // querying again.
    const page = await statement(db, memberId(request), account, fieldsOf(request).paging(20))
    return {
      rows: page.rows.map((row) => ({
        account: row.account,
        entry: { id: row.id, memo: row.memo, createtime: formatDateTime(row.createtime), score: formatYuan(row.amount) },
      })),
      total: page.total,
    }
  }
  // These four accounts answer with the same row shape, so one loop registers them. The const
  // assertion keeps the names literal, which lets the contract lookup and the account argument be
  // type-checked.
  for (const [operation, account] of [['scoreData', 'score'], ['fenhongData', 'fenhong'], ['yicangData', 'yicang'], ['yizhiData', 'yizhi']] as const) {
    route(app, contract.myApi[operation], memberOnly, async (request) => {
      const { rows, total } = await entries(request, account)
      return ok({ list: rows.map((row) => row.entry), total })
    })
  }
  route(app, contract.myApi.moneyData, memberOnly, async (request) => {
    const { rows, total } = await entries(request, 'money')
    // This reply names the amount money, so the shared entry is rebuilt: { id: 7, score: x }
    // becomes { id: 7, money: x }, with the memo and time unchanged.
    return ok({ list: rows.map(({ entry: { score, ...rest } }) => ({ ...rest, money: score })), total })
  })
  // The combined flow of every account, for the flow screen.
  route(app, contract.myApi.flowData, memberOnly, async (request) => {
    // Rows of different accounts are mixed here, so each one carries its account key and display
    // name.
    const { rows, total } = await entries(request, 'all')
    return ok({ list: rows.map((row) => ({ ...row.entry, account: row.account, account_name: ACCOUNT_NAMES[row.account] })), total })
  })
}
