import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, countOf, insertedId, inTransaction, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { serviceFee } from '../../../common/money.ts'
import { earnFee, holdFrom, inMoneyTransaction, movePlatform, releaseTo } from './ledger.ts'
import { moneyRule } from './money-rules.ts'
import { formatYuan } from '../../../common/money.ts'
import { csvText } from '../shared/csv.ts'
import { escapeLike } from './goods.ts'
import { Refusal } from '../shared/refusal.ts'

// Payout accounts and withdrawals of the cash balance Ruvo额. A withdrawal
// takes its whole amount into holding when it is asked for (1 under review);
// the operator pays it (2: the fee goes to revenue, the rest leaves the
// platform to the payout account) or refuses it (3: the whole amount returns
// to the member). Each decision happens once.

/** Withdrawal methods: 1 bank card, 2 Alipay, 3 WeChat (paid to the Alipay account's holder). */
export type WithdrawalMethod = 1 | 2 | 3
/** Payout account kinds: 1 bank card, 2 Alipay. */
export type PayoutKind = 1 | 2
export const WITHDRAWAL_STATUS = { review: 1, paid: 2, refused: 3 } as const
type Decision = typeof WITHDRAWAL_STATUS.paid | typeof WITHDRAWAL_STATUS.refused

export interface PayoutAccount {
  bank_account: string
  bank_name: string
  bank_opening: string
}

export async function payoutAccount(db: Db, memberId: number, types: PayoutKind): Promise<PayoutAccount | undefined> {
  return one<PayoutAccount>(db, sql`SELECT bank_account, bank_name, bank_opening FROM payout_accounts
     WHERE member_id = ${memberId} AND types = ${types}`)
}

const BANK_CARD = /^\d{12,19}$/
const ALIPAY_ACCOUNT = /^(1\d{10}|[^\s@]{1,64}@[^\s@]{1,64}\.[a-z]{2,10})$/i

/** The account's fields as the binding form sent them, checked; the SMS code is the caller's. */
export function checkPayoutAccount(types: PayoutKind, account: PayoutAccount): PayoutAccount {
  if (types === 1) {
    if (!BANK_CARD.test(account.bank_account)) throw new Refusal('请填写正确的银行卡卡号')
    if (account.bank_opening === '') throw new Refusal('请填写开户行')
  } else if (!ALIPAY_ACCOUNT.test(account.bank_account)) {
    throw new Refusal('请填写正确的支付宝账号')
  }
  if (account.bank_name === '') throw new Refusal('请填写真实姓名')
  return types === 1 ? account : { ...account, bank_opening: '' }
}

export async function savePayoutAccount(db: Db, memberId: number, types: PayoutKind, account: PayoutAccount, now: number): Promise<void> {
  await run(db, sql`INSERT INTO payout_accounts (member_id, types, bank_account, bank_name, bank_opening, updatetime)
     VALUES (${memberId}, ${types}, ${account.bank_account}, ${account.bank_name}, ${account.bank_opening}, ${unixSeconds(now)})
     ON CONFLICT (member_id, types) DO UPDATE SET bank_account = excluded.bank_account, bank_name = excluded.bank_name,
       bank_opening = excluded.bank_opening, updatetime = excluded.updatetime`)
}

export async function withdrawalFeePercent(db: Db): Promise<number> {
  return moneyRule(db, 'withdraw_fee_percent')
}

/** Asks for a withdrawal: the amount goes into holding at once. Code 2 when the method's account is not bound. */
export async function requestWithdrawal(db: Db, memberId: number, method: WithdrawalMethod, money: number, now: number): Promise<number> {
  const least = await moneyRule(db, 'withdraw_min_money')
  const kind: PayoutKind = method === 1 ? 1 : 2
  const account = await payoutAccount(db, memberId, kind)
  if (!account) throw new Refusal(kind === 1 ? '暂未绑定银行卡' : '暂未绑定支付宝', { code: 2 })
  if (money < least * 100) throw new Refusal(`提现金额不能小于${least}元`)
  const fee = serviceFee(money, await withdrawalFeePercent(db))
  if (fee >= money) throw new Refusal('提现金额不足以支付手续费')
  const time = unixSeconds(now)
  const target = `${account.bank_name} ${account.bank_opening} ${account.bank_account}`.replace(/\s+/g, ' ')
  return inMoneyTransaction(db, async (db) => {
    const id = await insertedId(db, sql`INSERT INTO withdrawals
         (member_id, types, money, fee, account, payee_name, payee_account, payee_bank, createtime, updatetime)
       VALUES (${memberId}, ${method}, ${money}, ${fee}, ${target},
         ${account.bank_name}, ${account.bank_account}, ${account.bank_opening}, ${time}, ${time})`)
    await holdFrom(db, { memberId, account: 'money', amount: money, kind: 'withdrawal', memo: `提现${formatYuan(money)}元`, ref: `withdrawal:${id}`, now })
    return id
  })
}

