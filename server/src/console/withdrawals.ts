/*
 * Turns withdrawal and batch rows from the domain into the records the console shows, and wraps
 * the operations that change them in logging. Paying and refusing run the domain call through
 * `logged` inside a money transaction, with WITHDRAWAL describing what to compare. Exporting uses
 * a plain transaction and appends its own log entry, because it covers many withdrawals at once.
 * The batch's file is read back only after that transaction has ended, by the same function that
 * serves later downloads.
 */
import { sql } from 'kysely'
import { inTransaction, one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { inMoneyTransaction } from '../domains/ledger.ts'
import {
  bankAndBranch,
  bankBatch,
  bankBatchStates,
  exportBankWithdrawals,
  listWithdrawalsForOperators,
  payWithdrawal,
  refuseWithdrawal,
  type BankBatchState,
  type OperatorWithdrawal,
} from '../domains/withdrawals.ts'
import { formatYuan } from '../../../common/money.ts'
import { formatDateTime } from '../shared/times.ts'
import type {
  BankBatchFile,
  BankBatchRecord,
  ConsoleListQuery,
  PageOf,
  WithdrawalQuery,
  WithdrawalRecord,
  WithdrawalStatus,
} from '../../../common/contract/console/index.ts'
import { appendAction, type Actor } from './log.ts'
import { logged, type Tracked } from './logged.ts'
import { pageWindow } from './paging.ts'

// `提现`: the withdrawals as finance pays them out, and the bank batches. The
// money moves in the withdrawals domain, in the transaction the log's row joins.

const STATUS_NAMES: Record<WithdrawalStatus, string> = { 1: '待审核', 2: '提现成功', 3: '已驳回' }
const METHOD_NAMES: Record<OperatorWithdrawal['method'], string> = { 1: '银行卡', 2: '支付宝', 3: '微信' }
const BANK_CARD = 1

/**
 * Bank and branch are split out of one stored text for bank cards (method 1) only; methods 2 and 3
 * get empty strings for both. `batch` keeps the falsy value of `exported` when the withdrawal is
 * in no batch.
 */
function withdrawalRecord(row: OperatorWithdrawal): WithdrawalRecord {
  const { bank, branch } = row.method === BANK_CARD ? bankAndBranch(row.payee.bank) : { bank: '', branch: '' }
  return {
    id: row.id,
    member: { id: row.memberId, mobile: row.mobile, nickname: row.nickname },
    status: row.status as WithdrawalStatus,
    statusName: STATUS_NAMES[row.status as WithdrawalStatus],
    method: row.method,
    methodName: METHOD_NAMES[row.method],
    money: row.money,
    fee: row.fee,
    payout: { holder: row.payee.name, account: row.payee.account, bank, branch },
    reason: row.reason,
    batch: row.exported && { id: row.exported.batchId, exportedAt: row.exported.time },
    createdAt: row.createtime,
    updatedAt: row.updatetime,
  }
}

/**
 * Any `sort` other than `time_asc`, including none, leaves `oldestFirst` false. `total` comes from
 * the domain along with the rows, not from the length of the page.
 */
export async function withdrawalList(db: Db, query: WithdrawalQuery): Promise<PageOf<WithdrawalRecord>> {
  const { rows, total } = await listWithdrawalsForOperators(
    db,
    {
      status: query.status,
      method: query.method,
      from: query.from,
      until: query.to,
      exported: query.exported,
      keyword: query.keyword,
      oldestFirst: query.sort === 'time_asc',
    },
    pageWindow(query),
  )
  return { list: rows.map(withdrawalRecord), total }
}

/**
 * `money` is read only to build the name; `status` and `reason` are the fields given labels for
 * the log.
 */
const WITHDRAWAL: Tracked<Pick<Row<'withdrawals'>, 'money' | 'status' | 'reason'>> = {
  kind: 'withdrawal',
  read: (db, id) => one(db, sql`SELECT money, status, reason FROM withdrawals WHERE id = ${id}`),
  name: (withdrawal) => `提现 ${formatYuan(withdrawal.money)} 元`,
  fields: { status: '状态', reason: '驳回原因' },
}

/** Paid out: the money leaves holding (the fee goes to revenue). */
export async function payWithdrawalLogged(db: Db, actor: Actor, id: number, now: number): Promise<Row<'withdrawals'>> {
  // Holding is locked first, as every money transaction takes it.
  return inMoneyTransaction(db, (trx) => logged(trx, actor, WITHDRAWAL, id, { action: 'withdrawal-pay' }, now, (trx) => payWithdrawal(trx, id, now)))
}

/** Refused: the Ruvo额 comes back and the member reads the reason. */
export async function refuseWithdrawalLogged(db: Db, actor: Actor, id: number, reason: string, now: number): Promise<void> {
  // Trimmed once, so the log entry and the withdrawal receive the same text. An empty result is
  // not turned away here but passed on to `refuseWithdrawal`.
  const why = reason.trim()
  await inMoneyTransaction(db, (trx) =>
    logged(trx, actor, WITHDRAWAL, id, { action: 'withdrawal-refuse', reason: why }, now, (trx) => refuseWithdrawal(trx, id, why, now)),
  )
}

/**
 * Renames `id` and `createtime` and passes every other property through, so a field added to
 * BankBatchState also appears in the console's record.
 */
function batchRecord(state: BankBatchState): BankBatchRecord {
  const { id, createtime, ...counts } = state
  return { batchId: id, exportedAt: createtime, ...counts }
}

async function batchFile(db: Db, batchId: number): Promise<BankBatchFile> {
  const file = await bankBatch(db, batchId)
  // The batch id narrows the listing to one batch, so the first row of a one-row page is its
  // state.
  const [state] = (await bankBatchStates(db, { limit: 1, offset: 0 }, batchId)).rows
  // Stripping every non-digit leaves a stamp fit for a file name: a time part such as 09:30
  // becomes 0930. It comes from the batch's creation time, so a later download gets the same name.
  const stamp = formatDateTime(file.createtime).replace(/\D/g, '')
  return { ...batchRecord(state), csv: file.csv, fileName: `bank-batch-${batchId}-${stamp}.csv` }
}

/** A new bank batch of the given withdrawals (or every one waiting), logged with what it holds. */
export async function exportBatchLogged(db: Db, actor: Actor, ids: number[] | undefined, now: number): Promise<BankBatchFile> {
  // The batch and its log entry share `trx`: if `appendAction` throws, the export is rolled back
  // with it. Only the id leaves the transaction.
  const batchId = await inTransaction(db, async (trx) => {
    const batch = await exportBankWithdrawals(trx, ids, now)
    const exported = `${batch.count} 笔，共 ${formatYuan(batch.total)} 元`
    const object = { kind: 'withdrawal-batch', id: batch.id, name: `银行批次 ${batch.id}` }
    await appendAction(trx, actor, { action: 'withdrawals-export', object, changes: [{ field: 'withdrawals', label: '提现', before: '', after: exported }] }, now)
    return batch.id
  })
  // Reads through `db` once the batch is committed; an error here leaves the batch and its log
  // entry in place, and `batchCsv` can fetch the file by id.
  return batchFile(db, batchId)
}

export async function batchList(db: Db, query: ConsoleListQuery): Promise<PageOf<BankBatchRecord>> {
  const { rows, total } = await bankBatchStates(db, pageWindow(query))
  return { list: rows.map(batchRecord), total }
}

/** A batch's upload file again, as it was exported. */
export const batchCsv = batchFile
