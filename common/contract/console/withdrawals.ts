import { consoleQuery, consoleWrite, FINANCIERS } from './access.ts'
import type { ConsoleById, ConsoleListQuery, ConsoleMember, ConsoleRefusal } from './records.ts'
import type { PageOf } from '../operation.ts'

/** 1 under review, 2 paid out, 3 refused (the money went back to the member). */
export type WithdrawalStatus = 1 | 2 | 3
/** 1 bank card, 2 Alipay, 3 WeChat (paid to the Alipay account's holder). */
export type WithdrawalMethod = 1 | 2 | 3

export interface WithdrawalQuery extends ConsoleListQuery {
  /** Left out: every state. */
  status?: WithdrawalStatus
  method?: WithdrawalMethod
  /** Unix seconds the withdrawal was asked for: from (inclusive) and to (exclusive). */
  from?: number
  to?: number
  /** true: only those in a bank batch; false: only those in none; left out: both. Sent as "1" or "0". */
  exported?: boolean
}

/** Where the money goes: a bank card (bank, branch, holder, card number) or an Alipay account (holder and account). */
export interface PayoutDetails {
  holder: string
  /** The card number or the Alipay account, whole: finance pays to it. */
  account: string
  /** Empty for Alipay. */
  bank: string
  branch: string
}

/** A withdrawal of Ruvo额; money in hundredths of a yuan. */
export interface WithdrawalRecord {
  id: number
  member: ConsoleMember
  status: WithdrawalStatus
  /** "待审核", "提现成功", "已驳回" */
  statusName: string
  method: WithdrawalMethod
  /** "银行卡", "支付宝", "微信" */
  methodName: string
  /** What the member asked for; `fee` is taken from it, the rest is paid out. */
  money: number
  fee: number
  payout: PayoutDetails
  /** The refusal's reason the member reads; empty otherwise. */
  reason: string
  /** The bank batch it went out in; null while in none. */
  batch: { id: number; exportedAt: number } | null
  createdAt: number
  updatedAt: number
}

export interface BatchExport {
  /** Left out: every bank-card withdrawal under review not yet in a batch. */
  ids?: number[]
}

export interface BatchById {
  batchId: number
}

/** A bank batch: the withdrawals it pays, and what it pays out (fees taken off), in hundredths. */
export interface BankBatchRecord {
  batchId: number
  count: number
  total: number
  exportedAt: number
  /** Of its withdrawals, how many are still under review, paid and refused. */
  review: number
  paid: number
  refused: number
}

/** A batch with its upload file for the bank's batch transfer (holder, card number, bank, branch, amount, reference). */
export interface BankBatchFile extends BankBatchRecord {
  /** The CSV text, saved by the page as `fileName`. */
  csv: string
  fileName: string
}

/** `提现`: `pay` 打款 (the money leaves holding), `refuse` 驳回 (the Ruvo额 comes back and the member reads the reason). */
export const consoleWithdrawals = {
  list: consoleQuery<WithdrawalQuery, PageOf<WithdrawalRecord>>('admin/api/withdrawals', FINANCIERS),
  pay: consoleWrite<ConsoleById, null>('admin/api/withdrawals/pay', FINANCIERS),
  refuse: consoleWrite<ConsoleRefusal, null>('admin/api/withdrawals/refuse', FINANCIERS),
  exportBatch: consoleWrite<BatchExport, BankBatchFile>('admin/api/withdrawals/batches/export', FINANCIERS),
  batches: consoleQuery<ConsoleListQuery, PageOf<BankBatchRecord>>('admin/api/withdrawals/batches', FINANCIERS),
  batchCsv: consoleQuery<BatchById, BankBatchFile>('admin/api/withdrawals/batches/csv', FINANCIERS),
} as const