export type WithdrawalRow = Row<'withdrawals'>

async function decide(db: Db, id: number, status: Decision, reason: string, now: number): Promise<WithdrawalRow> {
  return inMoneyTransaction(db, async (db) => {
    const withdrawal = await one<WithdrawalRow>(db, sql`SELECT * FROM withdrawals WHERE id = ${id}`)
    if (!withdrawal) throw new Refusal('提现记录不存在')
    const decided = await run(db, sql`UPDATE withdrawals SET status = ${status}, reason = ${reason}, updatetime = ${unixSeconds(now)}
       WHERE id = ${id} AND status = ${WITHDRAWAL_STATUS.review}`)
    if (decided !== 1) throw new Refusal('该提现已审核')
    const ref = `withdrawal:${id}`
    if (status === WITHDRAWAL_STATUS.refused) {
      await releaseTo(db, { memberId: withdrawal.member_id, account: 'money', amount: withdrawal.money, kind: 'withdrawal_refused', memo: `提现失败退回：${reason}`, ref, now })
      return withdrawal
    }
    if (withdrawal.fee > 0) await earnFee(db, { account: 'money', amount: withdrawal.fee, kind: 'withdrawal_fee', memo: '提现手续费', ref, now })
    await movePlatform(db, { book: 'holding', account: 'money', amount: -(withdrawal.money - withdrawal.fee), kind: 'withdrawal_payout', memo: `提现打款至${withdrawal.account}`, ref, now })
    return withdrawal
  })
}

/** The operator paid the withdrawal out to its account. */
export async function payWithdrawal(db: Db, id: number, now: number): Promise<WithdrawalRow> {
  return decide(db, id, WITHDRAWAL_STATUS.paid, '', now)
}

/** The operator refuses the withdrawal; the member gets the whole amount back. */
export async function refuseWithdrawal(db: Db, id: number, reason: string, now: number): Promise<WithdrawalRow> {
  if (reason.trim() === '') throw new Refusal('请填写拒绝原因')
  return decide(db, id, WITHDRAWAL_STATUS.refused, reason.trim(), now)
}

export async function listWithdrawals(db: Db, memberId: number, paging: { limit: number; offset: number }): Promise<{ rows: WithdrawalRow[]; total: number }> {
  const [count, rows] = await Promise.all([
    countOf(db, sql`withdrawals WHERE member_id = ${memberId}`),
    all<WithdrawalRow>(db, sql`SELECT * FROM withdrawals WHERE member_id = ${memberId} ORDER BY id DESC LIMIT ${paging.limit} OFFSET ${paging.offset}`),
  ])
  return { rows, total: count }
}

/* ---- The operator's desk: bank batches and the list of all withdrawals ---- */

const BANK_CARD_METHOD: WithdrawalMethod = 1

// A member types the opening bank as one text ("中国工商银行北京朝阳支行");
// a bank's batch upload wants the bank and the branch apart.
const BANK_THEN_BRANCH = /^(.+?(?:银行(?:股份有限公司)?|农村信用合作社|信用合作社|信用社))(.*)$/

/** The bank and the branch of an opening bank's text; all of it is the bank when no bank's name ends it. */
export function bankAndBranch(opening: string): { bank: string; branch: string } {
  const match = BANK_THEN_BRANCH.exec(opening.trim())
  return match ? { bank: match[1], branch: match[2].trim() } : { bank: opening.trim(), branch: '' }
}

export interface BankBatch {
  id: number
  createtime: number
  /** How many withdrawals it pays, and what it pays out (fees taken off), in hundredths. */
  count: number
  total: number
  /** The upload file for the bank's batch transfer. */
  csv: string
}

const BANK_BATCH_HEADER = ['户名', '卡号', '开户银行', '开户支行', '金额', '备注']

/** The reference a batch line carries, which the bank's statement shows beside the transfer. */
export function withdrawalReference(id: number): string {
  return `W${id}`
}

/** A bank batch already exported, with its upload file again. */
export async function bankBatch(db: Db, id: number): Promise<BankBatch> {
  const batch = await one<{ createtime: number }>(db, sql`SELECT createtime FROM withdrawal_exports WHERE id = ${id}`)
  if (!batch) throw new Refusal('导出批次不存在')
  const rows = await all<Pick<WithdrawalRow, 'id' | 'money' | 'fee' | 'payee_name' | 'payee_account' | 'payee_bank'>>(
    db,
    sql`SELECT id, money, fee, payee_name, payee_account, payee_bank FROM withdrawals WHERE export_id = ${id} ORDER BY id`,
  )
  const lines = rows.map((row) => {
    const { bank, branch } = bankAndBranch(row.payee_bank)
    return [row.payee_name, row.payee_account, bank, branch, formatYuan(row.money - row.fee), withdrawalReference(row.id)]
  })
  return {
    id,
    createtime: batch.createtime,
    count: rows.length,
    total: rows.reduce((sum, row) => sum + row.money - row.fee, 0),
    csv: csvText([BANK_BATCH_HEADER, ...lines]),
  }
}

/** A bank batch at a glance: what it pays out, and how many of its withdrawals are under review, paid or refused. */
export interface BankBatchState {
  id: number
  createtime: number
  count: number
  total: number
  review: number
  paid: number
  refused: number
}

/** The bank batches, newest first, with the state of their withdrawals (answered for one batch when `id` is given). */
export async function bankBatchStates(db: Db, paging: { limit: number; offset: number }, id?: number): Promise<{ rows: BankBatchState[]; total: number }> {
  const chosen = id === undefined ? sql`` : sql`WHERE e.id = ${id}`
  const count = (status: number) => sql`COALESCE(SUM(CASE WHEN w.status = ${status} THEN 1 ELSE 0 END), 0)`
  const rows = await all<Record<keyof BankBatchState, number | string>>(db, sql`SELECT e.id, e.createtime, COUNT(w.id) AS count,
      COALESCE(SUM(w.money - w.fee), 0) AS total, ${count(WITHDRAWAL_STATUS.review)} AS review,
      ${count(WITHDRAWAL_STATUS.paid)} AS paid, ${count(WITHDRAWAL_STATUS.refused)} AS refused
    FROM withdrawal_exports e LEFT JOIN withdrawals w ON w.export_id = e.id ${chosen}
    GROUP BY e.id, e.createtime ORDER BY e.id DESC LIMIT ${paging.limit} OFFSET ${paging.offset}`)
  const total = id === undefined ? await countOf(db, sql`withdrawal_exports`) : rows.length
  return {
    total,
    rows: rows.map((row) => ({
      id: Number(row.id),
      createtime: Number(row.createtime),
      count: Number(row.count),
      total: Number(row.total),
      review: Number(row.review),
      paid: Number(row.paid),
      refused: Number(row.refused),
    })),
  }
}

/**
 * Puts bank-card withdrawals under review into a new bank batch: the given
 * ones, or every one not yet in a batch. A withdrawal goes into one batch
 * only; given ones that are not under review, not to a bank card or already
 * exported refuse the whole batch. The batch's withdrawals are then paid or
 * refused one by one as before.
 */
export async function exportBankWithdrawals(db: Db, ids: readonly number[] | undefined, now: number): Promise<BankBatch> {
  if (ids?.length === 0) throw new Error('an export of given withdrawals needs at least one id')
  const batchId = await inTransaction(db, async (db) => {
    const id = await insertedId(db, sql`INSERT INTO withdrawal_exports (createtime) VALUES (${unixSeconds(now)})`)
    const chosen = ids ? sql`AND id IN (${sql.join([...ids])})` : sql``
    const exported = await all<{ id: number }>(db, sql`UPDATE withdrawals SET export_id = ${id}
       WHERE status = ${WITHDRAWAL_STATUS.review} AND types = ${BANK_CARD_METHOD} AND export_id IS NULL ${chosen} RETURNING id`)
    if (exported.length === 0 && !ids) throw new Refusal('没有待导出的银行卡提现')
    const taken = new Set(exported.map((row) => row.id))
    const refused = [...new Set(ids)].filter((given) => !taken.has(given))
    if (refused.length > 0) throw new Refusal(`提现 ${refused.join('、')} 不是待审核且未导出的银行卡提现`)
    return id
  })
  return bankBatch(db, batchId)
}

export interface WithdrawalFilter {
  status?: (typeof WITHDRAWAL_STATUS)[keyof typeof WITHDRAWAL_STATUS]
  method?: WithdrawalMethod
  /** Asked for at or after, and before, these unix seconds. */
  from?: number
  until?: number
  /** In a bank batch (true) or in none (false). */
  exported?: boolean
  /** A part of the member's mobile or nickname. */
  keyword?: string
  oldestFirst?: boolean
}

/** A withdrawal as the operator's list shows it. */
export interface OperatorWithdrawal {
  id: number
  memberId: number
  mobile: string
  nickname: string
  method: WithdrawalMethod
  money: number
  fee: number
  status: WithdrawalRow['status']
  reason: string
  payee: { name: string; account: string; bank: string }
  /** The bank batch it went out in, or null while not exported. */
  exported: { batchId: number; time: number } | null
  createtime: number
  updatetime: number
}

/** Every member's withdrawals, newest first, filtered by state, method and time asked. */
export async function listWithdrawalsForOperators(
  db: Db,
  filter: WithdrawalFilter,
  paging: { limit: number; offset: number },
): Promise<{ rows: OperatorWithdrawal[]; total: number }> {
  const pattern = filter.keyword ? `%${escapeLike(filter.keyword)}%` : undefined
  const where = sql.join(
    [
      sql`1 = 1`,
      ...(filter.status === undefined ? [] : [sql`w.status = ${filter.status}`]),
      ...(filter.method === undefined ? [] : [sql`w.types = ${filter.method}`]),
      ...(filter.from === undefined ? [] : [sql`w.createtime >= ${filter.from}`]),
      ...(filter.until === undefined ? [] : [sql`w.createtime < ${filter.until}`]),
      ...(filter.exported === undefined ? [] : [filter.exported ? sql`w.export_id IS NOT NULL` : sql`w.export_id IS NULL`]),
      ...(pattern === undefined ? [] : [sql`(m.mobile LIKE ${pattern} ESCAPE '\\' OR m.nickname LIKE ${pattern} ESCAPE '\\')`]),
    ],
    sql` AND `,
  )
  const [total, rows] = await Promise.all([
    countOf(db, sql`withdrawals w JOIN members m ON m.id = w.member_id WHERE ${where}`),
    all<WithdrawalRow & { mobile: string; nickname: string; exporttime: number | null }>(
      db,
      sql`SELECT w.*, m.mobile, m.nickname, e.createtime AS exporttime
        FROM withdrawals w JOIN members m ON m.id = w.member_id LEFT JOIN withdrawal_exports e ON e.id = w.export_id
        WHERE ${where} ORDER BY w.id ${sql.raw(filter.oldestFirst ? 'ASC' : 'DESC')} LIMIT ${paging.limit} OFFSET ${paging.offset}`,
    ),
  ])
  return {
    total,
    rows: rows.map((row) => ({
      id: row.id,
      memberId: row.member_id,
      mobile: row.mobile,
      nickname: row.nickname,
      method: row.types,
      money: row.money,
      fee: row.fee,
      status: row.status,
      reason: row.reason,
      payee: { name: row.payee_name, account: row.payee_account, bank: row.payee_bank },
      // The batch row is there whenever a withdrawal names it.
      exported: row.export_id === null || row.exporttime === null ? null : { batchId: row.export_id, time: row.exporttime },
      createtime: row.createtime,
      updatetime: row.updatetime,
    })),
  }
}
